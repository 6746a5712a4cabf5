import { provider } from './state';
import { en } from './texts/en';
import { ru, type TextKey } from './texts/ru';

export type { TextColumn, TextKey } from './texts/ru';

/** The languages the text table holds, Russian first. */
export enum AppLocale {
  ru = 'ru',
  en = 'en',
}

/** Values put in for placeholders such as "{n}", by name without braces. */
export type TextParams = Readonly<Record<string, string | number>>;

/** The text table: locale → key → text. Read-only for the whole run. */
export const textTable: Readonly<Record<AppLocale, Readonly<Record<string, string>>>> =
  Object.freeze({
    [AppLocale.ru]: Object.freeze({ ...ru }),
    [AppLocale.en]: Object.freeze({ ...en }),
  });

function lookup(locale: AppLocale, key: string): string | undefined {
  const column = textTable[locale] as Readonly<Record<string, string>> | undefined;
  if (column !== undefined && Object.prototype.hasOwnProperty.call(column, key)) {
    return column[key];
  }
  return undefined;
}

/**
 * The text of `key` in `locale`, falling back to Russian and then to the key itself.
 * Each entry of `params` replaces every "{name}" in turn, in the map's order; the values go in
 * as they are, so a value carrying a later entry's placeholder is filled too. Never throws.
 */
export function t(locale: AppLocale, key: TextKey, params?: TextParams): string {
  let text = lookup(locale, key) ?? lookup(AppLocale.ru, key) ?? key;
  if (params !== undefined) {
    for (const [name, value] of Object.entries(params)) {
      // split/join rather than replace: "$&" and friends in a value must stay literal.
      text = text.split(`{${name}}`).join(String(value));
    }
  }
  return text;
}

/**
 * Whether the Russian column holds `key`. The one way from a key built at run time (an error
 * code, a filter name) to a `TextKey`.
 */
export function hasKey(key: string): key is TextKey {
  return lookup(AppLocale.ru, key) !== undefined;
}

/** The keys of one column, in table order. */
export function textKeys(locale: AppLocale): TextKey[] {
  const column = textTable[locale] as Readonly<Record<string, string>> | undefined;
  return column === undefined ? [] : Object.keys(column).filter(hasKey);
}

/** The locale in use. Nothing in the app changes it; the English column is complete all the same. */
export const localeProvider = provider<AppLocale>(() => AppLocale.ru, { name: 'localeProvider' });
