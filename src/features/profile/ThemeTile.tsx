import React, { useState } from 'react';

import { themeModeProvider, type ThemeMode } from '@/app/themeMode';
import { debugLog } from '@/core/debugLog';
import { t as textOf, type AppLocale } from '@/core/l10n';
import { useContainer, useProvider } from '@/core/state/react';
import { NavRow } from './NavRow';
import { themeModeKey } from './profileRows';
import { ThemeSheet } from './ThemeSheet';

/** The theme row: the mode in effect, and a sheet to choose another. */
export function ThemeTile({ locale }: { locale: AppLocale }) {
  const container = useContainer();
  const mode = useProvider(themeModeProvider);
  const [open, setOpen] = useState(false);
  const choose = (next: ThemeMode) => {
    setOpen(false);
    // the new mode is in effect at once; a failed write only loses it at the next start
    container
      .read(themeModeProvider.notifier)
      .set(next)
      .catch((e: unknown) => debugLog(`profile: тема не сохранена (${String(e)})`));
  };
  return (
    <>
      <NavRow
        testID="theme-switch"
        icon="theme-light-dark"
        label={textOf(locale, 'profile.theme')}
        value={textOf(locale, themeModeKey(mode))}
        onPress={() => setOpen(true)}
      />
      <ThemeSheet
        visible={open}
        current={mode}
        onChoose={choose}
        onDismiss={() => setOpen(false)}
      />
    </>
  );
}
