import { provider } from './state';
import { ru, type TextColumn, type TextKey } from './texts/ru';

export type { TextColumn, TextKey } from './texts/ru';

/** The languages the text table holds, Russian first. */
export enum AppLocale {
  ru = 'ru',
  en = 'en',
}

/** Values put in for placeholders such as "{n}", by name without braces. */
export type TextParams = Readonly<Record<string, string | number>>;

/**
 * The text table's columns that are loaded, each read-only for the whole run: Russian, the
 * language in use, is part of the app; another language loads when it is chosen (`loadTexts`).
 */
const columns: Partial<Record<AppLocale, Readonly<Record<string, string>>>> = {
  [AppLocale.ru]: Object.freeze({ ...ru }),
};

/** How each language's column is loaded. */
const COLUMN_LOADERS: Readonly<Record<AppLocale, () => Promise<TextColumn>>> = {
  [AppLocale.ru]: async () => ru,
  [AppLocale.en]: () => import('./texts/en').then((m) => m.en),
};

const loading = new Map<AppLocale, Promise<void>>();

/**
 * Loads the column of `locale`; whatever sets the locale in use waits for it first, since `t`
 * gives the Russian text for a column not loaded yet. Loads each column once; a failed load
 * rejects and the next call tries again.
 */
export function loadTexts(locale: AppLocale): Promise<void> {
  if (columns[locale]) return Promise.resolve();
  let pending = loading.get(locale);
  if (!pending) {
    pending = COLUMN_LOADERS[locale]().then(
      (column) => {
        columns[locale] = Object.freeze({ ...column });
      },
      (e: unknown) => {
        loading.delete(locale);
        throw e;
      },
    );
    loading.set(locale, pending);
  }
  return pending;
}

/** The loaded column of `locale` (read-only), or undefined before `loadTexts`. */
export function textColumn(locale: AppLocale): Readonly<Record<string, string>> | undefined {
  return Object.prototype.hasOwnProperty.call(columns, locale) ? columns[locale] : undefined;
}

function lookup(locale: AppLocale, key: string): string | undefined {
  const column = textColumn(locale);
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
  const column = textColumn(locale);
  return column === undefined ? [] : Object.keys(column).filter(hasKey);
}

/**
 * The locale in use. Nothing in the app changes it; the English column is complete all the same
 * (set it only once `loadTexts` has it).
 */
export const localeProvider = provider<AppLocale>(() => AppLocale.ru, { name: 'localeProvider' });
