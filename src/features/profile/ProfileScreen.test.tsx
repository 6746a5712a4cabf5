import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, cleanupAsync, fireEvent, screen, within } from '@testing-library/react-native';
import React from 'react';
import { BackHandler } from 'react-native';

import { themeModeProvider } from '@/app/themeMode';
import { ApiException } from '@/core/api/apiException';
import { ClientInfo } from '@/core/clientInfo';
import { setDebugSink } from '@/core/debugLog';
import { settings } from '@/core/settings';
import { AuthStatus, authControllerProvider } from '@/features/auth/authController';
import { PushPermission, pushControllerProvider } from '@/features/push/pushController';
import { deferred } from '@/testing/deferred';
import {
  accountOf,
  answerConfirm,
  authOf,
  leftOf,
  profileWorld,
  renderProfile,
  settle,
  type ProfileWorld,
} from './profileHarness';
import { ProfileFlows } from './profileFlows';
import { ProfileScreen } from './ProfileScreen';
import { BACK_PRESS, type BackPressHandler } from '@/testing/backPress';

/** Whether a switch is on: the native switch of iOS says it as `value`, Android's as `on`. */
function switchOn(testID: string): boolean | undefined {
  const props = screen.getByTestId(testID).props as { value?: boolean; on?: boolean };
  return props.value ?? props.on;
}

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: jest.fn() };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

beforeAll(() => MaterialCommunityIcons.loadFont());
beforeEach(() => {
  jest.useFakeTimers();
  setDebugSink(() => {});
  jest.clearAllMocks();
});
afterEach(async () => {
  await cleanupAsync();
  for (const w of worlds.splice(0)) w.container.dispose();
  jest.clearAllTimers();
  jest.useRealTimers();
  setDebugSink(null);
});

const worlds: ProfileWorld[] = [];

async function open(options: Parameters<typeof profileWorld>[0] = {}) {
  const world = await profileWorld(options);
  worlds.push(world);
  renderProfile(world, <ProfileScreen />);
  await settle();
  return world;
}

const value = (id: string) => screen.getByTestId(`${id}-value`);

describe('who is signed in', () => {
  it.each([
    [
      'a full name, a Russian mobile number and an e-mail',
      {},
      { avatar: 'А', name: 'Анна Смирнова', phone: '+7 900 123-45-67', email: 'anna@karty.test' },
    ],
    [
      'names of blanks, no phone, no e-mail',
      { first_name: '  ', last_name: ' ', phone: '', email: '' },
      { avatar: '?', name: 'Не указано', phone: 'Не указано', email: 'Не указано' },
    ],
    [
      'a last name only and a phone of another form',
      { first_name: '', last_name: 'орлов', phone: '8 900 123' },
      { avatar: 'О', name: 'орлов', phone: '8 900 123', email: 'anna@karty.test' },
    ],
  ])('%s', async (_n, fields, shown) => {
    await open({ account: accountOf(fields) });
    expect({
      avatar: screen.getByTestId('profile-avatar').props.children,
      name: screen.getByTestId('profile-name').props.children,
      phone: screen.getByTestId('profile-phone').props.children,
      email: screen.getByTestId('profile-email').props.children,
    }).toEqual(shown);
  });

  it('asks the service for the account after the first frame; a failure keeps the cached one', async () => {
    const world = await profileWorld();
    worlds.push(world);
    // the holder's own start-up fetch is not the screen's
    world.container.read(authControllerProvider.notifier);
    await settle();
    world.api.account.mockClear();
    world.api.account.mockRejectedValue(new ApiException('network'));
    renderProfile(world, <ProfileScreen />);
    expect(world.api.account).not.toHaveBeenCalled();
    await settle();
    expect(world.api.account).toHaveBeenCalledTimes(1);
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Анна Смирнова');
  });

  it('without an account: a retry that loads it', async () => {
    const world = await open({ account: null });
    expect(screen.getByText('Не удалось загрузить профиль')).toBeOnTheScreen();
    expect(screen.queryByTestId('logout')).toBeNull();
    world.api.account.mockResolvedValue(accountOf());
    fireEvent.press(screen.getByTestId('profile-retry'));
    await settle();
    expect(screen.getByTestId('profile-name')).toHaveTextContent('Анна Смирнова');
  });

  it('the version line shows the version with its build number', async () => {
    await open();
    expect(screen.getByTestId('profile-version')).toHaveTextContent(
      `Версия ${ClientInfo.current.version}`,
    );
  });
});

