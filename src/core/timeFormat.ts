import { AppLocale, t } from './l10n';

const MINUTE_MS = 60_000;
const HOUR_MS = 60 * MINUTE_MS;
const DAY_MS = 24 * HOUR_MS;

const RU_MONTHS = [
  'января',
  'февраля',
  'марта',
  'апреля',
  'мая',
  'июня',
  'июля',
  'августа',
  'сентября',
  'октября',
  'ноября',
  'декабря',
] as const;

const EN_MONTHS = [
  'Jan',
  'Feb',
  'Mar',
  'Apr',
  'May',
  'Jun',
  'Jul',
  'Aug',
  'Sep',
  'Oct',
  'Nov',
  'Dec',
] as const;

/**
 * How long ago `time` was, in whole minutes, hours or days (truncated toward zero).
 * Anything under a minute, a time in the future and an unreadable time read as "just now".
 */
export function formatAgo(locale: AppLocale, time: Date, now: Date = new Date()): string {
  const elapsed = now.getTime() - time.getTime();
  const minutes = Math.trunc(elapsed / MINUTE_MS);
  // NaN fails every comparison below; without this it would surface as "NaN h ago".
  if (!Number.isFinite(elapsed) || minutes < 1) return t(locale, 'time.just_now');
  if (Math.trunc(elapsed / HOUR_MS) < 1) {
    return t(locale, 'time.minutes_ago', { n: String(minutes) });
  }
  const days = Math.trunc(elapsed / DAY_MS);
  if (days >= 1) return t(locale, 'time.days_ago', { n: String(days) });
  return t(locale, 'time.hours_ago', { n: String(Math.trunc(elapsed / HOUR_MS)) });
}

/**
 * `time` in the device's local time as a day and a month name ("5 марта", "5 Mar"),
 * with the year appended when it is not the current year. An unreadable time gives "".
 */
export function formatDate(locale: AppLocale, time: Date, now: Date = new Date()): string {
  if (Number.isNaN(time.getTime())) return '';
  const months = locale === AppLocale.en ? EN_MONTHS : RU_MONTHS;
  const text = `${time.getDate()} ${months[time.getMonth()]}`;
  return time.getFullYear() === now.getFullYear() ? text : `${text} ${time.getFullYear()}`;
}
