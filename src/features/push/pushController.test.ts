import { ApiException } from '@/core/api/apiException';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { setDebugSink } from '@/core/debugLog';
import { installationIdProvider } from '@/core/installationId';
import { Container, overrideWithValue } from '@/core/state';
import { FakePushPlatform } from '@/platform/fakes/push';
import { deferred } from '@/testing/deferred';
import { authApiProvider, type AuthApi, type PutDeviceArgs } from '@/features/auth/authApi';
import {
  NOTIFICATIONS_ENABLED_KEY,
  PushController,
  pushControllerProvider,
  PushPermission,
  pushPlatformProvider,
  PushState,
} from './pushController';

const INSTALLATION = '0f1e2d3c-4b5a-6978-8796-a5b4c3d2e1f0';

/**
 * Records successful registrations only: with failure set, putDevice throws before the push, so a
 * failed attempt leaves no entry in calls. Tests set and clear failure between steps.
 */
class FakeDevicesApi {
  readonly calls: PutDeviceArgs[] = [];
  failure: Error | undefined;
  async putDevice(args: PutDeviceArgs): Promise<void> {
    if (this.failure) throw this.failure;
    this.calls.push(args);
  }
}

/**
 * setImmediate fires after the queued promise callbacks have run. Needed where the controller
 * starts work without handing back a promise, as its token listener does.
 */
const flush = () => new Promise((resolve) => setImmediate(resolve));

let lines: string[];
// Each test gets an empty list; the sink reads the variable when it is called, so it writes to the
// current one.
beforeEach(() => {
  lines = [];
  setDebugSink((line) => lines.push(line));
});
afterAll(() => setDebugSink(null));

/**
 * With no options the permission is granted and push is available, so a plain start() registers
 * exactly once. Tests about asking must pass notDetermined, or that first registration would blur
 * their counts.
 */
function setup(
  options: {
    permission?: PushPermission;
    prefs?: Record<string, string>;
    available?: boolean;
  } = {},
) {
  const platform = new FakePushPlatform();
  platform.osPermission = options.permission ?? PushPermission.granted;
  platform.available = options.available ?? true;
  const api = new FakeDevicesApi();
  const prefs = new MemoryKeyValueStore(options.prefs);
  const push = new PushController({
    platform,
    api,
    prefs,
    installationId: async () => INSTALLATION,
  });
  const opened: string[] = [];
  // Set before any start(), because the tap that launched the app is opened during it.
  push.onOpenRoute = (location) => opened.push(location);
  return { platform, api, prefs, push, opened };
}