describe('sign-in methods', () => {
  it.each([
    ['a password', 'Задан', { has_password: true }, 'anna@karty.test'],
    ['no password, a sign-in e-mail', 'Задать пароль', { has_password: false }, 'anna@karty.test'],
    [
      'no password, no sign-in e-mail',
      'Не задан',
      { has_password: false, login_email: null },
      null,
    ],
  ])('%s: the password row shows %p', async (_n, shown, fields, opensFor) => {
    await open({ account: accountOf(fields) });
    expect(value('password-action')).toHaveTextContent(shown);
    fireEvent.press(screen.getByTestId('password-action'));
    if (opensFor === null) {
      expect(mockRouter.push).not.toHaveBeenCalled();
      expect(screen.getByTestId('password-action')).toBeDisabled();
    } else {
      expect(mockRouter.push).toHaveBeenCalledWith({
        pathname: '/password',
        params: { email: opensFor },
      });
    }
  });

  it.each([
    [true, 'Привязан'],
    [false, 'Привязать'],
  ])('linked %p: the Tarnel row shows %p', async (linked, shown) => {
    await open({ account: accountOf({ tarnel_linked: linked }) });
    expect(value('tarnel-action')).toHaveTextContent(shown);
  });

  it('unlinks with an e-mailed code; the row turns to "link" with the refreshed account', async () => {
    const world = await open({ account: accountOf({ has_password: false }) });
    world.api.account.mockResolvedValue(accountOf({ has_password: false, tarnel_linked: false }));
    fireEvent.press(screen.getByTestId('tarnel-action'));
    await answerConfirm(true);
    expect(world.api.requestTarnelCode).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Код отправлен на anna@karty.test.')).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('secret-field'), '4821');
    fireEvent.press(screen.getByTestId('secret-confirm'));
    await settle();
    expect(world.api.unlinkTarnel).toHaveBeenCalledWith('4821', undefined);
    expect(screen.getByTestId('message')).toHaveTextContent('Аккаунт Тарнела отвязан');
    expect(value('tarnel-action')).toHaveTextContent('Привязать');
  });

  it('a wrong password ends with "err.confirmation_failed" and keeps the link', async () => {
    const world = await open();
    world.api.unlinkTarnel.mockRejectedValue(new ApiException('confirmation_failed', 400));
    fireEvent.press(screen.getByTestId('tarnel-action'));
    await answerConfirm(true);
    fireEvent.changeText(screen.getByTestId('secret-field'), 'wrong');
    fireEvent.press(screen.getByTestId('secret-confirm'));
    await settle();
    expect(world.api.unlinkTarnel).toHaveBeenCalledWith(undefined, 'wrong');
    expect(screen.getByTestId('message')).toHaveTextContent(
      'Подтверждение не прошло. Проверьте пароль или код.',
    );
    expect(value('tarnel-action')).toHaveTextContent('Привязан');
  });

  it('the browser closed while linking shows nothing', async () => {
    const world = await open({ account: accountOf({ tarnel_linked: false }) });
    fireEvent.press(screen.getByTestId('tarnel-action'));
    await settle();
    expect(world.oauth.purposes).toEqual(['link']);
    expect(world.api.linkTarnel).not.toHaveBeenCalled();
    expect(screen.queryByTestId('message')).toBeNull();
    expect(screen.getByTestId('tarnel-action')).toBeEnabled();
  });
});

