import { useMemo } from 'react';

import { localeProvider, t, type AppLocale, type TextKey, type TextParams } from '@/core/l10n';
import { useProvider } from '@/core/state/react';

/** `t` bound to the locale in use. */
export interface BoundT {
  (key: TextKey, params?: TextParams): string;
  /** The locale the texts come from, for the logic that takes one (`errorText`, `formatAgo`). */
  readonly locale: AppLocale;
}

/**
 * The texts of the locale in use: `const t = useT(); t('login.next')`. The component is drawn
 * again when the locale changes; the function stays the same while it does not.
 */
export function useT(): BoundT {
  const locale = useProvider(localeProvider);
  return useMemo(
    () =>
      Object.assign((key: TextKey, params?: TextParams) => t(locale, key, params), {
        locale,
      }),
    [locale],
  );
}
