/*
 * Checks the push prompt by pressing its two buttons and looking at what reached the push
 * controller, the auth controller and the navigation. One helper puts a stub in place of the push
 * controller and logs the order of asking and finishing; the other runs a real controller whose
 * start-up is held open. Deferred promises freeze a step so that the busy state can be seen, and
 * an empty async act lets pending promise chains run before the assertions.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { brandGradient } from '@/app/theme';
import { overrideWithValue } from '@/core/state';
import { AuthState, AuthStatus } from '@/features/auth/authController';
import { deferred, FakeAuthController, renderAuthScreen } from '@/features/auth/authScreenHarness';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { setDebugSink } from '@/core/debugLog';
import { FakePushPlatform } from '@/platform/fakes/push';
import { PushController, pushControllerProvider, PushPermission } from './pushController';
import { PushIntroScreen } from './PushIntroScreen';

// Jest waits for the returned promise, so the icon font is loaded before the first render.
beforeAll(() => MaterialCommunityIcons.loadFont());

/**
 * The argument decides how asking ends: the default resolves at once, a deferred mock holds it
 * open, and a rejecting one makes it fail.
 */
function setUp(requestPermission: jest.Mock = jest.fn(async () => undefined)) {
  const order: string[] = [];
  const auth = new FakeAuthController(new AuthState(AuthStatus.signedIn, undefined, true));
  // Bound before the method is replaced below; calling auth.finishPushIntro from inside the
  // wrapper would recurse without end.
  const finish = auth.finishPushIntro.bind(auth);
  auth.finishPushIntro = async () => {
    order.push('finish');
    await finish();
  };
  const push = {
    requestPermission: jest.fn(async () => {
      // Logged before the wait, so a request that then rejects still appears in the order.
      order.push('ask');
      await requestPermission();
    }),
  };
  const harness = renderAuthScreen(<PushIntroScreen />, {
    auth,
    overrides: [
      overrideWithValue(pushControllerProvider.notifier, push as unknown as PushController),
    ],
  });
  return { ...harness, order, push };
}

/** The real push holder over the fake service, started the way the root does after sign-in. */
function setUpStarting(available: boolean) {
  const platform = new FakePushPlatform();
  platform.available = available;
  const slow = deferred<void>();
  // start() now stops inside init() until the test resolves slow, which keeps it unknown whether
  // push exists.
  platform.initDelay = slow.promise;
  const registrations: unknown[] = [];
  const push = new PushController({
    platform,
    api: { putDevice: async (args) => void registrations.push(args) },
    prefs: new MemoryKeyValueStore(),
    installationId: async () => 'installation-1',
  });
  // the root starts push without waiting, and the prompt is on screen at once
  void push.start();
  const auth = new FakeAuthController(new AuthState(AuthStatus.signedIn, undefined, true));
  renderAuthScreen(<PushIntroScreen />, {
    auth,
    overrides: [overrideWithValue(pushControllerProvider.notifier, push)],
  });
  return { platform, slow, auth, registrations };
}