describe('sign-out', () => {
  it('two quick taps start one flow; confirmed, nothing of the user remains', async () => {
    const world = await open();
    const flows = jest.spyOn(ProfileFlows.prototype, 'logout');
    fireEvent.press(screen.getByTestId('logout'));
    fireEvent.press(screen.getByTestId('logout'));
    await settle();
    expect(flows).toHaveBeenCalledTimes(1);
    flows.mockRestore();
    await answerConfirm(true);
    expect(world.api.logout).toHaveBeenCalledTimes(1);
    expect(await leftOf(world)).toEqual({
      status: AuthStatus.signedOut,
      account: undefined,
      tokens: [],
      pending: false,
      cache: [],
    });
  });

  it('offline: "err.logout_network", still signed in, nothing local cleared', async () => {
    const world = await open();
    world.api.logout.mockRejectedValue(new ApiException('network'));
    const before = await leftOf(world);
    fireEvent.press(screen.getByTestId('logout'));
    await answerConfirm(true);
    expect(screen.getByTestId('message')).toHaveTextContent('Для выхода нужно соединение');
    expect(await leftOf(world)).toEqual(before);
    expect(before.tokens).toHaveLength(2);
    expect(before.cache).toEqual(['cards_cache.account', 'cards_cache.cards_list']);
    expect(screen.getByTestId('logout')).toBeEnabled();
  });

  it('while a flow runs the guarded rows wait; password, theme and deletion do not', async () => {
    const world = await open();
    const answer = deferred<void>();
    world.api.logout.mockImplementation(() => answer.promise);
    fireEvent.press(screen.getByTestId('logout'));
    await answerConfirm(true);
    for (const id of ['logout', 'tarnel-action', 'edit-passport']) {
      expect(screen.getByTestId(id)).toBeDisabled();
    }
    for (const id of ['password-action', 'delete-account', 'theme-switch']) {
      expect(screen.getByTestId(id)).toBeEnabled();
    }
    fireEvent.press(screen.getByTestId('delete-account'));
    expect(mockRouter.push).toHaveBeenCalledWith('/profile/delete');
    await act(async () => answer.reject(new ApiException('server', 500)));
    await settle();
    expect(screen.getByTestId('message')).toHaveTextContent(
      'Не удалось выйти. Попробуйте ещё раз.',
    );
    expect(screen.getByTestId('logout')).toBeEnabled();
  });

  it('declined: no request', async () => {
    const world = await open();
    fireEvent.press(screen.getByTestId('logout'));
    await answerConfirm(false);
    expect(world.api.logout).not.toHaveBeenCalled();
    expect(authOf(world).status).toBe(AuthStatus.signedIn);
  });
});

describe('theme', () => {
  it('the sheet offers the three modes; a choice is in effect and stored', async () => {
    const world = await open();
    expect(value('theme-switch')).toHaveTextContent('Системная');
    fireEvent.press(screen.getByTestId('theme-switch'));
    await settle();
    const sheet = screen.getByTestId('theme-sheet');
    const options = ['system', 'light', 'dark'].map((m) =>
      within(sheet).getByTestId(`theme-option-${m}`),
    );
    expect(options.map((o) => o.props.accessibilityState?.checked)).toEqual([true, false, false]);
    expect(options.map((o) => within(o).getByText(/./).props.children)).toEqual([
      'Системная',
      'Светлая',
      'Тёмная',
    ]);
    fireEvent.press(screen.getByTestId('theme-option-dark'));
    await settle();
    expect(screen.queryByTestId('theme-sheet')).toBeNull();
    expect(world.container.read(themeModeProvider)).toBe('dark');
    expect(world.prefs.map.get('cards_theme_mode')).toBe('dark');
    expect(value('theme-switch')).toHaveTextContent('Тёмная');
  });

  it('closed by the back button or a tap outside: nothing changes', async () => {
    const world = await open();
    const handlers: BackPressHandler[] = [];
    const spy = jest
      .spyOn(BackHandler, 'addEventListener')
      .mockImplementation((_event, handler) => {
        handlers.push(handler);
        return { remove: () => handlers.splice(handlers.indexOf(handler), 1) };
      });
    try {
      fireEvent.press(screen.getByTestId('theme-switch'));
      await settle();
      expect(handlers.length).toBeGreaterThan(0);
      await act(async () => {
        handlers[handlers.length - 1](BACK_PRESS);
      });
      await settle();
      expect(screen.queryByTestId('theme-sheet')).toBeNull();
      fireEvent.press(screen.getByTestId('theme-switch'));
      await settle();
      fireEvent.press(screen.getByTestId('theme-sheet-backdrop'));
      await settle();
      expect(screen.queryByTestId('theme-sheet')).toBeNull();
      expect(world.prefs.map.get('cards_theme_mode')).toBe('system');
    } finally {
      spy.mockRestore();
    }
  });
});

