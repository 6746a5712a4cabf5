import { Container, overrideWithValue } from './state';
import {
  AppLocale,
  hasKey,
  localeProvider,
  t,
  loadTexts,
  textColumn,
  textKeys,
  type TextColumn,
  type TextKey,
} from './l10n';
import { en } from './texts/en';
import { ru } from './texts/ru';

/** A key that escapes the type (a JavaScript caller, data from outside): `t` must still cope. */
const untyped = (key: string) => key as TextKey;

const PLACEHOLDER = /\{([a-z_]+)\}/g;
const placeholdersOf = (text: string) =>
  [...new Set([...text.matchAll(PLACEHOLDER)].map((m) => m[1]))].sort();

beforeAll(() => loadTexts(AppLocale.en));

describe('text table', () => {
  it('lists the locales Russian first', () => {
    expect(Object.values(AppLocale)).toEqual(['ru', 'en']);
  });

  it('holds 235 keys in each column, the same in both', () => {
    const ru = textKeys(AppLocale.ru);
    const en = textKeys(AppLocale.en);
    expect(ru).toHaveLength(235);
    expect(new Set(ru).size).toBe(235);
    expect([...en].sort()).toEqual([...ru].sort());
  });

  it('names every key as a group, a dot and a lower-case name', () => {
    const malformed = textKeys(AppLocale.ru).filter(
      (key) => !/^[a-z_]+\.[a-z_]+$/.test(key) && !/^feed\.(filter|empty)\.[a-z_]+$/.test(key),
    );
    expect(malformed).toEqual([]);
  });

  it('has a non-blank text for every key in both columns', () => {
    const blank = Object.values(AppLocale).flatMap((locale) =>
      textKeys(locale)
        .filter((key) => t(locale, key).trim() === '' || t(locale, key) === key)
        .map((key) => `${locale}:${key}`),
    );
    expect(blank).toEqual([]);
  });

  it('cannot be changed at run time', () => {
    expect(Object.isFrozen(textColumn(AppLocale.ru))).toBe(true);
    expect(Object.isFrozen(textColumn(AppLocale.en))).toBe(true);
  });

  it.each<[TextKey, string, string]>([
    ['app.name', 'Тарнел Карты', 'Тарнел Карты'],
    ['common.back', 'Назад', 'Back'],
    ['common.continue', 'Продолжить', 'Continue'],
    [
      'operator_link.bound',
      'Телефон привязан как тестовый для {name}. Тестовые рассылки придут сюда.',
      'This phone is now the test device for {name}. Test messages will arrive here.',
    ],
    [
      'operator_link.expired',
      'Ссылка устарела. Обновите QR-код в кабинете.',
      'The link has expired. Refresh the QR code in the dashboard.',
    ],
    ['tabs.cards', 'Карты', 'Cards'],
    ['tabs.profile', 'Профиль', 'Profile'],
    [
      'push_intro.body',
      'Сообщим, когда карта оформлена и когда у брендов появятся новости. Номер карты и баланс в уведомлениях не показываем.',
      'We will tell you when a card is issued and when brands post news. Card numbers and balances are never shown in notifications.',
    ],
    ['push_intro.later', 'Не сейчас', 'Not now'],
    [
      'stale.offline',
      'Нет связи. Данные обновятся, когда она появится',
      'No connection. Data will update once it is back',
    ],
    ['stale.updated', 'обновлено {ago}', 'updated {ago}'],
    ['time.just_now', 'только что', 'just now'],
    ['time.minutes_ago', '{n} мин назад', '{n} min ago'],
    ['time.hours_ago', '{n} ч назад', '{n} h ago'],
    ['time.days_ago', '{n} дн назад', '{n} d ago'],
    ['theme.system', 'Системная', 'System'],
    ['theme.dark', 'Тёмная', 'Dark'],
    ['login.email_code_hint', 'Код придёт на {email}', 'The code will be sent to {email}'],
    [
      'code.resend_in',
      'Новый код можно запросить через {n} с',
      'You can request a new code in {n} s',
    ],
    [
      'link.subtitle',
      'Аккаунт Карт с этой почтой уже есть. Код отправлен на {email}.',
      'An account with this email already exists. The code was sent to {email}.',
    ],
    [
      'catalog.form_phone',
      'Карта оформится на номер {phone}',
      'The card will be issued to {phone}',
    ],
    ['question.your_answer', 'Ваш ответ: {answer}', 'Your answer: {answer}'],
    ['profile.version', 'Версия {v}', 'Version {v}'],
    ['delete.send_code', 'Отправить код на {email}', 'Send a code to {email}'],
    ['err.network', 'Нет соединения', 'No connection'],
    [
      'err.server',
      'Сервис временно недоступен. Попробуйте позже.',
      'The service is temporarily unavailable. Try later.',
    ],
    ['err.session_expired', 'Сессия закончилась. Войдите снова.', 'Session ended. Sign in again.'],
    [
      'err.login_rate_limited',
      'Слишком много попыток. Попробуйте через 15 минут.',
      'Too many attempts. Try again in 15 minutes.',
    ],
    [
      'err.tarnel_account_exists',
      'У вас уже есть аккаунт Тарнела. Вернитесь назад и нажмите «Войти через Тарнел».',
      'You already have a Тарнел account. Go back and tap «Sign in with Тарнел».',
    ],
    [
      'err.invalid_credentials',
      'Неверная почта или пароль. Аккаунт Тарнела? Войдите кнопкой «Войти через Тарнел».',
      'Wrong email or password. Have a Тарнел account? Use «Sign in with Тарнел».',
    ],
    ['err.code_invalid', 'Неверный код, осталось попыток: {n}', 'Wrong code, attempts left: {n}'],
    [
      'err.code_expired',
      'Код устарел. Запросите новый код.',
      'The code has expired. Request a new one.',
    ],
    [
      'err.tarnel_ios_version',
      'Вход через Тарнел работает на iOS 17.4 и новее. Войдите по почте.',
      'Sign-in with Тарнел needs iOS 17.4 or later. Use email.',
    ],
    [
      'err.tarnel_taken',
      'Этот аккаунт Тарнела уже привязан к другому аккаунту Карт',
      'This Тарнел account is already linked to another account',
    ],
    [
      'err.sync_network',
      'Нет соединения. Профиль обновится при следующем входе.',
      'No connection. The profile updates on next sign-in.',
    ],
    [
      'err.card_unavailable',
      'Не удалось оформить карту онлайн. Обратитесь на кассу',
      'Could not issue the card online. Please ask at the checkout',
    ],
    [
      'err.phone_required',
      'В профиле нет телефона. Укажите его в паспорте Тарнела.',
      'There is no phone in the profile. Add it in the Тарнел passport.',
    ],
    ['err.field_required', 'Заполните поле «{field}»', 'Fill in «{field}»'],
    [
      'err.answer_too_long',
      'Ответ длиннее 1000 символов',
      'The answer is longer than 1000 characters',
    ],
  ])('%s reads exactly as written', (key, ru, en) => {
    expect(t(AppLocale.ru, key)).toBe(ru);
    expect(t(AppLocale.en, key)).toBe(en);
  });

  it('uses the same placeholders in both columns of every key', () => {
    const mismatched = textKeys(AppLocale.ru).filter(
      (key) =>
        placeholdersOf(t(AppLocale.ru, key)).join() !== placeholdersOf(t(AppLocale.en, key)).join(),
    );
    expect(mismatched).toEqual([]);
  });

  it('has exactly the placeholders its callers fill, and no others', () => {
    const filled: Record<string, string[]> = {
      'operator_link.bound': ['name'],
      'stale.updated': ['ago'],
      'time.minutes_ago': ['n'],
      'time.hours_ago': ['n'],
      'time.days_ago': ['n'],
      'login.email_code_hint': ['email'],
      'login.code_sent': ['email'],
      'code.resend_in': ['n'],
      'verify.subtitle': ['email'],
      'link.subtitle': ['email'],
      'catalog.form_phone': ['phone'],
      'question.your_answer': ['answer'],
      'profile.version': ['v'],
      'owner.code_message': ['email'],
      'delete.send_code': ['email'],
      'err.code_invalid': ['n'],
      'err.field_required': ['field'],
      'tabs.feed_unread_one': ['n', 'tab'],
      'tabs.feed_unread_many': ['n', 'tab'],
      'card.barcode_label': ['number'],
      'card.qr_label': ['number'],
    };
    const actual = Object.fromEntries(
      textKeys(AppLocale.ru)
        .map((key) => [key, placeholdersOf(t(AppLocale.ru, key))] as const)
        .filter(([, names]) => names.length > 0),
    );
    expect(actual).toEqual(filled);
  });

  it('writes the product names in Russian in the English column too', () => {
    const latin = textKeys(AppLocale.en).filter((key) => /tarnel|kart/i.test(t(AppLocale.en, key)));
    expect(latin).toEqual([]);
    expect(t(AppLocale.en, 'app.name')).toBe('Тарнел Карты');
    expect(t(AppLocale.en, 'login.tarnel')).toContain('Тарнел');
    expect(t(AppLocale.en, 'delete.explain')).toContain('Карты');
  });

  it('names the identity-service button the way the error texts quote it', () => {
    expect(t(AppLocale.ru, 'err.tarnel_account_exists')).toContain(
      `«${t(AppLocale.ru, 'login.tarnel')}»`,
    );
    expect(t(AppLocale.en, 'err.tarnel_account_exists')).toContain(
      `«${t(AppLocale.en, 'login.tarnel')}»`,
    );
  });

  it.each([
    ['feed.filter.', ['all', 'news', 'notifications']],
    ['feed.empty.', ['all', 'news', 'notifications']],
    ['theme.', ['system', 'light', 'dark']],
  ])('holds the keys built at run time from %s and a name', (prefix, names) => {
    for (const name of names) expect(hasKey(prefix + name)).toBe(true);
  });
});

