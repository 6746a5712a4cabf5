import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import type { Tokens } from '@/core/api/session';
import { deferred, refusal, renderAuthScreen, TOKENS } from './authScreenHarness';
import { EmailLoginScreen } from './EmailLoginScreen';

beforeAll(() => MaterialCommunityIcons.loadFont());

function fill(email: string, password: string) {
  fireEvent.changeText(screen.getByTestId('email'), email);
  fireEvent.changeText(screen.getByTestId('password'), password);
}

describe('EmailLoginScreen', () => {
  it('signs in with the trimmed address and the password as typed', async () => {
    const pending = deferred<Tokens>();
    const login = jest.fn(() => pending.promise);
    const { auth, nav } = renderAuthScreen(<EmailLoginScreen />, { api: { login } });
    expect(screen.getByText('Вход по почте')).toBeOnTheScreen();
    fill('  Anna@Example.com ', ' pass word ');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(login).toHaveBeenCalledWith('Anna@Example.com', ' pass word ');
    expect(screen.getByTestId('login-submit-spinner')).toBeOnTheScreen();
    fireEvent(screen.getByTestId('password'), 'submitEditing');
    expect(login).toHaveBeenCalledTimes(1);
    await act(async () => pending.resolve(TOKENS));
    expect(auth.completed).toEqual([TOKENS]);
    expect(nav.calls).toEqual([]);
  });

  it('fills the address from the route and offers autofill for both fields', () => {
    renderAuthScreen(<EmailLoginScreen email="anna@example.com" />);
    const email = screen.getByTestId('email');
    expect(email).toHaveDisplayValue('anna@example.com');
    expect(email).toHaveProp('keyboardType', 'email-address');
    expect(email).toHaveProp('autoComplete', 'username');
    expect(email).toHaveProp('returnKeyType', 'next');
    expect(screen.getByTestId('password')).toHaveProp('autoComplete', 'current-password');
    expect(screen.getByTestId('password')).toHaveProp('secureTextEntry', true);
  });

  it.each([
    ['an invalid address', 'anna@example', 'secret', 'Проверьте почту'],
    ['an empty password', 'anna@example.com', '', 'Введите пароль'],
  ])('refuses %s without sending', (_name, email, password, text) => {
    const login = jest.fn();
    renderAuthScreen(<EmailLoginScreen />, { api: { login } });
    fill(email, password);
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(screen.getByTestId('auth-error')).toHaveTextContent(text);
    expect(login).not.toHaveBeenCalled();
  });

  it.each([
    [
      'invalid_credentials',
      401,
      'Неверная почта или пароль. Аккаунт Тарнела? Войдите кнопкой «Войти через Тарнел».',
    ],
    ['rate_limited', 429, 'Слишком много попыток. Попробуйте через 15 минут.'],
  ])('shows a refusal "%s" in the banner', async (detail, status, text) => {
    renderAuthScreen(<EmailLoginScreen />, {
      api: { login: jest.fn().mockRejectedValue(refusal(detail, status)) },
    });
    fill('anna@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await screen.findByTestId('auth-error')).toHaveTextContent(text);
    expect(screen.getByTestId('login-submit')).toBeEnabled();
  });

  it.each([
    [
      'the masked address of the refusal',
      { email_masked: 'a***@example.com' },
      'a***%40example.com',
    ],
    ['the address itself', {}, 'anna%40example.com'],
  ])('opens verification with %s when the address is not confirmed', async (_n, extra, masked) => {
    const { nav } = renderAuthScreen(<EmailLoginScreen />, {
      api: { login: jest.fn().mockRejectedValue(refusal('email_not_verified', 403, extra)) },
    });
    fill('anna@example.com', 'secret');
    fireEvent.press(screen.getByTestId('login-submit'));
    await waitFor(() =>
      expect(nav.calls).toEqual([`push /login/verify?email=anna%40example.com&masked=${masked}`]),
    );
    expect(screen.queryByTestId('auth-error')).toBeNull();
  });

  it.each([
    ['with the typed address', ' anna@example.com ', 'push /password?email=anna%40example.com'],
    ['without a query when the field is empty', '  ', 'push /password'],
  ])('opens password reset %s', (_name, typed, call) => {
    const { nav } = renderAuthScreen(<EmailLoginScreen />);
    fireEvent.changeText(screen.getByTestId('email'), typed);
    fireEvent.press(screen.getByTestId('forgot-link'));
    expect(nav.calls).toEqual([call]);
  });

  it('opens registration without a query', () => {
    const { nav } = renderAuthScreen(<EmailLoginScreen email="anna@example.com" />);
    fireEvent.press(screen.getByTestId('register-link'));
    expect(nav.calls).toEqual(['push /login/register']);
  });
});
