/*
 * Walks the password screen through its two steps, asking for a code and saving the new password,
 * with stubbed service calls and a fake auth controller. Small helpers do the typing, so each test
 * states only what the service answers and what must follow. Fake timers drive the resend
 * countdown, and an empty asynchronous act lets settled promises reach the screen. The second
 * group checks where refusals are shown and how the ending differs between signed-in and
 * signed-out users.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import { AuthState, AuthStatus } from './authController';
import { FakeAuthController, refusal, renderAuthScreen, TOKENS } from './authScreenHarness';
import { PasswordScreen } from './PasswordScreen';

beforeAll(() => MaterialCommunityIcons.loadFont());
// The countdown of the second step runs on timers; faking them lets a test skip a minute at once.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  // Drops a countdown that is still running. It has to come before the switch to real timers,
  // since it acts on the fake clock.
  jest.clearAllTimers();
  jest.useRealTimers();
});

/**
 * Builds a new controller on each call, because it records the completed logins and sharing one
 * would mix the tests.
 */
const signedIn = () => new FakeAuthController(new AuthState(AuthStatus.signedIn, undefined, false));

/**
 * Types the address between blanks so that each caller also covers trimming. It only presses the
 * button: whether the second step opens depends on the stubbed answer, and the failure tests use
 * it to show that the screen stays where it is.
 */
async function toStepTwo(email = 'anna@example.com') {
  fireEvent.changeText(screen.getByTestId('pw-email'), ` ${email} `);
  fireEvent.press(screen.getByTestId('pw-request'));
  // Nothing happens inside, but awaiting act lets the already settled request and the state
  // updates after it finish. It does not move the fake clock.
  await act(async () => {});
}

/**
 * Fills both fields without submitting, so a test can look at the save button first.
 */
function enter(code: string, password: string) {
  fireEvent.changeText(screen.getByTestId('code-field'), code);
  fireEvent.changeText(screen.getByTestId('pw-new'), password);
}

