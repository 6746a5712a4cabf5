import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import React from 'react';

import { externalAppsProvider, type ExternalApps } from '@/core/externalApps';
import { settings } from '@/core/settings';
import { overrideWithValue } from '@/core/state';
import { refusal, renderAuthScreen } from './authScreenHarness';
import { registerArgs } from './authNavigation';
import { RegisterScreen } from './RegisterScreen';

beforeAll(() => MaterialCommunityIcons.loadFont());
// Paper's field and checkbox animations run on the fake clock, inside act.
beforeEach(() => jest.useFakeTimers());
afterEach(() => {
  act(() => jest.runOnlyPendingTimers());
  jest.useRealTimers();
});

const FIELDS = ['email', 'phone', 'first_name', 'password'] as const;

interface Form {
  email?: string;
  phone?: string;
  first_name?: string;
  last_name?: string;
  password?: string;
  consent?: boolean;
}

const VALID: Form = {
  email: ' anna@example.com ',
  phone: '8 900 123 45 67',
  first_name: ' Анна ',
  last_name: '',
  password: 'secret12',
  consent: true,
};

function fill(form: Form) {
  for (const key of ['email', 'phone', 'first_name', 'last_name', 'password'] as const) {
    const value = form[key];
    if (value !== undefined) fireEvent.changeText(screen.getByTestId(`reg-${key}`), value);
  }
  if (form.consent) fireEvent.press(screen.getByTestId('reg-consent'));
}

function submit() {
  fireEvent.press(screen.getByTestId('register-submit'));
}

