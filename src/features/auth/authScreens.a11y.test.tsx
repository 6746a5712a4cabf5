import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { fireEvent, screen } from '@testing-library/react-native';
import React from 'react';

import { renderAuthScreen } from './authScreenHarness';
import { EmailLoginScreen } from './EmailLoginScreen';
import { LoginCodeScreen } from './LoginCodeScreen';
import { LoginMethodsScreen } from './LoginMethodsScreen';
import { LoginScreen } from './LoginScreen';
import { PasswordScreen } from './PasswordScreen';
import { RegisterScreen } from './RegisterScreen';
import { VerifyEmailScreen } from './VerifyEmailScreen';

beforeAll(() => MaterialCommunityIcons.loadFont());

const EMAIL = 'anna@example.com';

/** What a screen offers to assistive technology: its heading, fields and buttons by name. */
interface Controls {
  header: string;
  fields: string[];
  buttons: string[];
}

// Every screen of the sign-in flow is reached and worked by the names of its controls; a lost
// name (a field known only by its placeholder, an icon button without a label) fails here.
describe.each<[string, () => React.ReactElement, Controls]>([
  [
    'sign-in',
    () => <LoginScreen />,
    {
      header: 'Тарнел Карты',
      fields: ['Почта или телефон'],
      buttons: ['Далее', 'Войти через Тарнел'],
    },
  ],
  [
    'method choice',
    () => (
      <LoginMethodsScreen
        login={EMAIL}
        masked="a***@example.com"
        methods={['password', 'email_code', 'tarnel']}
      />
    ),
    {
      header: 'Выберите способ входа',
      fields: ['Пароль'],
      buttons: ['Назад', 'Показать пароль', 'Войти', 'Получить код на почту', 'Войти через Тарнел'],
    },
  ],
  [
    'code sign-in',
    () => <LoginCodeScreen login={EMAIL} masked="a***@example.com" />,
    { header: 'Введите код', fields: ['Код из письма'], buttons: ['Назад', 'Подтвердить'] },
  ],
  [
    'e-mail sign-in',
    () => <EmailLoginScreen email={EMAIL} />,
    {
      header: 'Вход по почте',
      fields: ['Почта', 'Пароль'],
      buttons: ['Назад', 'Забыли пароль?', 'Войти', 'Создать аккаунт'],
    },
  ],
  [
    'registration',
    () => <RegisterScreen />,
    {
      header: 'Регистрация',
      fields: ['Почта', 'Телефон', 'Имя', 'Фамилия (необязательно)', 'Новый пароль'],
      buttons: ['Назад', 'Зарегистрироваться'],
    },
  ],
  [
    'e-mail verification',
    () => <VerifyEmailScreen email={EMAIL} masked="a***@example.com" />,
    { header: 'Подтвердите почту', fields: ['Код из письма'], buttons: ['Назад', 'Подтвердить'] },
  ],
  [
    'password reset',
    () => <PasswordScreen email={EMAIL} />,
    { header: 'Задайте пароль', fields: ['Почта'], buttons: ['Назад', 'Получить код'] },
  ],
])('the %s screen', (_name, ui, controls) => {
  it('names its heading, its fields and its buttons', () => {
    renderAuthScreen(ui());
    expect(screen.getByRole('header', { name: controls.header })).toBeOnTheScreen();
    for (const field of controls.fields) {
      expect(screen.getByLabelText(field, { exact: true })).toBeOnTheScreen();
    }
    for (const button of controls.buttons) {
      expect(screen.getByRole('button', { name: button })).toBeOnTheScreen();
    }
  });
});

describe('the consent of the registration', () => {
  it('is a checkbox named by its sentence that says whether it is checked', () => {
    renderAuthScreen(<RegisterScreen />);
    const sentence =
      'Я даю согласие на обработку персональных данных и принимаю политику конфиденциальности';
    const box = screen.getByRole('checkbox', { name: sentence });
    expect(box).not.toBeChecked();
    fireEvent.press(box);
    expect(screen.getByRole('checkbox', { name: sentence })).toBeChecked();
    // the link in the sentence is a control of its own, outside the checkbox
    const link = screen.getByRole('link', { name: 'политику конфиденциальности' });
    expect(box).not.toContainElement(link);
  });
});

describe('the password field', () => {
  it('names its eye button by what it does next', () => {
    renderAuthScreen(<EmailLoginScreen email={EMAIL} />);
    fireEvent.press(screen.getByRole('button', { name: 'Показать пароль' }));
    expect(screen.getByRole('button', { name: 'Скрыть пароль' })).toBeOnTheScreen();
    expect(screen.queryByRole('button', { name: 'Показать пароль' })).toBeNull();
  });
});

describe('an error of the sign-in screen', () => {
  it('is announced as an alert', () => {
    renderAuthScreen(<LoginScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'Далее' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Введите почту или телефон');
  });
});