describe('PasswordScreen', () => {
  describe('step 1', () => {
    it('mails a code to the trimmed address and moves on to the new password', async () => {
      const requestPassword = jest.fn(async () => undefined);
      renderAuthScreen(<PasswordScreen />, { api: { requestPassword } });
      expect(screen.getByText('Задайте пароль')).toBeOnTheScreen();
      await toStepTwo();
      expect(requestPassword).toHaveBeenCalledWith('anna@example.com');
      expect(screen.getByRole('header', { name: 'Новый пароль' })).toBeOnTheScreen();
      expect(screen.getByTestId('auth-subtitle')).toHaveTextContent(
        'Введите код из письма и придумайте новый пароль.',
      );
      // The address field is gone in the second step, so the address that received the code can no
      // longer be edited.
      expect(screen.queryByTestId('pw-email')).toBeNull();
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent(/через 60 с$/);
    });

    it('starts with the address of the route', () => {
      renderAuthScreen(<PasswordScreen email="anna@example.com" />);
      expect(screen.getByTestId('pw-email')).toHaveDisplayValue('anna@example.com');
    });

    // An undefined error marks the case that is refused locally. "anna@" never reaches the
    // service, so the rejecting mock must have 0 calls there and 1 in the other two.
    it.each([
      ['an invalid address', undefined, 'anna@', 'Проверьте почту'],
      [
        'too many code requests',
        refusal('rate_limited', 429),
        'anna@example.com',
        'Подождите минуту',
      ],
      ['no connection', new ApiException('network'), 'anna@example.com', 'Нет соединения'],
    ])('stays on step 1 with %s in the banner', async (_name, error, email, text) => {
      const requestPassword = jest.fn().mockRejectedValue(error);
      renderAuthScreen(<PasswordScreen />, { api: { requestPassword } });
      await toStepTwo(email);
      expect(screen.getByTestId('auth-error')).toHaveTextContent(text);
      expect(screen.getByTestId('pw-request')).toBeEnabled();
      expect(requestPassword).toHaveBeenCalledTimes(error ? 1 : 0);
    });
  });

  describe('step 2', () => {
    // Opens the screen with the address already filled in and a code request that succeeds. The
    // given calls are spread last, so a test can replace that default.
    function setUp(api: Record<string, jest.Mock>, auth?: FakeAuthController) {
      return renderAuthScreen(<PasswordScreen email="anna@example.com" />, {
        api: { requestPassword: jest.fn(async () => undefined), ...api },
        auth,
      });
    }

    it('keeps the save button disabled until four code digits are typed', async () => {
      const confirmPassword = jest.fn();
      setUp({ confirmPassword });
      await toStepTwo();
      // Three digits are one short of the required four, and a good password does not make up for
      // it.
      enter('123', 'a long new password');
      expect(screen.getByTestId('pw-confirm')).toBeDisabled();
      fireEvent.press(screen.getByTestId('pw-confirm'));
      expect(confirmPassword).not.toHaveBeenCalled();
      // Only the code length enables the button. An empty password leaves it enabled, so that
      // pressing it can explain what is wrong.
      enter('1234', '');
      expect(screen.getByTestId('pw-confirm')).toBeEnabled();
    });

    it('shows a short password under its field without sending', async () => {
      const confirmPassword = jest.fn();
      setUp({ confirmPassword });
      await toStepTwo();
      const field = screen.getByTestId('pw-new');
      expect(field).toHaveProp('secureTextEntry', true);
      expect(field).toHaveProp('autoComplete', 'new-password');
      // "seven77" has seven characters, one below the minimum of eight.
      enter('1234', 'seven77');
      fireEvent.press(screen.getByTestId('pw-confirm'));
      expect(screen.getByTestId('pw-new-error')).toHaveTextContent('Пароль не короче 8 символов');
      expect(screen.queryByTestId('auth-error')).toBeNull();
      expect(confirmPassword).not.toHaveBeenCalled();
    });

    it('signs a signed-out user in, leaving the rest to the redirect', async () => {
      const confirmPassword = jest.fn(async () => TOKENS);
      const { auth, nav } = setUp({ confirmPassword });
      await toStepTwo();
      enter('1234', 'new password');
      fireEvent.press(screen.getByTestId('pw-confirm'));
      await act(async () => {});
      // The service gets the code first, then the address without the blanks typed by the helper,
      // then the password.
      expect(confirmPassword).toHaveBeenCalledWith('1234', 'anna@example.com', 'new password');
      expect(auth.completed).toEqual([TOKENS]);
      // The screen hands over the tokens and does not navigate itself; leaving it is up to the
      // signed-in state.
      expect(nav.calls).toEqual([]);
      expect(screen.queryByTestId('message')).toBeNull();
    });

    // The flag says whether there is a screen to return to. The message must appear in both cases,
    // but only the first may record a "back".
    it.each([
      ['returns to the screen before', true, ['back']],
      ['stays when there is nothing to return to', false, []],
    ])('tells a signed-in user the password is saved and %s', async (_n, canPop, calls) => {
      const { auth, nav } = setUp({ confirmPassword: jest.fn(async () => TOKENS) }, signedIn());
      // Set before confirming, because the screen asks whether it can go back only after the
      // password is saved.
      nav.canPop = canPop;
      await toStepTwo();
      enter('1234', 'new password');
      fireEvent.press(screen.getByTestId('pw-confirm'));
      await act(async () => {});
      expect(auth.completed).toEqual([TOKENS]);
      expect(screen.getByTestId('message')).toHaveTextContent('Пароль сохранён');
      expect(nav.calls).toEqual(calls);
    });

    // A refusal about the password belongs under its field, the others in the banner. The
    // attempts_left value of 4 is what ends up in the text for a wrong code.
    it.each([
      ['password_too_short', 'pw-new-error', 'Пароль не короче 8 символов'],
      ['code_invalid', 'auth-error', 'Неверный код, осталось попыток: 4'],
      ['code_expired', 'auth-error', 'Код устарел. Запросите новый код.'],
    ])('places the refusal "%s" in %s', async (detail, id, text) => {
      // Picks the place where the text must not appear, so a refusal shown twice fails the test.
      const other = id === 'auth-error' ? 'pw-new-error' : 'auth-error';
      setUp({
        confirmPassword: jest.fn().mockRejectedValue(refusal(detail, 400, { attempts_left: 4 })),
      });
      await toStepTwo();
      enter('1234', 'new password');
      fireEvent.press(screen.getByTestId('pw-confirm'));
      await act(async () => {});
      expect(screen.getByTestId(id)).toHaveTextContent(text);
      expect(screen.queryByTestId(other)).toBeNull();
      expect(screen.getByTestId('pw-confirm')).toBeEnabled();
    });

    it('resends the code after the countdown; a refusal reads as a minute to wait', async () => {
      // The three answers belong to the first request, the first resend and the second resend, in
      // that order.
      const requestPassword = jest
        .fn()
        .mockResolvedValueOnce(undefined)
        .mockResolvedValueOnce(undefined)
        .mockRejectedValueOnce(refusal('rate_limited', 429));
      renderAuthScreen(<PasswordScreen email="anna@example.com" />, { api: { requestPassword } });
      await toStepTwo();
      // Sixty seconds pass inside act, so the updates of the countdown are applied before the
      // resend button is looked up.
      act(() => jest.advanceTimersByTime(60_000));
      fireEvent.press(screen.getByTestId('resend-code'));
      await act(async () => {});
      expect(requestPassword).toHaveBeenLastCalledWith('anna@example.com');
      expect(screen.queryByTestId('auth-error')).toBeNull();
      expect(screen.queryByTestId('auth-info')).toBeNull();
      // A successful resend starts the countdown again from 60.
      expect(screen.getByTestId('resend-countdown')).toHaveTextContent(/через 60 с$/);
      act(() => jest.advanceTimersByTime(60_000));
      fireEvent.press(screen.getByTestId('resend-code'));
      await act(async () => {});
      expect(screen.getByTestId('auth-error')).toHaveTextContent('Подождите минуту');
      // A refused resend starts no new countdown, so the button can be pressed again straight
      // away.
      expect(screen.getByTestId('resend-code')).toBeEnabled();
    });
  });
});