describe('PushIntroScreen', () => {
  it('explains what will be sent, on the gradient icon circle', () => {
    setUp();
    expect(screen.getByRole('header', { name: 'Уведомления' })).toHaveStyle({
      fontSize: 24,
      fontWeight: '800',
    });
    expect(
      screen.getByText(/Номер карты и баланс в уведомлениях не показываем\.$/),
    ).toBeOnTheScreen();
    // The type query can match more than one gradient, so the testID picks the icon circle. If
    // none matches, circle is undefined and the expectations below fail.
    const circle = screen
      .UNSAFE_getAllByType(LinearGradient)
      .find((g) => g.props.testID === 'push-intro-icon');
    expect(circle?.props.colors).toEqual(brandGradient.colors);
    expect(circle?.props.style).toMatchObject({ width: 96, height: 96, borderRadius: 48 });
    expect(screen.getByTestId('push-allow')).toHaveTextContent('Включить уведомления');
    expect(screen.getByTestId('push-skip')).toHaveTextContent('Не сейчас');
  });

  it('asks the OS, then ends the prompt, and takes no second answer', async () => {
    const asked = deferred<void>();
    const { order, push, auth, nav } = setUp(jest.fn(() => asked.promise));
    fireEvent.press(screen.getByTestId('push-allow'));
    expect(screen.getByTestId('push-allow-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('push-skip')).toBeDisabled();
    // Both extra presses arrive while the first answer is still open and must be dropped; the
    // single 'ask' and 'finish' below prove it.
    fireEvent.press(screen.getByTestId('push-allow'));
    fireEvent.press(screen.getByTestId('push-skip'));
    await act(async () => asked.resolve());
    expect(order).toEqual(['ask', 'finish']);
    expect(push.requestPermission).toHaveBeenCalledTimes(1);
    expect(auth.state.pushIntroPending).toBe(false);
    // still busy: the guard takes the user away
    expect(screen.getByTestId('push-allow-spinner')).toBeOnTheScreen();
    expect(nav.calls).toEqual([]);
  });

  // The last two columns are the expected OS requests and device registrations. Without a push
  // service init() gives false, so requestPermission returns before asking and the screen goes
  // straight on to finish: 0 and 0.
  it.each([
    ['push exists: the OS is asked, then the prompt ends', true, 1, 1],
    ['no push service: the prompt ends without asking', false, 0, 0],
  ])(
    'an answer given while push is still starting waits for it; %s',
    async (_name, available, asked, registered) => {
      // Swallows the controller's debug lines; the finally block resets the sink even when an
      // expectation throws, so later tests are unaffected.
      setDebugSink(() => {});
      try {
        const { platform, slow, auth, registrations } = setUpStarting(available);
        fireEvent.press(screen.getByTestId('push-allow'));
        // Runs everything that can run while init() is held, so a prompt still pending here shows
        // that the answer really waits.
        await act(async () => {});
        expect(auth.state.pushIntroPending).toBe(true);
        expect(screen.getByTestId('push-allow-spinner')).toBeOnTheScreen();
        await act(async () => slow.resolve());
        expect(platform.requestCalls).toBe(asked);
        expect(registrations).toHaveLength(registered);
        expect(auth.state.pushIntroPending).toBe(false);
        if (available) expect(platform.osPermission).toBe(PushPermission.granted);
      } finally {
        setDebugSink(null);
      }
    },
  );

  it('ends the prompt even when asking fails', async () => {
    // The screen catches this rejection and finishes all the same, hence 'finish' after 'ask'.
    const { order, auth } = setUp(jest.fn().mockRejectedValue(new Error('no push service')));
    fireEvent.press(screen.getByTestId('push-allow'));
    await act(async () => {});
    expect(order).toEqual(['ask', 'finish']);
    expect(auth.state.pushIntroPending).toBe(false);
  });

  it('postpones without asking the OS', async () => {
    const { order, push, auth, nav } = setUp();
    fireEvent.press(screen.getByTestId('push-skip'));
    // Skipping shows no spinner and does not disable the buttons through busy, so these later
    // presses are stopped by the exclusive runner alone.
    fireEvent.press(screen.getByTestId('push-skip'));
    fireEvent.press(screen.getByTestId('push-allow'));
    await act(async () => {});
    expect(order).toEqual(['finish']);
    expect(push.requestPermission).not.toHaveBeenCalled();
    expect(auth.finishCount).toBe(1);
    expect(nav.calls).toEqual([]);
  });

  it('lets the user answer again when the answer could not be stored', async () => {
    const { auth } = setUp();
    // Makes finishPushIntro reject. The screen then never calls stayBusy, so the runner frees both
    // buttons.
    auth.finishError = new Error('storage full');
    fireEvent.press(screen.getByTestId('push-allow'));
    await act(async () => {});
    expect(screen.queryByTestId('push-allow-spinner')).toBeNull();
    expect(screen.getByTestId('push-skip')).toBeEnabled();
    auth.finishError = undefined;
    fireEvent.press(screen.getByTestId('push-skip'));
    await act(async () => {});
    // The failed attempt counts too: one for allow, one for the skip that was stored.
    expect(auth.finishCount).toBe(2);
    expect(auth.state.pushIntroPending).toBe(false);
  });
});
