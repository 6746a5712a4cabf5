import type { AppLocale } from '@/core/l10n';

/**
 * Sets `lang` of the web document to the locale in use, so that screen readers speak the texts
 * in their language and the browser hyphenates and spells them as such.
 */
export function setDocumentLanguage(locale: AppLocale): void {
  if (typeof document !== 'undefined') document.documentElement.lang = locale;
}
