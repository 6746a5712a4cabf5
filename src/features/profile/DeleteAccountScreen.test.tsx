import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, cleanupAsync, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import { setDebugSink } from '@/core/debugLog';
import { TarnelGrant } from '@/features/auth/authApi';
import { AuthStatus } from '@/features/auth/authController';
import { OAuthPurpose, OAuthStatus } from '@/features/auth/oauthRunner';
import { deferred } from '@/testing/deferred';
import { outcome } from '@/testing/fakeTarnelOAuth';
import { DeleteAccountScreen } from './DeleteAccountScreen';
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

/** The screen's own stack (how many screens beneath) and the app's navigation. */
const mockStack = { getState: jest.fn(() => ({ index: 1 })), goBack: jest.fn() };
const mockNavigation = { go: jest.fn(), push: jest.fn(), extraOf: jest.fn() };
jest.mock('expo-router', () => ({ useNavigation: () => mockStack }));
jest.mock('@/app/appNavigation', () => ({ useAppNavigation: () => mockNavigation }));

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

const PASSWORD = accountOf({ has_password: true });
const CODE = accountOf({ has_password: false });
const TARNEL = accountOf({ has_password: false, login_email: null });

async function open(account: typeof PASSWORD | null) {
  const world = await profileWorld({ account });
  worlds.push(world);
  renderProfile(world, <DeleteAccountScreen />);
  await settle();
  return world;
}

const submit = () => screen.getByTestId('delete-submit');
const NOTHING_LEFT = {
  status: AuthStatus.signedOut,
  account: undefined,
  tokens: [],
  pending: false,
  cache: [],
};

async function pressSubmitAndConfirm() {
  fireEvent.press(submit());
  await answerConfirm(true);
}

describe('the method comes from the account', () => {
  it.each([
    ['a password', 'delete-password', false, 'Удалить аккаунт', PASSWORD],
    ['an e-mail without a password', 'delete-send-code', false, 'Удалить аккаунт', CODE],
    ['neither', 'delete-tarnel-hint', true, 'Подтвердить через Тарнел и удалить', TARNEL],
  ])('%s: %s, submit enabled at once %p', async (_n, control, enabled, label, account) => {
    await open(account);
    expect(screen.getByTestId(control)).toBeOnTheScreen();
    expect(submit()).toHaveTextContent(label);
    if (enabled) expect(submit()).toBeEnabled();
    else expect(submit()).toBeDisabled();
  });

  it('without a loaded account: the retry message', async () => {
    const world = await open(null);
    expect(screen.getByText('Не удалось загрузить профиль')).toBeOnTheScreen();
    world.api.account.mockResolvedValue(PASSWORD);
    fireEvent.press(screen.getByTestId('profile-retry'));
    await settle();
    expect(screen.getByTestId('delete-password')).toBeOnTheScreen();
  });
});

describe('by password', () => {
  it('deleted with the password as typed; then nothing of the user remains', async () => {
    const world = await open(PASSWORD);
    fireEvent.changeText(screen.getByTestId('delete-password'), ' my pass ');
    expect(submit()).toBeEnabled();
    await pressSubmitAndConfirm();
    expect(world.api.deleteAccount).toHaveBeenCalledWith({ password: ' my pass ' });
    expect(world.api.logout).not.toHaveBeenCalled();
    expect(await leftOf(world)).toEqual(NOTHING_LEFT);
  });

  it.each([
    ['a wrong password', new ApiException('confirmation_failed', 400), 'Неверный пароль'],
    [
      'a missing confirmation',
      new ApiException('confirmation_required', 400),
      'Не удалось удалить аккаунт. Ничего не удалено.',
    ],
    [
      'a server error',
      new ApiException('server', 500),
      'Не удалось удалить аккаунт. Ничего не удалено.',
    ],
    ['no connection', new ApiException('network'), 'Нет соединения'],
    [
      'too many tries',
      new ApiException('rate_limited', 429),
      'Слишком много попыток, подождите минуту',
    ],
  ])('%s: the banner, the field kept, the account kept', async (_n, error, text) => {
    const world = await open(PASSWORD);
    world.api.deleteAccount.mockRejectedValue(error);
    const before = await leftOf(world);
    fireEvent.changeText(screen.getByTestId('delete-password'), 'secret');
    await pressSubmitAndConfirm();
    expect(screen.getByTestId('delete-error')).toHaveTextContent(text);
    expect(screen.getByTestId('delete-password')).toHaveDisplayValue('secret');
    expect(submit()).toBeEnabled();
    expect(await leftOf(world)).toEqual(before);
  });

  it('declining the final question sends nothing and keeps the input', async () => {
    const world = await open(PASSWORD);
    fireEvent.changeText(screen.getByTestId('delete-password'), 'secret');
    fireEvent.press(submit());
    await answerConfirm(false);
    expect(world.api.deleteAccount).not.toHaveBeenCalled();
    expect(screen.getByTestId('delete-password')).toHaveDisplayValue('secret');
  });

  it('busy while deleting; a second tap sends nothing more', async () => {
    const world = await open(PASSWORD);
    const answer = deferred<void>();
    world.api.deleteAccount.mockImplementation(() => answer.promise);
    fireEvent.changeText(screen.getByTestId('delete-password'), 'secret');
    await pressSubmitAndConfirm();
    expect(screen.getByTestId('delete-submit-spinner')).toBeOnTheScreen();
    fireEvent.press(submit());
    await settle();
    expect(screen.queryByTestId('confirm-dialog')).toBeNull();
    await act(async () => answer.resolve());
    await settle();
    expect(world.api.deleteAccount).toHaveBeenCalledTimes(1);
    expect(authOf(world).status).toBe(AuthStatus.signedOut);
  });
});