describe('start', () => {
  it('registers the device with everything the service keeps about it', async () => {
    const { api, push } = setup();
    await push.start();
    // The arguments are available, permission and enabled, in that order.
    expect(push.state).toEqual(new PushState(true, PushPermission.granted, true));
    expect(api.calls).toEqual([
      {
        appVersion: '0.0.0',
        installationId: INSTALLATION,
        notificationsEnabled: true,
        osPermission: 'granted',
        platform: 'android',
        timezone: 'Europe/Moscow',
        token: 'fcm-token-1',
      },
    ]);
  });

  // start() registers only for granted and provisional. The other two still reach the state, so
  // the app knows the permission although the service is told nothing.
  it.each([
    [PushPermission.granted, ['granted']],
    [PushPermission.provisional, ['provisional']],
    [PushPermission.denied, []],
    [PushPermission.notDetermined, []],
  ])('with the permission %s registers %j', async (permission, sent) => {
    const { api, push } = setup({ permission });
    await push.start();
    expect(push.state.permission).toBe(permission);
    expect(api.calls.map((c) => c.osPermission)).toEqual(sent);
  });

  // Only a stored '0' means off; a missing key counts as on.
  it.each([
    [{}, true],
    [{ [NOTIFICATIONS_ENABLED_KEY]: '1' }, true],
    [{ [NOTIFICATIONS_ENABLED_KEY]: '0' }, false],
  ])('reads the preference %j as enabled %s and sends it', async (prefs, enabled) => {
    const { api, push } = setup({ prefs });
    await push.start();
    expect(push.state.enabled).toBe(enabled);
    // A user who switched notifications off is still registered, with the flag false: the OS
    // permission decides whether to register, not the preference.
    expect(api.calls[0].notificationsEnabled).toBe(enabled);
  });

  // The stored '0' shows that the preference is read before the service is tried, so enabled
  // becomes false even here. start() then returns ahead of its subscriptions, and the other two
  // calls stop at the available check.
  it('without a push service stays unavailable, reads no permission and registers nothing', async () => {
    const { platform, api, push } = setup({
      available: false,
      prefs: { [NOTIFICATIONS_ENABLED_KEY]: '0' },
    });
    await push.start();
    await push.requestPermission();
    await push.refreshPermission();
    expect(push.state).toEqual(new PushState(false, PushPermission.notDetermined, false));
    expect(platform.requestCalls).toBe(0);
    expect(platform.taps.listenerCount).toBe(0);
    expect(api.calls).toEqual([]);
  });

  it('sends no time zone when the device has none', async () => {
    const { platform, api, push } = setup();
    platform.zone = undefined;
    await push.start();
    expect(api.calls).toHaveLength(1);
    // Tests for the key itself, since toEqual would treat a missing key and an undefined value as
    // equal.
    expect('timezone' in api.calls[0]).toBe(false);
  });

  // The two ways to end up without a token: the platform gives none, or the request rejects. Both
  // stop before the service is called, and start() still resolves.
  it.each([
    ['no token', undefined, 'push: токен не получен (no_token)'],
    [
      'a failing token request',
      new Error('SERVICE_NOT_AVAILABLE'),
      'push: токен не получен (Error: SERVICE_NOT_AVAILABLE)',
    ],
  ])('with %s registers nothing and writes one debug line', async (_name, error, line) => {
    const { platform, api, push } = setup();
    platform.currentToken = undefined;
    platform.tokenError = error;
    await expect(push.start()).resolves.toBeUndefined();
    expect(api.calls).toEqual([]);
    expect(lines).toEqual([line]);
  });

  // The controller sets its listening flag before it waits for the launching tap, so an
  // overlapping start() finds it set and neither subscribes nor opens the tap again.
  it('subscribes and opens the launching tap once, also when started again meanwhile', async () => {
    const { platform, push, opened } = setup();
    platform.launchTap = { route: '/feed/p1' };
    await Promise.all([push.start(), push.start()]);
    await push.start();
    expect(opened).toEqual(['/feed/p1']);
    expect(platform.taps.listenerCount).toBe(1);
    expect(platform.tokenRefresh.listenerCount).toBe(1);
    expect(platform.foreground.listenerCount).toBe(1);
  });

  // Only the subscriptions happen once; the registration comes after that block and runs on each
  // start().
  it('registers again at every start, so a new sign-in registers for the new account', async () => {
    const { api, push } = setup();
    await push.start();
    await push.start();
    expect(api.calls).toHaveLength(2);
  });
});

describe('registration failures', () => {
  // The last sent permission is remembered only after a successful call. Here it is still
  // undefined, so the resume treats the device as unregistered and sends because the permission is
  // granted.
  it('write a debug line, and the next resume with an allowed permission tries again', async () => {
    const { api, push } = setup();
    api.failure = new ApiException('server', 503);
    await push.start();
    expect(lines).toEqual(['push: регистрация не удалась (ApiException(server, 503))']);

    api.failure = undefined;
    await push.refreshPermission();
    expect(api.calls).toHaveLength(1);
  });
});

