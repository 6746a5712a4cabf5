import type { AppLocale } from '@/core/l10n';

/** Tells the page the language of its texts; only the web has a page (see the web twin). */
export function setDocumentLanguage(_locale: AppLocale): void {}