describe('notifications', () => {
  async function openWithPush(permission: PushPermission, available = true) {
    const world = await profileWorld();
    worlds.push(world);
    world.push.available = available;
    world.push.osPermission = permission;
    await world.container.read(pushControllerProvider.notifier).start();
    world.api.putDevice.mockClear();
    renderProfile(world, <ProfileScreen />);
    await settle();
    return world;
  }

  it('not available in this build: off and disabled, with the note', async () => {
    await openWithPush(PushPermission.granted, false);
    expect(screen.getByTestId('push-switch')).toBeDisabled();
    expect(switchOn('push-switch')).toBe(false);
    expect(screen.getByTestId('push-unavailable')).toHaveTextContent('Недоступны в этой сборке');
  });

  it('blocked in the system: the row leads to the system settings', async () => {
    const world = await openWithPush(PushPermission.denied);
    expect(screen.queryByTestId('push-switch')).toBeNull();
    fireEvent.press(screen.getByTestId('push-blocked'));
    expect(world.external.settingsCalls).toBe(1);
  });

  it('turned on, never asked, the user refuses: nothing enabled and the row turns blocked', async () => {
    const world = await openWithPush(PushPermission.notDetermined);
    world.push.userAnswer = PushPermission.denied;
    expect(switchOn('push-switch')).toBe(false);
    fireEvent(screen.getByTestId('push-switch'), 'valueChange', true);
    await settle();
    expect(world.push.requestCalls).toBe(1);
    expect(world.api.putDevice).not.toHaveBeenCalled();
    expect(screen.getByTestId('push-blocked')).toBeOnTheScreen();
  });

  it('a failed change shows "err.push_toggle" and the switch as it was', async () => {
    const world = await openWithPush(PushPermission.granted);
    const answer = deferred<void>();
    world.api.putDevice.mockImplementation(() => answer.promise);
    expect(switchOn('push-switch')).toBe(true);
    fireEvent(screen.getByTestId('push-switch'), 'valueChange', false);
    await settle();
    // the switch waits while the change runs
    expect(screen.getByTestId('push-switch')).toBeDisabled();
    await act(async () => answer.reject(new ApiException('network')));
    await settle();
    expect(screen.getByTestId('message')).toHaveTextContent(
      'Не удалось изменить уведомления. Проверьте связь.',
    );
    expect(switchOn('push-switch')).toBe(true);
    expect(screen.getByTestId('push-switch')).toBeEnabled();
  });
});

describe('outside pages and apps', () => {
  it('chat, support and privacy open outside the app', async () => {
    const world = await open();
    fireEvent.press(screen.getByTestId('open-chat'));
    fireEvent.press(screen.getByTestId('support-link'));
    fireEvent.press(screen.getByTestId('privacy-link'));
    await settle();
    expect(world.external.chatCalls).toBe(1);
    expect(world.external.opened).toEqual([
      `${settings.webBase}/cards/support`,
      `${settings.webBase}/cards/privacy`,
    ]);
  });
});

describe('a flow that outlives the screen', () => {
  it('a failure after the screen closed shows nothing and changes nothing', async () => {
    const world = await open();
    const answer = deferred<void>();
    world.api.logout.mockImplementation(() => answer.promise);
    fireEvent.press(screen.getByTestId('logout'));
    await answerConfirm(true);
    await cleanupAsync();
    await act(async () => answer.reject(new ApiException('network')));
    expect(world.container.read(authControllerProvider).status).toBe(AuthStatus.signedIn);
  });
});
