import { formatPhone, isValidEmail, normalizePhone, parseLogin } from './loginHelpers';

const ru = '+79001234567';

describe('normalizePhone', () => {
  it.each([
    ['8 (900) 123-45-67', ru],
    ['89001234567', ru],
    ['7 900 123 45 67', ru],
    ['900 123 45 67', ru],
    ['+7 900 123-45-67', ru],
    ['  +7 (900) 123 45 67  ', ru],
    ['+44 20 7946 0958', '+442079460958'],
    ['+1234567890', '+1234567890'],
    ['+123456789012345', '+123456789012345'],
  ])('%j becomes %s', (input, expected) => {
    expect(normalizePhone(input)).toBe(expected);
  });

  it.each([
    ['empty', ''],
    ['no digits', 'abc'],
    ['too short', '123'],
    ['plus and 9 digits', '+900123456'],
    ['plus and 16 digits', '+1234567890123456'],
    ['ten digits starting with 8', '8001234567'],
    ['eleven digits starting with 9', '99001234567'],
    ['twelve digits without plus', '790012345678'],
  ])('refuses %s', (_name, input) => {
    expect(normalizePhone(input)).toBeUndefined();
  });
});

describe('isValidEmail', () => {
  it.each([
    ['a@b.ru', true],
    ['  Anna.Petrova@Mail.RU  ', true],
    ['a@b.c.d', true],
    ['a@b', false],
    ['a@.ru', false],
    ['a@b.', false],
    ['@b.ru', false],
    ['a@@b.ru', false],
    ['a@b@c.ru', false],
    ['a b@c.ru', false],
    ['a@b .ru', false],
    ['', false],
  ])('%j is valid: %s', (input, expected) => {
    expect(isValidEmail(input)).toBe(expected);
  });
});

describe('parseLogin', () => {
  it.each([
    ['  Anna@Mail.Ru ', { isEmail: true, value: 'Anna@Mail.Ru' }],
    ['89001234567', { isEmail: false, value: ru }],
    [' +7 900 123-45-67 ', { isEmail: false, value: ru }],
    ['900 123 45 67', { isEmail: false, value: ru }],
  ])('%j reads as %j', (input, expected) => {
    expect(parseLogin(input)).toEqual(expected);
  });

  it.each([
    ['"@" without a dot after it', 'anna@mail'],
    ['"@" with a valid phone number in it', '+79001234567@'],
    ['"@" before a phone number', '@89001234567'],
    ['neither form', 'anna'],
    ['blank', '   '],
    ['plus and 9 digits', '+900123456'],
  ])('refuses %s', (_name, input) => {
    expect(parseLogin(input)).toBeUndefined();
  });
});

describe('formatPhone', () => {
  it.each([
    [ru, '+7 900 123-45-67'],
    ['+442079460958', '+442079460958'],
    ['+7900123456', '+7900123456'],
    ['+7 900 123-45-67', '+7 900 123-45-67'],
    ['anna@mail.ru', 'anna@mail.ru'],
    ['', ''],
  ])('%j is shown as %j', (input, expected) => {
    expect(formatPhone(input)).toBe(expected);
  });
});