describe('RegisterScreen', () => {
  it('sends the form and opens e-mail verification', async () => {
    const register = jest.fn(async () => 'a***@example.com');
    const { nav } = renderAuthScreen(<RegisterScreen />, { api: { register } });
    fill(VALID);
    expect(screen.getByTestId('reg-consent')).toBeChecked();
    submit();
    expect(screen.getByTestId('register-submit-spinner')).toBeOnTheScreen();
    await waitFor(() =>
      expect(nav.calls).toEqual([
        'push /login/verify?email=anna%40example.com&masked=a***%40example.com',
      ]),
    );
    expect(register).toHaveBeenCalledWith({
      consent: true,
      email: 'anna@example.com',
      firstName: 'Анна',
      lastName: '',
      password: 'secret12',
      phone: '+79001234567',
    });
  });

  it('describes its fields for the keyboard and autofill', () => {
    renderAuthScreen(<RegisterScreen />);
    const expected: [string, Record<string, unknown>][] = [
      [
        'reg-email',
        { keyboardType: 'email-address', autoComplete: 'username', autoCapitalize: 'none' },
      ],
      ['reg-phone', { keyboardType: 'phone-pad', autoComplete: 'tel' }],
      ['reg-first_name', { autoComplete: 'given-name', autoCapitalize: 'words' }],
      ['reg-last_name', { autoComplete: 'family-name', autoCapitalize: 'words' }],
      ['reg-password', { autoComplete: 'new-password', secureTextEntry: true }],
    ];
    for (const [id, props] of expected) {
      const field = screen.getByTestId(id);
      for (const [name, value] of Object.entries(props)) expect(field).toHaveProp(name, value);
      expect(field).toHaveProp('returnKeyType', 'next');
      expect(field).toHaveProp('autoCorrect', false);
    }
    expect(screen.getByTestId('reg-phone-helper')).toHaveTextContent(
      'На этот номер будут оформляться карты',
    );
    expect(screen.getByTestId('reg-password-helper')).toHaveTextContent('Не короче 8 символов');
    expect(screen.queryByTestId('reg-password-toggle')).toBeNull();
  });

  it('shows all five local errors under their fields at once and sends nothing', () => {
    const register = jest.fn();
    renderAuthScreen(<RegisterScreen />, { api: { register } });
    submit();
    expect(screen.getByTestId('reg-email-error')).toHaveTextContent('Проверьте почту');
    expect(screen.getByTestId('reg-phone-error')).toHaveTextContent('Проверьте номер телефона');
    expect(screen.getByTestId('reg-first_name-error')).toHaveTextContent('Укажите имя');
    expect(screen.getByTestId('reg-password-error')).toHaveTextContent(
      'Пароль не короче 8 символов',
    );
    expect(screen.getByTestId('reg-consent-error')).toHaveTextContent(
      'Нужно согласие на обработку данных',
    );
    // an error takes the place of the helper text
    expect(screen.queryByTestId('reg-phone-helper')).toBeNull();
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(register).not.toHaveBeenCalled();
  });

  it.each([
    ['a nine-digit phone', { phone: '900123456' }, 'phone'],
    ['a first name of blanks', { first_name: '   ' }, 'first_name'],
    ['a seven-character password', { password: 'secret1' }, 'password'],
    ['an address without a dot', { email: 'anna@example' }, 'email'],
  ])('refuses %s under its field only', (_name, change, field) => {
    const register = jest.fn();
    renderAuthScreen(<RegisterScreen />, { api: { register } });
    fill({ ...VALID, ...change });
    submit();
    for (const key of FIELDS) {
      if (key === field) expect(screen.getByTestId(`reg-${key}-error`)).toBeOnTheScreen();
      else expect(screen.queryByTestId(`reg-${key}-error`)).toBeNull();
    }
    expect(register).not.toHaveBeenCalled();
  });

  it('accepts eight blanks as a password and an empty last name', async () => {
    const register = jest.fn(async (_form: unknown) => 'a***@example.com');
    renderAuthScreen(<RegisterScreen />, { api: { register } });
    fill({ ...VALID, password: '        ' });
    submit();
    await waitFor(() => expect(register).toHaveBeenCalledTimes(1));
    expect(register.mock.calls[0][0]).toMatchObject({ password: '        ', lastName: '' });
  });

  it.each([
    ['email_invalid', 'email', 'Проверьте почту'],
    ['phone_invalid', 'phone', 'Проверьте номер телефона'],
    ['first_name_required', 'first_name', 'Укажите имя'],
    ['password_too_short', 'password', 'Пароль не короче 8 символов'],
    ['consent_required', 'consent', 'Нужно согласие на обработку данных'],
  ])('puts the refusal "%s" under the field %s, not in the banner', async (detail, field, text) => {
    renderAuthScreen(<RegisterScreen />, {
      api: { register: jest.fn().mockRejectedValue(refusal(detail, 422)) },
    });
    fill(VALID);
    submit();
    expect(await screen.findByTestId(`reg-${field}-error`)).toHaveTextContent(text);
    expect(screen.queryByTestId('auth-error')).toBeNull();
    expect(screen.getByTestId('register-submit')).toBeEnabled();
  });

  it('keeps a field error of the service until the next submit', async () => {
    const register = jest
      .fn()
      .mockRejectedValueOnce(refusal('phone_invalid', 422))
      .mockReturnValueOnce(new Promise(() => {}));
    renderAuthScreen(<RegisterScreen />, { api: { register } });
    fill(VALID);
    submit();
    await screen.findByTestId('reg-phone-error');
    fireEvent.changeText(screen.getByTestId('reg-phone'), '+7 901 000-00-00');
    expect(screen.getByTestId('reg-phone-error')).toBeOnTheScreen();
    submit();
    expect(screen.queryByTestId('reg-phone-error')).toBeNull();
  });

  it('offers sign-in with the address when it is already registered', async () => {
    const { nav } = renderAuthScreen(<RegisterScreen />, {
      api: { register: jest.fn().mockRejectedValue(refusal('email_taken', 409)) },
    });
    fill(VALID);
    submit();
    expect(await screen.findByTestId('auth-error')).toHaveTextContent(
      'Аккаунт с этой почтой уже есть',
    );
    fireEvent.press(screen.getByTestId('taken-login'));
    expect(nav.calls).toEqual(['go /login/email?email=anna%40example.com']);
  });

  it('shows too many registrations in the banner without the sign-in offer', async () => {
    const register = jest
      .fn()
      .mockRejectedValueOnce(refusal('email_taken', 409))
      .mockRejectedValueOnce(refusal('rate_limited', 429));
    renderAuthScreen(<RegisterScreen />, { api: { register } });
    fill(VALID);
    submit();
    await screen.findByTestId('taken-login');
    submit();
    await waitFor(() =>
      expect(screen.getByTestId('auth-error')).toHaveTextContent(
        'Слишком много попыток, подождите минуту',
      ),
    );
    expect(screen.queryByTestId('taken-login')).toBeNull();
  });

  it.each([
    [{ phone: '+79001234567' }, '', '+79001234567'],
    [{ email: 'anna@example.com' }, 'anna@example.com', ''],
    [{}, '', ''],
  ])('opened with %j fills the fields from the route', (query, email, phone) => {
    renderAuthScreen(<RegisterScreen {...registerArgs(query)} />);
    expect(screen.getByTestId('reg-email')).toHaveDisplayValue(email);
    expect(screen.getByTestId('reg-phone')).toHaveDisplayValue(phone);
    expect(screen.getByTestId('reg-first_name')).toHaveDisplayValue('');
  });

  it('toggles consent from the row and its box, and opens the privacy policy from the link', async () => {
    const openUrl = jest.fn(async () => true);
    const apps: ExternalApps = {
      openUrl,
      openChat: jest.fn(),
      openNotificationSettings: jest.fn(),
      openAppSettings: jest.fn(),
    };
    renderAuthScreen(<RegisterScreen />, {
      overrides: [overrideWithValue(externalAppsProvider, apps)],
    });
    const row = screen.getByTestId('reg-consent');
    expect(row).not.toBeChecked();
    fireEvent.press(screen.getByTestId('reg-consent-box'));
    expect(row).toBeChecked();
    fireEvent.press(row);
    expect(row).not.toBeChecked();
    await act(async () => fireEvent.press(screen.getByTestId('reg-consent-link')));
    expect(openUrl).toHaveBeenCalledWith(`${settings.webBase}/cards/privacy`);
    expect(row).not.toBeChecked();
  });
});