describe('t', () => {
  it('returns a key found in neither column unchanged', () => {
    expect(t(AppLocale.ru, untyped('feed.filter.archive'))).toBe('feed.filter.archive');
    expect(t(AppLocale.en, untyped('no.such_key'))).toBe('no.such_key');
  });

  it('falls back to the Russian text when the column of the locale lacks the key', () => {
    expect(t('de' as AppLocale, 'common.back')).toBe('Назад');
    expect(t('de' as AppLocale, 'err.code_invalid', { n: 2 })).toBe(
      'Неверный код, осталось попыток: 2',
    );
  });

  it.each(['constructor', 'toString', '__proto__', 'hasOwnProperty'])(
    'treats the object member name %s as an unknown key',
    (key) => {
      expect(t(AppLocale.ru, untyped(key))).toBe(key);
      expect(hasKey(key)).toBe(false);
    },
  );

  it.each<[string, string, Record<string, string | number> | undefined, string]>([
    ['a text value', 'err.code_invalid', { n: '3' }, 'Неверный код, осталось попыток: 3'],
    ['a number value', 'err.code_invalid', { n: 3 }, 'Неверный код, осталось попыток: 3'],
    ['no params', 'err.code_invalid', undefined, 'Неверный код, осталось попыток: {n}'],
    [
      'a placeholder with no entry',
      'err.code_invalid',
      { m: 3 },
      'Неверный код, осталось попыток: {n}',
    ],
    ['a name the text lacks', 'common.back', { n: 3 }, 'Назад'],
    ['an empty value', 'question.your_answer', { answer: '' }, 'Ваш ответ: '],
    [
      'replacement patterns kept literal',
      'login.code_sent',
      { email: "a$&b$'$1@x.ru" },
      "Код отправлен на a$&b$'$1@x.ru",
    ],
    ['every occurrence', '{a} и {a}', { a: 'x' }, 'x и x'],
    ['a value filled by a later entry', '{a}-{b}', { a: '{b}', b: 'z' }, 'z-z'],
    ['a value not filled by an earlier entry', '{a}-{b}', { b: 'z', a: '{b}' }, '{b}-z'],
    ['only the braced name', 'n {n} {nn} {n', { n: 7 }, 'n 7 {nn} {n'],
  ])('fills placeholders: %s', (_label, key, params, expected) => {
    expect(t(AppLocale.ru, untyped(key), params)).toBe(expected);
  });

  it('fills the English text with the same params', () => {
    expect(
      t(AppLocale.en, 'err.field_required', { field: t(AppLocale.en, 'field.first_name') }),
    ).toBe(`Fill in «${t(AppLocale.en, 'field.first_name')}»`);
    expect(t(AppLocale.en, 'stale.updated', { ago: 'just now' })).toBe('updated just now');
  });
});

