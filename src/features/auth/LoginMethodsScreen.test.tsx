import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { ApiException } from '@/core/api/apiException';
import type { Tokens } from '@/core/api/session';
import { deferred, refusal, renderAuthScreen, TOKENS } from './authScreenHarness';
import { LoginMethodsScreen } from './LoginMethodsScreen';

beforeAll(() => MaterialCommunityIcons.loadFont());

const EMAIL = 'anna@example.com';

describe('LoginMethodsScreen', () => {
  it.each([
    // login, methods, what is shown
    [EMAIL, ['password', 'tarnel'], ['password', 'login-submit', 'methods-tarnel']],
    ['+79001234567', ['password', 'tarnel'], ['methods-hint', 'methods-tarnel']],
    ['+79001234567', ['password'], ['methods-hint']],
    [EMAIL, ['email_code'], ['email-code']],
    [
      EMAIL,
      ['password', 'email_code', 'tarnel'],
      ['password', 'login-submit', 'email-code', 'methods-tarnel'],
    ],
    [EMAIL, [], ['methods-hint']],
  ])('for %s with %j shows %j', (login, methods, shown) => {
    renderAuthScreen(<LoginMethodsScreen login={login} masked="" methods={methods} />);
    for (const id of ['password', 'login-submit', 'email-code', 'methods-hint', 'methods-tarnel']) {
      if (shown.includes(id)) expect(screen.getByTestId(id)).toBeOnTheScreen();
      else expect(screen.queryByTestId(id)).toBeNull();
    }
    expect(screen.getByTestId('auth-subtitle')).toHaveTextContent(login);
    expect(screen.queryByTestId('email-code-hint')).toBeNull();
  });

  it.each([
    [['tarnel'], 'Для этого аккаунта доступен вход через Тарнел'],
    [['password'], 'Для этого аккаунта войдите по почте'],
  ])('hints with %j', (methods, text) => {
    renderAuthScreen(<LoginMethodsScreen login="+79001234567" masked="" methods={methods} />);
    expect(screen.getByTestId('methods-hint')).toHaveTextContent(text);
  });

  describe('password sign-in', () => {
    function setUp(login: jest.Mock) {
      const harness = renderAuthScreen(
        <LoginMethodsScreen
          login={EMAIL}
          masked="a***@example.com"
          methods={['password', 'email_code']}
        />,
        { api: { login } },
      );
      fireEvent.changeText(screen.getByTestId('password'), 'secret123');
      return harness;
    }

    it('signs in and completes the login without navigating', async () => {
      const pending = deferred<Tokens>();
      const login = jest.fn(() => pending.promise);
      const { nav, auth } = setUp(login);
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(login).toHaveBeenCalledWith(EMAIL, 'secret123');
      expect(screen.getByTestId('login-submit-spinner')).toBeOnTheScreen();
      expect(screen.getByTestId('email-code')).toBeDisabled();
      await act(async () => pending.resolve(TOKENS));
      expect(auth.completed).toEqual([TOKENS]);
      expect(nav.calls).toEqual([]);
    });

    it('runs from the keyboard too, and the eye shows the password', () => {
      const login = jest.fn(() => new Promise<Tokens>(() => {}));
      setUp(login);
      const field = screen.getByTestId('password');
      expect(field).toHaveProp('secureTextEntry', true);
      fireEvent.press(screen.getByLabelText('Показать пароль'));
      expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', false);
      expect(screen.getByLabelText('Скрыть пароль')).toBeOnTheScreen();
      fireEvent(screen.getByTestId('password'), 'submitEditing');
      expect(login).toHaveBeenCalledTimes(1);
    });

    it('asks for a password before sending', () => {
      const login = jest.fn();
      renderAuthScreen(<LoginMethodsScreen login={EMAIL} masked="" methods={['password']} />, {
        api: { login },
      });
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(screen.getByTestId('auth-error')).toHaveTextContent('Введите пароль');
      expect(login).not.toHaveBeenCalled();
    });

    it.each([
      ['rate_limited', 429, 'Слишком много попыток. Попробуйте через 15 минут.'],
      [
        'invalid_credentials',
        401,
        'Неверная почта или пароль. Аккаунт Тарнела? Войдите кнопкой «Войти через Тарнел».',
      ],
      ['network', undefined, 'Нет соединения'],
    ])('shows a refusal "%s" in the banner', async (detail, status, text) => {
      const { nav } = setUp(jest.fn().mockRejectedValue(new ApiException(detail, status)));
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(await screen.findByTestId('auth-error')).toHaveTextContent(text);
      expect(screen.getByTestId('login-submit')).toBeEnabled();
      expect(nav.calls).toEqual([]);
    });

    it.each([
      ['the masked address of the refusal', { email_masked: 'a*@e.com' }, 'a*%40e.com'],
      ['the masked address it was opened with', {}, 'a***%40example.com'],
    ])(
      'opens e-mail verification with %s when the address is not confirmed',
      async (_n, extra, masked) => {
        const { nav } = setUp(
          jest.fn().mockRejectedValue(refusal('email_not_verified', 403, extra)),
        );
        fireEvent.press(screen.getByTestId('login-submit'));
        await waitFor(() =>
          expect(nav.calls).toEqual([
            `push /login/verify?email=anna%40example.com&masked=${masked}`,
          ]),
        );
        expect(screen.queryByTestId('auth-error')).toBeNull();
        expect(screen.getByTestId('login-submit')).toBeEnabled();
      },
    );
  });

  describe('code by e-mail', () => {
    it('requests a code and opens the code screen with the address the code went to', async () => {
      const pending = deferred<string | undefined>();
      const requestLoginCode = jest.fn(() => pending.promise);
      const { nav } = renderAuthScreen(
        <LoginMethodsScreen
          login={EMAIL}
          masked="a***@example.com"
          methods={['password', 'email_code']}
        />,
        { api: { requestLoginCode } },
      );
      expect(screen.getByTestId('email-code-hint')).toHaveTextContent(
        'Код придёт на a***@example.com',
      );
      fireEvent.press(screen.getByTestId('email-code'));
      expect(requestLoginCode).toHaveBeenCalledWith(EMAIL);
      expect(screen.queryByTestId('email-code')).toBeNull();
      expect(screen.getByTestId('email-code-spinner')).toBeOnTheScreen();
      expect(screen.getByTestId('login-submit')).toBeDisabled();
      await act(async () => pending.resolve('an**@example.com'));
      expect(nav.calls).toEqual([
        'push /login/code?login=anna%40example.com&masked=an**%40example.com',
      ]);
      expect(screen.getByTestId('email-code')).toBeEnabled();
    });

    it('keeps the known masked address when the service names none', async () => {
      const { nav } = renderAuthScreen(
        <LoginMethodsScreen
          login="+79001234567"
          masked="a***@example.com"
          methods={['email_code']}
        />,
        { api: { requestLoginCode: jest.fn(async () => undefined) } },
      );
      fireEvent.press(screen.getByTestId('email-code'));
      await waitFor(() =>
        expect(nav.calls).toEqual([
          'push /login/code?login=%2B79001234567&masked=a***%40example.com',
        ]),
      );
    });

    it.each([
      ['rate_limited', 429, 'Подождите минуту'],
      ['code_daily_limit', 429, 'Лимит писем на сегодня исчерпан'],
    ])('shows a refusal "%s" in the banner', async (detail, status, text) => {
      const { nav } = renderAuthScreen(
        <LoginMethodsScreen login={EMAIL} masked="" methods={['email_code']} />,
        { api: { requestLoginCode: jest.fn().mockRejectedValue(refusal(detail, status)) } },
      );
      fireEvent.press(screen.getByTestId('email-code'));
      expect(await screen.findByTestId('auth-error')).toHaveTextContent(text);
      expect(screen.getByTestId('email-code')).toBeEnabled();
      expect(nav.calls).toEqual([]);
    });
  });

  describe('the identity-service sign-in', () => {
    it('disables every method while it runs and shows its error', () => {
      renderAuthScreen(
        <LoginMethodsScreen
          login={EMAIL}
          masked=""
          methods={['password', 'email_code', 'tarnel']}
          tarnel={{ state: { busy: true }, signIn: jest.fn() }}
        />,
      );
      expect(screen.getByTestId('login-submit')).toBeDisabled();
      expect(screen.getByTestId('email-code')).toBeDisabled();
      expect(screen.getByTestId('methods-tarnel')).toBeDisabled();
      expect(screen.getByTestId('methods-tarnel-spinner')).toBeOnTheScreen();
    });

    it('starts from its button, and is disabled while a password sign-in runs', () => {
      const signIn = jest.fn();
      renderAuthScreen(
        <LoginMethodsScreen
          login={EMAIL}
          masked=""
          methods={['password', 'tarnel']}
          tarnel={{ state: { busy: false, errorKey: 'err.tarnel_login_failed' }, signIn }}
        />,
        { api: { login: jest.fn(() => new Promise(() => {})) } },
      );
      expect(screen.getByTestId('auth-error')).toHaveTextContent(
        'Вход не удался, попробуйте ещё раз',
      );
      fireEvent.press(screen.getByTestId('methods-tarnel'));
      expect(signIn).toHaveBeenCalledTimes(1);
      fireEvent.changeText(screen.getByTestId('password'), 'secret123');
      fireEvent.press(screen.getByTestId('login-submit'));
      expect(screen.getByTestId('methods-tarnel')).toBeDisabled();
    });
  });
});
