import { createContext, useContext } from 'react';
import { useTheme } from 'react-native-paper';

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