describe('refreshPermission', () => {
  it('registers a user who allowed notifications in the OS settings meanwhile', async () => {
    const { platform, api, push } = setup({ permission: PushPermission.denied });
    await push.start();
    expect(api.calls).toEqual([]);

    platform.osPermission = PushPermission.granted;
    await push.refreshPermission();
    expect(push.state.permission).toBe(PushPermission.granted);
    expect(api.calls.map((c) => c.osPermission)).toEqual(['granted']);
  });

  it('sends nothing while nothing is registered and the permission does not allow it', async () => {
    const { api, push } = setup({ permission: PushPermission.notDetermined });
    await push.start();
    await push.refreshPermission();
    expect(api.calls).toEqual([]);
  });

  // Once registered, a resume compares permission and time zone with what was last sent, and a
  // difference in either one sends again. That includes a change to denied: this path does not ask
  // whether notifications are allowed, so the service learns of the refusal.
  it.each([
    ['nothing changed', PushPermission.granted, 'Europe/Moscow', []],
    [
      'the time zone changed',
      PushPermission.granted,
      'Asia/Yekaterinburg',
      ['granted Asia/Yekaterinburg'],
    ],
    [
      'the permission became denied',
      PushPermission.denied,
      'Europe/Moscow',
      ['denied Europe/Moscow'],
    ],
    ['the time zone became unknown', PushPermission.granted, undefined, ['granted undefined']],
  ])('for a registered device when %s sends %j', async (_name, permission, zone, sent) => {
    const { platform, api, push } = setup();
    await push.start();
    // Drops the call made by start() so that only the resume is compared; the array is emptied in
    // place because the field is readonly.
    api.calls.length = 0;
    platform.osPermission = permission;
    platform.zone = zone;
    await push.refreshPermission();
    expect(api.calls.map((c) => `${c.osPermission} ${c.timezone}`)).toEqual(sent);
  });

  // After start() the remembered zone is Europe/Moscow. The first resume sees Asia/Omsk but its
  // call fails, so Moscow stays remembered; the second resume finds the difference again and sends
  // Omsk. Comparing with the last resume would lose the change.
  it('compares with the last registration, not with the last resume', async () => {
    const { platform, api, push } = setup();
    await push.start();
    platform.zone = 'Asia/Omsk';
    api.failure = new Error('offline');
    await push.refreshPermission();
    api.failure = undefined;
    await push.refreshPermission();
    expect(api.calls.map((c) => c.timezone)).toEqual(['Europe/Moscow', 'Asia/Omsk']);
  });
});

describe('requestPermission', () => {
  // start() sends nothing while the permission is undetermined, so the counts come from the answer
  // alone.
  it.each([
    [PushPermission.granted, 1],
    [PushPermission.provisional, 1],
    [PushPermission.denied, 0],
  ])('when the user answers %s registers %i time(s)', async (answer, registrations) => {
    const { platform, api, push } = setup({ permission: PushPermission.notDetermined });
    platform.userAnswer = answer;
    await push.start();
    await push.requestPermission();
    expect(platform.requestCalls).toBe(1);
    expect(push.state.permission).toBe(answer);
    expect(api.calls).toHaveLength(registrations);
  });
});

describe('requestPermission during a slow start-up', () => {
  it.each([
    // service found, asked, registrations
    [true, 1, 1],
    [false, 0, 0],
  ])(
    'waits until start-up knows whether push exists (available %s): OS asked %i time(s)',
    async (available, asked, registrations) => {
      const { platform, api, push } = setup({
        permission: PushPermission.notDetermined,
        available,
      });
      const slow = deferred<void>();
      platform.initDelay = slow.promise;
      void push.start();
      // Shows whether the request is still pending without awaiting it, which would block the test
      // while init() is held.
      let settled = false;
      const request = push.requestPermission().then(() => {
        settled = true;
      });
      await flush();
      expect([settled, platform.requestCalls]).toEqual([false, 0]);
      slow.resolve();
      await request;
      expect(platform.requestCalls).toBe(asked);
      expect(push.state.permission).toBe(
        available ? PushPermission.granted : PushPermission.notDetermined,
      );
      // start() itself read an undetermined permission and registered nothing, so the one call
      // comes from the granted answer.
      expect(api.calls).toHaveLength(registrations);
    },
  );

  // With no start-up to wait for, requestPermission runs the same first steps itself, which is how
  // available becomes true.
  it('finds out itself when asked before push was started', async () => {
    const { platform, push } = setup({ permission: PushPermission.notDetermined });
    await push.requestPermission();
    expect(platform.requestCalls).toBe(1);
    expect(push.state.available).toBe(true);
  });

  it('a controller disposed during the start-up asks nothing', async () => {
    const { platform, push } = setup({ permission: PushPermission.notDetermined });
    const slow = deferred<void>();
    platform.initDelay = slow.promise;
    void push.start();
    const request = push.requestPermission();
    // Disposed while the request waits for the start-up. When that settles, the controller is no
    // longer mounted and returns before asking the OS.
    push.dispose();
    slow.resolve();
    await request;
    expect(platform.requestCalls).toBe(0);
  });
});

describe('token refresh', () => {
  // A new token skips the permission check that start() makes. start() sent nothing because of the
  // denial, so the single call is the one for the rotated token.
  it('registers the new token even while the permission is denied', async () => {
    const { platform, api, push } = setup({ permission: PushPermission.denied });
    await push.start();
    platform.rotateToken('fcm-token-2');
    await flush();
    expect(api.calls.map((c) => [c.token, c.osPermission])).toEqual([['fcm-token-2', 'denied']]);
  });
});

