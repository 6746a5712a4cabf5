import { t, type AppLocale } from '@/core/l10n';

/** Whether Russian counts `n` with the singular form ("1 непрочитанная", "21 …", not "11 …"). */
function singularInRussian(n: number): boolean {
  return n % 10 === 1 && n % 100 !== 11;
}

/**
 * The accessible name of the feed tab: its title, and with unread entries their number
 * ("Лента, 5 непрочитанных"). It starts with the title that the tab shows, and tells the real
 * count where the badge shows "99+".
 */
export function feedTabLabel(locale: AppLocale, unread: number): string {
  const tab = t(locale, 'tabs.feed');
  if (!(unread >= 1)) return tab;
  const n = Math.floor(unread);
  const key = singularInRussian(n) ? 'tabs.feed_unread_one' : 'tabs.feed_unread_many';
  return t(locale, key, { tab, n });
}

/** The badge text of an unread count: the number up to 99, "99+" from 100 on. */
export function feedBadgeLabel(count: number): string {
  return count >= 100 ? '99+' : String(count);
}