describe('by e-mailed code', () => {
  it('the code is sent once it succeeds; submit waits for four digits; then deleted', async () => {
    const world = await open(CODE);
    world.api.requestDeleteCode.mockRejectedValueOnce(new ApiException('code_too_soon', 429));
    expect(screen.getByTestId('delete-send-code')).toHaveTextContent(
      'Отправить код на anna@karty.test',
    );
    fireEvent.press(screen.getByTestId('delete-send-code'));
    await settle();
    // the first request failed: its text, and the button stays for another try
    expect(screen.getByTestId('delete-error')).toBeOnTheScreen();
    expect(screen.queryByTestId('delete-code')).toBeNull();
    fireEvent.press(screen.getByTestId('delete-send-code'));
    await settle();
    expect(world.api.requestDeleteCode).toHaveBeenCalledTimes(2);
    expect(screen.queryByTestId('delete-error')).toBeNull();
    expect(screen.getByTestId('delete-info')).toHaveTextContent('Код отправлен. Проверьте почту.');
    expect(screen.queryByTestId('delete-send-code')).toBeNull();

    fireEvent.changeText(screen.getByTestId('delete-code'), '123');
    expect(submit()).toBeDisabled();
    fireEvent.changeText(screen.getByTestId('delete-code'), '12345');
    expect(screen.getByTestId('delete-code')).toHaveDisplayValue('1234');
    expect(submit()).toBeEnabled();
    await pressSubmitAndConfirm();
    expect(world.api.deleteAccount).toHaveBeenCalledWith({ code: '1234' });
    expect(await leftOf(world)).toEqual(NOTHING_LEFT);
  });

  it('a wrong code: "err.wrong_code", the code field kept', async () => {
    const world = await open(CODE);
    world.api.deleteAccount.mockRejectedValue(new ApiException('confirmation_failed', 400));
    fireEvent.press(screen.getByTestId('delete-send-code'));
    await settle();
    fireEvent.changeText(screen.getByTestId('delete-code'), '0000');
    await pressSubmitAndConfirm();
    expect(screen.getByTestId('delete-error')).toHaveTextContent('Неверный код');
    expect(screen.queryByTestId('delete-info')).toBeNull();
    expect(screen.getByTestId('delete-code')).toHaveDisplayValue('0000');
    expect(authOf(world).status).toBe(AuthStatus.signedIn);
  });
});

describe('through the identity service', () => {
  it.each([
    [OAuthStatus.cancelled, undefined],
    [OAuthStatus.notConfigured, 'Вход через Тарнел не настроен в этой сборке. Войдите по почте.'],
    [OAuthStatus.unsupported, 'Вход через Тарнел работает на iOS 17.4 и новее. Войдите по почте.'],
    [OAuthStatus.failed, 'Вход не удался, попробуйте ещё раз'],
    [OAuthStatus.stateMismatch, 'Вход не удался, попробуйте ещё раз'],
  ])('%s: %p, nothing deleted, not busy', async (status, text) => {
    const world = await open(TARNEL);
    world.oauth.answer = async () => outcome(status);
    await pressSubmitAndConfirm();
    expect(world.oauth.purposes).toEqual([OAuthPurpose.delete]);
    if (text === undefined) expect(screen.queryByTestId('delete-error')).toBeNull();
    else expect(screen.getByTestId('delete-error')).toHaveTextContent(text);
    expect(world.api.deleteAccount).not.toHaveBeenCalled();
    expect(submit()).toBeEnabled();
  });

  it('granted for another identity: "err.tarnel_mismatch"; for its own: deleted', async () => {
    const world = await open(TARNEL);
    const grant = new TarnelGrant('code-1', 'verifier-1');
    world.oauth.answer = async () => outcome(OAuthStatus.granted, grant);
    world.api.deleteAccount.mockRejectedValueOnce(new ApiException('confirmation_failed', 400));
    await pressSubmitAndConfirm();
    expect(screen.getByTestId('delete-error')).toHaveTextContent(
      'Вы вошли в другой аккаунт Тарнела',
    );
    await pressSubmitAndConfirm();
    expect(world.api.deleteAccount).toHaveBeenLastCalledWith({ tarnel: grant });
    expect(await leftOf(world)).toEqual(NOTHING_LEFT);
  });
});

it('back returns to the profile, also when the screen was opened on its own', async () => {
  await open(PASSWORD);
  mockStack.getState.mockReturnValue({ index: 0 });
  fireEvent.press(screen.getByTestId('auth-back'));
  expect(mockNavigation.go.mock.calls).toEqual([['/profile']]);
  mockStack.getState.mockReturnValue({ index: 1 });
  fireEvent.press(screen.getByTestId('auth-back'));
  expect(mockStack.goBack).toHaveBeenCalledTimes(1);
  expect(mockNavigation.go).toHaveBeenCalledTimes(1);
});
