/**
 * Renders a sign-in screen the way the app shows it (theme, message area, safe area, state
 * holders), with a fake service, a fake sign-in state and a recording navigation. For tests.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '@/app/theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { ApiException, type JsonMap } from '@/core/api/apiException';
import { Tokens } from '@/core/api/session';
import { Container, overrideWithValue, StateNotifier, type Override } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import { MessageHost } from '@/widgets';
import { authApiProvider, type AuthApi } from './authApi';
import { AuthController, authControllerProvider, AuthState, AuthStatus } from './authController';
import type { AuthNavigation } from './authNavigation';
import { AuthNavigationContext } from './AuthNavigationContext';

const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 24, left: 0, right: 0, bottom: 16 },
};

export const TOKENS = new Tokens('access-1', 'refresh-1');

/** A refusal of the service as the service clients report it. */
export function refusal(detail: string, status = 400, extra: JsonMap = {}): ApiException {
  return new ApiException(detail, status, extra);
}

/** The sign-in state holder with the two operations the screens call, recorded. */
export class FakeAuthController extends StateNotifier<AuthState> {
  readonly completed: Tokens[] = [];
  finishCount = 0;
  finishError: Error | undefined;

  constructor(initial: AuthState = AuthState.signedOut) {
    super(initial);
  }

  async completeLogin(tokens: Tokens): Promise<void> {
    this.completed.push(tokens);
    this.state = new AuthState(AuthStatus.signedIn, undefined, true);
  }

  async finishPushIntro(): Promise<void> {
    this.finishCount++;
    if (this.finishError) throw this.finishError;
    this.state = this.state.copyWith({ pushIntroPending: false });
  }
}

/** A navigation that records every call as "go /x", "push /x" or "back". */
export class RecordingNavigation implements AuthNavigation {
  readonly calls: string[] = [];
  canPop = true;
  go(location: string): void {
    this.calls.push(`go ${location}`);
  }
  push(location: string): void {
    this.calls.push(`push ${location}`);
  }
  back(): void {
    this.calls.push('back');
  }
  canGoBack(): boolean {
    return this.canPop;
  }
}

export type FakeApi = { [K in keyof AuthApi]?: jest.Mock };

export { deferred } from '@/testing/deferred';

export interface Harness {
  nav: RecordingNavigation;
  auth: FakeAuthController;
  container: Container;
  view: ReturnType<typeof render>;
  /** Renders `ui` anew in the same frame and state holders. */
  rerender(ui: React.ReactElement): void;
}

export function renderAuthScreen(
  ui: React.ReactElement,
  options: {
    api?: FakeApi;
    auth?: FakeAuthController;
    overrides?: readonly Override[];
    brightness?: 'light' | 'dark';
  } = {},
): Harness {
  const nav = new RecordingNavigation();
  const auth = options.auth ?? new FakeAuthController();
  const container = new Container({
    overrides: [
      overrideWithValue(authApiProvider, (options.api ?? {}) as unknown as AuthApi),
      overrideWithValue(authControllerProvider.notifier, auth as unknown as AuthController),
      ...(options.overrides ?? []),
    ],
  });
  const wrap = (screen: React.ReactElement) => (
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={container}>
        <CardsThemeProvider theme={buildTheme(options.brightness ?? 'light')}>
          <MessageHost>
            <AuthNavigationContext.Provider value={nav}>{screen}</AuthNavigationContext.Provider>
          </MessageHost>
        </CardsThemeProvider>
      </ProviderScope>
    </SafeAreaProvider>
  );
  const view = render(wrap(ui));
  return { nav, auth, container, view, rerender: (next) => view.rerender(wrap(next)) };
}
