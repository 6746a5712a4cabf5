import type { ErrorBoundaryProps } from 'expo-router';
import React, { useEffect } from 'react';
import { StyleSheet, useColorScheme, View } from 'react-native';

import { debugLog } from '@/core/debugLog';
import { AppLocale, localeProvider, t } from '@/core/l10n';
import type { Container } from '@/core/state';
import { MessageState } from '@/widgets';
import { buildTheme } from '@/app/theme';
import { brightnessOf, themeModeProvider, type ThemeMode } from '@/app/themeMode';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { useTokens } from '@/app/tokens';

/** The failure as one line for the debug log. */
function causeOf(error: unknown): string {
  const text =
    error instanceof Error ? `${error.name}: ${error.message}` : String(error ?? 'unknown');
  return text.replace(/\s+/g, ' ').trim();
}

function readOr<T>(read: () => T, fallback: T): T {
  try {
    return read();
  } catch {
    return fallback;
  }
}

/**
 * What the root shows instead of a white screen when a screen throws while it renders: a short
 * message in the user's language and theme, and a retry that renders the screens again. It
 * stands outside the root's providers (the root is what failed), so it reads the locale and the
 * theme from the started container when there is one and falls back to Russian and the system
 * theme otherwise.
 */
export function RootErrorBoundary({
  error,
  retry,
  container,
}: ErrorBoundaryProps & { container?: Container }) {
  useEffect(() => {
    debugLog(`app: экран не открылся (${causeOf(error)})`);
  }, [error]);
  const system = useColorScheme();
  const locale = container
    ? readOr(() => container.read(localeProvider), AppLocale.ru)
    : AppLocale.ru;
  const mode: ThemeMode = container
    ? readOr(() => container.read(themeModeProvider), 'system')
    : 'system';
  const theme = buildTheme(brightnessOf(mode, system === 'dark' ? 'dark' : 'light'));
  return (
    <CardsThemeProvider theme={theme}>
      <Page>
        <MessageState
          icon="alert-circle-outline"
          title={t(locale, 'err.screen_failed')}
          actionLabel={t(locale, 'common.retry')}
          onAction={() => void retry()}
          testID="screen-failed"
          actionTestID="screen-failed-retry"
        />
      </Page>
    </CardsThemeProvider>
  );
}

function Page({ children }: { children: React.ReactNode }) {
  const c = useTokens();
  return <View style={[styles.fill, { backgroundColor: c.background }]}>{children}</View>;
}

const styles = StyleSheet.create({ fill: { flex: 1 } });
