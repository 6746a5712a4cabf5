import { Stack, useRouter } from 'expo-router';
import React, { useEffect, useMemo, useRef } from 'react';
import { Animated, StyleSheet, useColorScheme, View } from 'react-native';

import { onResume, appLifecycleProvider } from '@/core/lifecycle';
import { localeProvider, t, type AppLocale, type TextKey } from '@/core/l10n';
import { ProviderScope, useContainer, useProvider } from '@/core/state/react';
import type { Container } from '@/core/state';
import { authControllerProvider } from '@/features/auth/authController';
import {
  CelebrationOverlay,
  ConfirmHost,
  MessageHost,
  showMessage,
  type Messenger,
} from '@/widgets';
import { buildTheme, type Brightness } from '@/app/theme';
import { brightnessOf, themeModeProvider } from '@/app/themeMode';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { ConfirmDialogOnDemand } from './lazyRoutes';
import { guardedScreenLayout, RouteGuard } from './RouteGuard';
import { listenIncomingLinks, listenLinkRequests } from './rootLinks';
import { listenSignIns } from './signIns';
import { setDocumentLanguage } from './documentLanguage';
import { useReducedMotion } from '@/app/useReducedMotion';
import { useT } from '@/app/useT';
import { AppNavigationProvider, type AppNavigation } from '@/app/appNavigation';
import { LOGIN_PATH, routerProvider } from './router';
import { AuthNavigationProvider } from '@/features/auth/AuthNavigationContext';
import type { AuthNavigation } from '@/features/auth/authNavigation';

/** App-wide events the root reacts to; later features register here. */
export interface RootHooks {
  /** Once, when the root is set up; `alive` tells whether it is still mounted. */
  onStart?(container: Container, alive: () => boolean): void;
  /** On every sign-in: from signed out, or another account over a signed-in one. */
  onSignedIn?(container: Container): void;
  /** On every return to the foreground while signed in. */
  onResumeSignedIn?(container: Container): void;
}

const rootMessenger: { current: Messenger | null } = { current: null };

/** Shows `text` in the app-wide message area; nothing when the area is not there yet. */
export function _show(text: string): void {
  showMessage(rootMessenger.current, text);
}

/** `_show` of the text of `key` in `locale`. */
export function _say(locale: AppLocale, key: TextKey, params?: Record<string, string>): void {
  _show(t(locale, key, params));
}

/** How long a change of theme takes to blend in. */
const THEME_FADE_MS = 200;

function ThemedShell({ children }: { children: React.ReactNode }) {
  const mode = useProvider(themeModeProvider);
  const system = useColorScheme();
  const brightness = brightnessOf(mode, system === 'dark' ? 'dark' : 'light');
  const theme = buildTheme(brightness);
  return (
    <CardsThemeProvider theme={theme}>
      <View style={styles.fill}>
        {children}
        <ThemeFade brightness={brightness} />
      </View>
    </CardsThemeProvider>
  );
}

/**
 * The new theme is in effect at once; a veil in the old page colour fades out over it, so the
 * change of brightness blends in instead of flashing. With reduced motion asked for, the new
 * theme simply replaces the old one.
 */
export function ThemeFade({ brightness }: { brightness: Brightness }) {
  const [shown, setShown] = React.useState<Brightness | null>(null);
  const previous = useRef(brightness);
  const [opacity] = React.useState(() => new Animated.Value(0));
  const reducedMotion = useReducedMotion();
  const reduced = useRef(reducedMotion);
  useEffect(() => {
    reduced.current = reducedMotion;
  }, [reducedMotion]);
  useEffect(() => {
    if (previous.current === brightness) return;
    const old = previous.current;
    previous.current = brightness;
    if (reduced.current) {
      setShown(null);
      return;
    }
    setShown(old);
    opacity.setValue(1);
    const run = Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: false,
    });
    run.start(({ finished }) => {
      if (finished) setShown(null);
    });
    return () => run.stop();
  }, [brightness, opacity]);
  // asked for while a veil is up: it goes at once
  if (shown === null || reducedMotion) return null;
  return (
    <Animated.View
      testID="theme-fade"
      pointerEvents="none"
      style={[
        StyleSheet.absoluteFill,
        { opacity, backgroundColor: buildTheme(shown).tokens.background },
      ]}
    />
  );
}

