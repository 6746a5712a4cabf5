import React from 'react';
import { PaperProvider } from 'react-native-paper';

import { TokensContext } from '@/app/tokens';
import type { CardsTheme } from '@/app/theme';
import { PaperIcon } from './PaperIcon';

/** Paper's settings: its controls draw their icons hidden from assistive technology. */
export const paperSettings = Object.freeze({ icon: PaperIcon });

/** Paper's provider with the theme, and the theme's palette for `useTokens`. */
export function CardsThemeProvider({
  theme,
  children,
}: {
  theme: CardsTheme;
  children: React.ReactNode;
}) {
  return (
    <PaperProvider theme={theme} settings={paperSettings}>
      <TokensContext.Provider value={theme.tokens}>{children}</TokensContext.Provider>
    </PaperProvider>
  );
}
