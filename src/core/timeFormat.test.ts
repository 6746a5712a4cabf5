import { AppLocale, loadTexts } from './l10n';
import { formatAgo, formatDate } from './timeFormat';

// the tests read the English column too
beforeAll(() => loadTexts(AppLocale.en));

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

describe('formatAgo', () => {
  const now = new Date(2024, 5, 15, 12, 0, 0);
  const ago = (ms: number) => new Date(now.getTime() - ms);

  it.each([
    ['the same instant', 0, 'только что', 'just now'],
    ['59 seconds', 59 * SECOND, 'только что', 'just now'],
    ['one millisecond short of a minute', MINUTE - 1, 'только что', 'just now'],
    ['60 seconds', MINUTE, '1 мин назад', '1 min ago'],
    ['59 minutes', 59 * MINUTE, '59 мин назад', '59 min ago'],
    ['59 minutes 59 seconds', HOUR - SECOND, '59 мин назад', '59 min ago'],
    ['60 minutes', HOUR, '1 ч назад', '1 h ago'],
    ['1 hour 59 minutes', 2 * HOUR - MINUTE, '1 ч назад', '1 h ago'],
    ['23 hours 59 minutes', DAY - MINUTE, '23 ч назад', '23 h ago'],
    ['one millisecond short of a day', DAY - 1, '23 ч назад', '23 h ago'],
    ['24 hours', DAY, '1 дн назад', '1 d ago'],
    ['47 hours 59 minutes', 2 * DAY - MINUTE, '1 дн назад', '1 d ago'],
    ['400 days', 400 * DAY, '400 дн назад', '400 d ago'],
    ['one millisecond in the future', -1, 'только что', 'just now'],
    ['10 minutes in the future', -10 * MINUTE, 'только что', 'just now'],
    ['3 days in the future', -3 * DAY, 'только что', 'just now'],
  ])('%s', (_label, elapsed, ru, en) => {
    expect(formatAgo(AppLocale.ru, ago(elapsed), now)).toBe(ru);
    expect(formatAgo(AppLocale.en, ago(elapsed), now)).toBe(en);
  });

  it('writes large counts in plain digits without grouping', () => {
    expect(formatAgo(AppLocale.ru, ago(12345 * DAY), now)).toBe('12345 дн назад');
  });

  it('measures against the device clock when no time is given', () => {
    jest.useFakeTimers({ now: now.getTime() });
    try {
      expect(formatAgo(AppLocale.ru, ago(5 * MINUTE))).toBe('5 мин назад');
      jest.setSystemTime(now.getTime() + 2 * HOUR);
      expect(formatAgo(AppLocale.ru, ago(5 * MINUTE))).toBe('2 ч назад');
    } finally {
      jest.useRealTimers();
    }
  });

  it('reads an unreadable time as just now rather than a NaN count', () => {
    expect(formatAgo(AppLocale.en, new Date(Number.NaN), now)).toBe('just now');
  });
});

describe('formatDate', () => {
  // Dates are built from local parts: the text follows the device's time zone.
  const now = new Date(2024, 5, 15, 12, 0);

  it.each([
    ['current year', new Date(2024, 2, 5, 10, 30), '5 марта', '5 Mar'],
    ['another year', new Date(2023, 2, 5, 10, 30), '5 марта 2023', '5 Mar 2023'],
    ['a later year', new Date(2031, 11, 31, 23, 59), '31 декабря 2031', '31 Dec 2031'],
    ['first minute of the current year', new Date(2024, 0, 1, 0, 0), '1 января', '1 Jan'],
  ])('%s', (_label, time, ru, en) => {
    expect(formatDate(AppLocale.ru, time, now)).toBe(ru);
    expect(formatDate(AppLocale.en, time, now)).toBe(en);
  });

  it.each([
    [0, 'января', 'Jan'],
    [1, 'февраля', 'Feb'],
    [2, 'марта', 'Mar'],
    [3, 'апреля', 'Apr'],
    [4, 'мая', 'May'],
    [5, 'июня', 'Jun'],
    [6, 'июля', 'Jul'],
    [7, 'августа', 'Aug'],
    [8, 'сентября', 'Sep'],
    [9, 'октября', 'Oct'],
    [10, 'ноября', 'Nov'],
    [11, 'декабря', 'Dec'],
  ])('month %i is named in the genitive in Russian and short in English', (month, ru, en) => {
    const time = new Date(2024, month, 9);
    expect(formatDate(AppLocale.ru, time, now)).toBe(`9 ${ru}`);
    expect(formatDate(AppLocale.en, time, now)).toBe(`9 ${en}`);
  });

  it('compares local years, so a New Year a few minutes old counts as a new year', () => {
    const newYear = new Date(2025, 0, 1, 0, 5);
    expect(formatDate(AppLocale.ru, new Date(2024, 11, 31, 23, 55), newYear)).toBe(
      '31 декабря 2024',
    );
    expect(formatDate(AppLocale.en, newYear, new Date(2024, 11, 31, 23, 55))).toBe('1 Jan 2025');
  });

  it('takes the current year from the device clock when no time is given', () => {
    jest.useFakeTimers({ now: new Date(2026, 6, 1, 9, 0).getTime() });
    try {
      expect(formatDate(AppLocale.en, new Date(2026, 1, 14))).toBe('14 Feb');
      expect(formatDate(AppLocale.en, new Date(2025, 1, 14))).toBe('14 Feb 2025');
    } finally {
      jest.useRealTimers();
    }
  });

  it('gives an empty text for an unreadable time', () => {
    expect(formatDate(AppLocale.ru, new Date('not a date'), now)).toBe('');
  });
});