const styles = StyleSheet.create({ fill: { flex: 1 } });

/** Keeps the web document's `lang` on the locale in use. */
function DocumentLanguage() {
  const locale = useProvider(localeProvider);
  useEffect(() => setDocumentLanguage(locale), [locale]);
  return null;
}

function RootEvents({ hooks }: { hooks: RootHooks }) {
  const container = useContainer();
  useEffect(() => {
    let mounted = true;
    hooks.onStart?.(container, () => mounted);
    return () => {
      mounted = false;
    };
  }, [container, hooks]);
  useEffect(() => {
    let mounted = true;
    const incoming = listenIncomingLinks(container, { alive: () => mounted, show: _show });
    const offRequests = listenLinkRequests(container);
    const offAuth = listenSignIns(container, () => {
      hooks.onSignedIn?.(container);
      incoming.links.signedInNow();
    });
    const offResume = onResume(container.read(appLifecycleProvider), () => {
      if (container.read(authControllerProvider).isSignedIn) hooks.onResumeSignedIn?.(container);
    });
    return () => {
      mounted = false;
      incoming.stop();
      offRequests();
      offAuth();
      offResume();
    };
  }, [container, hooks]);
  return null;
}

/** The root: state holders, theme, locale, message area, guard, navigator and confetti. */
export function CardsApp({
  container,
  hooks = NO_HOOKS,
}: {
  container: Container;
  hooks?: RootHooks;
}) {
  const messengerRef = useRef<Messenger | null>(null);
  const ref = useMemo(
    () => ({
      get current() {
        return messengerRef.current;
      },
      set current(m: Messenger | null) {
        messengerRef.current = m;
        rootMessenger.current = m;
      },
    }),
    [],
  );
  return (
    // the router's root already provides the safe area (a second provider measured it again)
    <ProviderScope container={container}>
      <ThemedShell>
        <MessageHost messengerRef={ref as React.RefObject<Messenger | null>}>
          <ConfirmHost dialog={ConfirmDialogOnDemand}>
            <DocumentLanguage />
            <RootEvents hooks={hooks} />
            <RouteGuard />
            <CelebrationOverlay>
              <RouterNavigation>
                <TitledStack />
              </RouterNavigation>
            </CelebrationOverlay>
          </ConfirmHost>
        </MessageHost>
      </ThemedShell>
    </ProviderScope>
  );
}

const NO_HOOKS: RootHooks = {};

/**
 * Screens navigate through the router holder, so every move is guarded and goes through the
 * navigation model; back from a sign-in screen with nothing beneath goes to "/login".
 */
function RouterNavigation({ children }: { children: React.ReactNode }) {
  const container = useContainer();
  const router = useRouter();
  const app = useMemo<AppNavigation>(() => {
    const holder = () => container.read(routerProvider.notifier);
    return {
      go: (location) => holder().go(location),
      push: (location, extra) => holder().push(location, extra),
      extraOf: (location) => holder().extraOf(location),
    };
  }, [container]);
  const auth = useMemo<AuthNavigation>(
    () => ({
      go: app.go,
      push: (location) => app.push(location),
      back: () => (router.canGoBack() ? router.back() : app.go(LOGIN_PATH)),
      canGoBack: () => router.canGoBack(),
    }),
    [app, router],
  );
  return (
    <AppNavigationProvider navigation={app}>
      <AuthNavigationProvider navigation={auth}>{children}</AuthNavigationProvider>
    </AppNavigationProvider>
  );
}

function TitledStack() {
  const t = useT();
  return (
    <Stack
      screenOptions={{ headerShown: false, title: t('app.name') }}
      screenLayout={guardedScreenLayout}
    />
  );
}