describe('setEnabled', () => {
  // The service is told first; the preference and the state follow only when that call succeeded.
  it('sends the choice, then keeps it in the preference and the state', async () => {
    const { api, prefs, push } = setup();
    await push.start();
    await push.setEnabled(false);
    expect(api.calls.map((c) => c.notificationsEnabled)).toEqual([true, false]);
    expect(prefs.map.get(NOTIFICATIONS_ENABLED_KEY)).toBe('0');
    expect(push.state.enabled).toBe(false);

    await push.setEnabled(true);
    expect(prefs.map.get(NOTIFICATIONS_ENABLED_KEY)).toBe('1');
    expect(push.state.enabled).toBe(true);
  });

  it.each([
    ['the call fails', 'fcm-token-1', new ApiException('network'), 'ApiException(network, null)'],
    ['there is no token', undefined, undefined, 'no_token'],
  ])('when %s fails and changes nothing', async (_name, token, failure, message) => {
    const { platform, api, prefs, push } = setup({ prefs: { [NOTIFICATIONS_ENABLED_KEY]: '1' } });
    await push.start();
    // Kept to compare by identity: the state object is replaced on each change, so the same object
    // means that nothing was set.
    const before = push.state;
    // Changed only after start(), so that the first registration succeeds and just setEnabled
    // meets the failure.
    platform.currentToken = token;
    api.failure = failure;
    await expect(push.setEnabled(false)).rejects.toThrow(message);
    expect(push.state).toBe(before);
    expect(prefs.map.get(NOTIFICATIONS_ENABLED_KEY)).toBe('1');
  });

  // Automatic registrations take the flag from the state, so the choice must be there before the
  // token rotates.
  it('is what later automatic registrations send', async () => {
    const { platform, api, push } = setup();
    await push.start();
    await push.setEnabled(false);
    platform.rotateToken('fcm-token-2');
    await flush();
    expect(api.calls[api.calls.length - 1]).toMatchObject({
      token: 'fcm-token-2',
      notificationsEnabled: false,
    });
  });
});

describe('taps and foreground notifications', () => {
  // Feed and catalog item routes pass through, and extra keys such as kind do not matter. Another
  // path, a route with a query, or no route at all falls back to the cards list.
  it.each([
    [{ route: '/feed/p42' }, '/feed/p42'],
    [{ route: '/catalog/b1', kind: 'news' }, '/catalog/b1'],
    [{ route: '/profile' }, '/cards'],
    [{ route: '/cards/1?x=1' }, '/cards'],
    [{}, '/cards'],
  ])('a tap on %j opens %s', async (data, location) => {
    const { platform, push, opened } = setup();
    await push.start();
    platform.taps.emit(data);
    expect(opened).toEqual([location]);
  });

  // One refresh per notification; two in a row are not merged.
  it('refreshes the feed for a notification received in the foreground', async () => {
    const { platform, push } = setup();
    const onForeground = jest.fn();
    push.onForeground = onForeground;
    await push.start();
    platform.foreground.emit();
    platform.foreground.emit();
    expect(onForeground).toHaveBeenCalledTimes(2);
  });

  it('cancels every subscription on dispose', async () => {
    const { platform, push } = setup();
    await push.start();
    push.dispose();
    expect(platform.taps.listenerCount).toBe(0);
    expect(platform.tokenRefresh.listenerCount).toBe(0);
    expect(platform.foreground.listenerCount).toBe(0);
  });
});

describe('pushControllerProvider', () => {
  // The odd installation id can only come from the override, so finding it in the call shows that
  // the provider passes its dependencies on.
  it('builds the controller from the platform, the service, the preferences and the installation id', async () => {
    const platform = new FakePushPlatform();
    platform.osPermission = PushPermission.granted;
    const api = new FakeDevicesApi();
    const container = new Container({
      overrides: [
        overrideWithValue(pushPlatformProvider, platform),
        overrideWithValue(authApiProvider, api as unknown as AuthApi),
        overrideWithValue(keyValueStoreProvider, new MemoryKeyValueStore()),
        overrideWithValue(installationIdProvider, async () => 'id-from-provider'),
      ],
    });
    await container.read(pushControllerProvider.notifier).start();
    expect(container.read(pushControllerProvider).available).toBe(true);
    expect(api.calls.map((c) => c.installationId)).toEqual(['id-from-provider']);
  });

  it('has no platform until one is supplied', () => {
    expect(() => new Container().read(pushPlatformProvider)).toThrow(/platform/);
  });
});
