import { ApiException } from '@/core/api/apiException';
import { AppLocale } from '@/core/l10n';
import { IdentifyResult } from './authApi';
import {
  bannerError,
  filterCode,
  identifyTarget,
  methodFlags,
  passwordSignInFailure,
  registrationFailure,
  validateRegistration,
  type TarnelSignInState,
} from './signInLogic';

const ru = AppLocale.ru;

describe('identifyTarget', () => {
  it.each([
    [
      'an account',
      { isEmail: true, value: 'a@b.ru' },
      new IdentifyResult('login', ['password'], 'a*@b.ru', 'email'),
      '/login/methods?login=a%40b.ru&masked=a*%40b.ru&methods=password',
    ],
    [
      'a new e-mail',
      { isEmail: true, value: 'a@b.ru' },
      new IdentifyResult('register', [], '', undefined),
      '/login/register?email=a%40b.ru',
    ],
    [
      'a new phone',
      { isEmail: false, value: '+79001234567' },
      new IdentifyResult('register', [], '', undefined),
      '/login/register?phone=%2B79001234567',
    ],
    [
      'a phone the service files as e-mail',
      { isEmail: false, value: '+79001234567' },
      new IdentifyResult('register', [], '', 'email'),
      '/login/register?email=%2B79001234567',
    ],
  ])('leads %s to the right screen', (_name, login, result, location) => {
    expect(identifyTarget(login, result)).toBe(location);
  });
});

describe('methodFlags', () => {
  it('offers a password only for an e-mail login', () => {
    expect(methodFlags('a@b.ru', ['password'])).toEqual({
      hasPassword: true,
      hasCode: false,
      hasTarnel: false,
    });
    expect(methodFlags('+79001234567', ['password', 'email_code', 'tarnel'])).toEqual({
      hasPassword: false,
      hasCode: true,
      hasTarnel: true,
    });
  });
});

describe('passwordSignInFailure', () => {
  it.each([
    [{ email_masked: 'a*@b.ru' }, 'a*%40b.ru'],
    [{ email_masked: 42 }, '42'],
    [{ email_masked: null }, 'fallback'],
    [{}, 'fallback'],
    [{ email_masked: { a: 1 } }, 'fallback'],
  ])('opens verification for an unconfirmed address with extra %j', (extra, masked) => {
    expect(
      passwordSignInFailure(
        ru,
        new ApiException('email_not_verified', 403, extra),
        'a@b.ru',
        'fallback',
      ),
    ).toEqual({ kind: 'verify', location: `/login/verify?email=a%40b.ru&masked=${masked}` });
  });

  it('a masked e-mail nested 20 000 deep falls back too', () => {
    const deep = JSON.parse('['.repeat(20_000) + ']'.repeat(20_000));
    const error = new ApiException('email_not_verified', 403, { email_masked: deep });
    expect(passwordSignInFailure(ru, error, 'a@b.ru', 'fallback')).toEqual({
      kind: 'verify',
      location: '/login/verify?email=a%40b.ru&masked=fallback',
    });
  });

  it('reads too many attempts as the long lock', () => {
    expect(passwordSignInFailure(ru, new ApiException('rate_limited', 429), 'a@b.ru', '')).toEqual({
      kind: 'error',
      text: 'Слишком много попыток. Попробуйте через 15 минут.',
    });
  });
});

describe('registration', () => {
  const valid = {
    email: 'a@b.ru',
    phone: '+7 900 123-45-67',
    firstName: 'Анна',
    lastName: '',
    password: '12345678',
    consent: true,
  };

  it('accepts a complete form and names every missing part of an empty one', () => {
    expect(validateRegistration(ru, valid)).toEqual({});
    expect(
      Object.keys(
        validateRegistration(ru, {
          email: '',
          phone: '',
          firstName: '',
          lastName: '',
          password: '',
          consent: false,
        }),
      ).sort(),
    ).toEqual(['consent', 'email', 'first_name', 'password', 'phone']);
  });

  it.each([
    ['email_invalid', { kind: 'field', fieldErrors: { email: 'Проверьте почту' } }],
    ['email_taken', { kind: 'banner', text: 'Аккаунт с этой почтой уже есть', taken: true }],
    [
      'rate_limited',
      { kind: 'banner', text: 'Слишком много попыток, подождите минуту', taken: false },
    ],
    [
      'server',
      { kind: 'banner', text: 'Сервис временно недоступен. Попробуйте позже.', taken: false },
    ],
  ])('places the refusal "%s"', (detail, failure) => {
    expect(registrationFailure(ru, new ApiException(detail, 500))).toEqual(failure);
  });
});

describe('filterCode and bannerError', () => {
  it('keeps at most four digits', () => {
    expect(filterCode('1a2b3c4d5')).toBe('1234');
    expect(filterCode('١٢٣٤')).toBe('');
  });

  it('prefers the screen error, then the key, then the service error', () => {
    const tarnel: TarnelSignInState = {
      busy: false,
      errorKey: 'err.tarnel_unavailable',
      error: new ApiException('network'),
    };
    expect(bannerError(ru, 'own', tarnel)).toBe('own');
    expect(bannerError(ru, undefined, tarnel)).toBe('Тарнел недоступен, войдите почтой');
    expect(bannerError(ru, undefined, { busy: false, error: new ApiException('network') })).toBe(
      'Нет соединения',
    );
    expect(bannerError(ru, undefined, { busy: false })).toBeUndefined();
  });
});
