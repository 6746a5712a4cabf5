import React, { createContext, useContext } from 'react';
import { PaperProvider, useTheme } from 'react-native-paper';

// the file itself, not the barrel: the widgets read the tokens from here
import { PaperIcon } from '@/widgets/PaperIcon';
import {
  componentStyles,
  lightTokens,
  type CardsTheme,
  type CardsTokens,
  type ComponentStyles,
} from './theme';

/** The palette of the subtree; unset means "take it from the Paper theme". */
export const TokensContext = createContext<CardsTokens | undefined>(undefined);

/**
 * The tokens of the theme in effect: those given by the nearest `TokensContext`, else those
 * attached to the Paper theme, else the light set.
 */
export function useTokens(): CardsTokens {
  const explicit = useContext(TokensContext);
  const theme = useTheme() as Partial<CardsTheme>;
  return explicit ?? theme.tokens ?? lightTokens;
}

/** The standard control styles for the tokens in effect. */
export function useComponentStyles(): ComponentStyles {
  return componentStyles(useTokens());
}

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
