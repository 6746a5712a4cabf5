import * as fc from 'fast-check';

import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { Account } from '@/features/auth/account';
import {
  NOTIFICATIONS_ENABLED_KEY,
  PushController,
  PushPermission,
} from '@/features/push/pushController';
import { FakePushPlatform } from '@/platform/fakes/push';
import { DeleteMethod, deleteErrorOverrides, deleteMethodOf, deleteReady } from './deleteAccount';
import { _togglePush, avatarInitial, passwordRow, pushSwitchOn } from './profileRows';

function account(fields: Record<string, unknown>): Account {
  return Account.fromJson({ id: 'u1', email: 'a@b.ru', ...fields });
}

describe('the rows of the profile', () => {
  it.each([
    ['Анна Смирнова', 'А'],
    ['  ёжик', 'Ё'],
    ['', '?'],
    ['   ', '?'],
    ['𝒜lice', '𝒜'],
  ])('the avatar of %p shows %p', (name, initial) => {
    expect(avatarInitial(name)).toBe(initial);
  });

  it('the avatar shows one whole character, never half of a surrogate pair', () => {
    const lone = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/;
    fc.assert(
      fc.property(fc.string({ unit: 'grapheme' }), (name) => {
        const shown = avatarInitial(name);
        expect(shown).not.toBe('');
        expect(lone.test(shown)).toBe(false);
        if (name.trim() === '') expect(shown).toBe('?');
      }),
    );
  });

  it.each([
    [
      'a password',
      { has_password: true, login_email: 'a@b.ru' },
      'profile.password_set',
      false,
      'a@b.ru',
    ],
    [
      'a password, no sign-in e-mail',
      { has_password: true },
      'profile.password_set',
      false,
      undefined,
    ],
    ['no password, no sign-in e-mail', {}, 'profile.password_unset', false, undefined],
    [
      'no password, a sign-in e-mail',
      { login_email: 'a@b.ru' },
      'profile.password_create',
      true,
      'a@b.ru',
    ],
  ])('%s', (_n, fields, valueKey, highlighted, email) => {
    expect(passwordRow(account(fields))).toEqual({ valueKey, highlighted, email });
  });
});

describe('account deletion rules', () => {
  it.each([
    [
      'a password wins over all',
      { has_password: true, login_email: 'a@b.ru', tarnel_linked: true },
      DeleteMethod.password,
    ],
    ['a password without e-mail', { has_password: true }, DeleteMethod.password],
    ['no password, no sign-in e-mail', { tarnel_linked: true }, DeleteMethod.tarnel],
    [
      'no password, a sign-in e-mail',
      { login_email: 'a@b.ru', tarnel_linked: true },
      DeleteMethod.emailCode,
    ],
  ])('%s', (_n, fields, method) => {
    expect(deleteMethodOf(account(fields))).toBe(method);
  });

  it.each([
    [DeleteMethod.tarnel, '', false, true],
    [DeleteMethod.password, '', false, false],
    [DeleteMethod.password, ' ', false, true],
    [DeleteMethod.emailCode, '1234', false, false],
    [DeleteMethod.emailCode, '123', true, false],
    [DeleteMethod.emailCode, '1234', true, true],
  ])('%s with %p (code sent %p) is ready: %p', (method, text, sent, ready) => {
    expect(deleteReady(method, text, sent)).toBe(ready);
  });

  it.each([
    [DeleteMethod.password, 'err.wrong_password'],
    [DeleteMethod.emailCode, 'err.wrong_code'],
    [DeleteMethod.tarnel, 'err.tarnel_mismatch'],
  ])('%s: a failed confirmation is %s, the rest "err.delete_failed"', (method, wrong) => {
    expect(deleteErrorOverrides(method)).toEqual({
      confirmation_failed: wrong,
      confirmation_required: 'err.delete_failed',
      server: 'err.delete_failed',
      unknown: 'err.delete_failed',
    });
  });
});

describe('the notification switch', () => {
  async function started(permission: PushPermission, answer?: PushPermission) {
    const platform = new FakePushPlatform();
    platform.osPermission = permission;
    platform.userAnswer = answer;
    const prefs = new MemoryKeyValueStore();
    const putDevice = jest.fn(async (_args: { notificationsEnabled: boolean }) => {});
    const push = new PushController({
      platform,
      api: { putDevice },
      prefs,
      installationId: async () => 'inst-1',
    });
    await push.start();
    putDevice.mockClear();
    return { platform, prefs, putDevice, push };
  }

  it.each([
    // permission, user's answer, switched to, asked, sent flag, stored, permission after
    [
      PushPermission.notDetermined,
      PushPermission.denied,
      true,
      1,
      undefined,
      undefined,
      PushPermission.denied,
    ],
    [
      PushPermission.notDetermined,
      PushPermission.granted,
      true,
      1,
      true,
      '1',
      PushPermission.granted,
    ],
    [PushPermission.granted, undefined, false, 0, false, '0', PushPermission.granted],
    [PushPermission.provisional, undefined, true, 0, true, '1', PushPermission.provisional],
    [
      PushPermission.notDetermined,
      undefined,
      false,
      0,
      undefined,
      undefined,
      PushPermission.notDetermined,
    ],
  ])(
    'from %s (user answers %s) switched to %p',
    async (permission, answer, on, asked, sent, stored, after) => {
      const s = await started(permission, answer);
      await _togglePush(on, s.push.state, s.push);
      expect({
        asked: s.platform.requestCalls,
        sent: s.putDevice.mock.calls.map((c) => c[0].notificationsEnabled)[0],
        stored: s.prefs.map.get(NOTIFICATIONS_ENABLED_KEY),
        permission: s.push.state.permission,
      }).toEqual({ asked, sent, stored, permission: after });
    },
  );

  it('refused when asked: nothing enabled, and the state now calls for the blocked row', async () => {
    const s = await started(PushPermission.notDetermined, PushPermission.denied);
    await _togglePush(true, s.push.state, s.push);
    expect(s.push.state.permission).toBe(PushPermission.denied);
    expect(pushSwitchOn(s.push.state)).toBe(false);
  });

  it('a failed registration reaches the caller and changes nothing', async () => {
    const s = await started(PushPermission.granted);
    s.putDevice.mockRejectedValueOnce(new Error('offline'));
    await expect(_togglePush(false, s.push.state, s.push)).rejects.toThrow('offline');
    expect(s.push.state.enabled).toBe(true);
    expect(s.prefs.map.has(NOTIFICATIONS_ENABLED_KEY)).toBe(false);
  });

  it('no token: fails', async () => {
    const s = await started(PushPermission.granted);
    s.platform.currentToken = undefined;
    await expect(_togglePush(false, s.push.state, s.push)).rejects.toThrow('no_token');
  });

  it.each([
    [true, true, PushPermission.granted, true],
    [true, true, PushPermission.provisional, true],
    [true, false, PushPermission.granted, false],
    [true, true, PushPermission.notDetermined, false],
    [false, true, PushPermission.granted, false],
  ])('available %p, enabled %p, %s: the switch is on %p', (available, enabled, permission, on) => {
    expect(pushSwitchOn({ available, enabled, permission } as never)).toBe(on);
  });
});