describe('hasKey', () => {
  it('answers from the Russian column', () => {
    expect(hasKey('err.network')).toBe(true);
    expect(hasKey('err.no_such_code')).toBe(false);
    expect(hasKey('err.')).toBe(false);
    expect(hasKey('')).toBe(false);
  });

  it('turns a key built at run time into a text key', () => {
    const built: string = ['feed', 'filter', 'news'].join('.');
    // @ts-expect-error a plain string is not a text key
    t(AppLocale.ru, built);
    expect(hasKey(built) ? t(AppLocale.en, built) : undefined).toBe(
      t(AppLocale.en, 'feed.filter.news'),
    );
  });
});

describe('the text files', () => {
  it('are the columns of the table, key for key', () => {
    expect(textColumn(AppLocale.ru)).toEqual(ru);
    expect(textColumn(AppLocale.en)).toEqual(en);
    expect(textKeys(AppLocale.ru)).toEqual(Object.keys(ru));
  });

  it('are typed so that a key missing or added in one language fails to compile', () => {
    // @ts-expect-error a key the table lacks
    expect(t(AppLocale.ru, 'no.such_key')).toBe('no.such_key');
    const { 'app.name': dropped, ...short } = en;
    // @ts-expect-error a column without one of the keys
    const missing: TextColumn = short;
    // @ts-expect-error a column with a key of its own
    const extra: TextColumn = { ...en, 'app.nickname': 'Карты' };
    expect([dropped, Object.keys(missing).length, Object.keys(extra).length]).toEqual([
      'Тарнел Карты',
      Object.keys(ru).length - 1,
      Object.keys(ru).length + 1,
    ]);
  });
});

describe('localeProvider', () => {
  it('starts at Russian', () => {
    expect(new Container().read(localeProvider)).toBe(AppLocale.ru);
  });

  it('can be set to English for a container', () => {
    const container = new Container({
      overrides: [overrideWithValue(localeProvider, AppLocale.en)],
    });
    expect(t(container.read(localeProvider), 'tabs.feed')).toBe('Feed');
  });
});
