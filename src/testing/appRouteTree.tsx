/**
 * The app's real route tree for `renderRouter`: every file under app/ (the system-path hook
 * included) with the root layout's component replaced by a test root, and a small app in memory
 * behind it (a real sign-in state holder, fakes for the services and the screen booster).
 */
import type { renderRouter } from 'expo-router/testing-library';
import fs from 'fs';
import path from 'path';
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { CardsApp } from '@/root/CardsApp';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { pixelSourceProvider, type PixelSource } from '@/core/logoColor';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue, type Override } from '@/core/state';
import { Account } from '@/features/auth/account';
import { authApiProvider, type AuthApi } from '@/features/auth/authApi';
import {
  AuthState,
  AuthStatus,
  authControllerProvider,
  initialAuthStateProvider,
} from '@/features/auth/authController';
import { cardsApiProvider, type CardsApi } from '@/features/cards/cardsApi';
import { screenBoosterProvider } from '@/features/cards/screenBooster';
import { feedApiProvider, type FeedApi } from '@/features/feed/feedApi';
import { questionsApiProvider, type QuestionsApi } from '@/features/questions/questionsApi';
import { FakeScreenBooster } from '@/platform/fakes/screenBooster';
import { FakeCardsApi, FakeFeedApi } from './cardsHarness';
import { FakeQuestionsService } from './fakeQuestions';

// The test root stands in for the root layout's start-up, so the device's facilities (push
// messaging and the rest) are never loaded.
jest.mock('@/platform', () => ({
  systemPlatform: () => {
    throw new Error('the test root has no device platform');
  },
}));

const APP_DIR = path.resolve(__dirname, '../../app');

/** A route tree as `renderRouter` takes it. */
export type RouteTree = NonNullable<Parameters<typeof renderRouter>[0]>;

/** The route files under app/, as expo-router names them (path without extension). */
export function appRouteNames(): string[] {
  const names: string[] = [];
  const walk = (dir: string) => {
    for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) walk(full);
      else if (/\.[jt]sx?$/.test(entry.name) && !/\.test\.[jt]sx?$/.test(entry.name)) {
        names.push(
          path
            .relative(APP_DIR, full)
            .replace(/\.[jt]sx?$/, '')
            .split(path.sep)
            .join('/'),
        );
      }
    }
  };
  walk(APP_DIR);
  return names.sort();
}

/**
 * Every route module of app/, with `root` as the root layout's component. `onRender`, when
 * given, hears the name of every route whose component renders (layouts included).
 */
export function appRouteTree(
  root: React.ComponentType,
  onRender?: (name: string) => void,
): RouteTree {
  const tree: Record<string, unknown> = {};
  for (const name of appRouteNames()) {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const mod = require(path.join(APP_DIR, name)) as Record<string, unknown>;
    const component = (name === '_layout' ? root : mod.default) as
      React.ComponentType<object> | undefined;
    if (component === undefined) {
      tree[name] = mod;
      continue;
    }
    const shown = onRender
      ? function RouteSpy(props: object) {
          onRender(name);
          return React.createElement(component, props);
        }
      : component;
    tree[name] = { ...mod, default: shown };
  }
  return tree as RouteTree;
}

export interface AppWorld {
  readonly container: Container;
  readonly prefs: MemoryKeyValueStore;
  readonly cardsApi: FakeCardsApi;
  readonly booster: FakeScreenBooster;
  /** The account calls the app makes; a test adds the ones it needs (`exchangeLink`, …). */
  readonly authApi: Record<string, (...args: never[]) => Promise<unknown>>;
}

const noPixels: PixelSource = { pixels: async () => undefined };

/** The app in memory, signed in (prompt done) or signed out. */
export function appWorld(options: { signedIn: boolean; overrides?: Override[] }): AppWorld {
  const prefs = new MemoryKeyValueStore();
  const cardsApi = new FakeCardsApi();
  const booster = new FakeScreenBooster();
  const authApi: AppWorld['authApi'] = {
    account: async () => Account.fromJson({ id: 'u1', email: 'anna@karty.test' }),
    logout: async () => {},
  };
  const container = new Container({
    overrides: [
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(secureStorageProvider, new MemorySecureStorage()),
      overrideWithValue(authApiProvider, authApi as unknown as AuthApi),
      overrideWithValue(
        initialAuthStateProvider,
        options.signedIn
          ? new AuthState(AuthStatus.signedIn, undefined, false)
          : AuthState.signedOut,
      ),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(cardsApiProvider, cardsApi as unknown as CardsApi),
      overrideWithValue(feedApiProvider, new FakeFeedApi() as unknown as FeedApi),
      overrideWithValue(
        questionsApiProvider,
        new FakeQuestionsService() as unknown as QuestionsApi,
      ),
      overrideWithValue(screenBoosterProvider, booster),
      overrideWithValue(pixelSourceProvider, noPixels),
      ...(options.overrides ?? []),
    ],
  });
  return { container, prefs, cardsApi, booster, authApi };
}

export function authOf(world: AppWorld) {
  return world.container.read(authControllerProvider.notifier);
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The app's root (`CardsApp`) over `world`, as the root layout shows it once started. */
export function rootOf(world: AppWorld): React.ComponentType {
  return function TestRoot() {
    return (
      <SafeAreaProvider initialMetrics={metrics}>
        <CardsApp container={world.container} />
      </SafeAreaProvider>
    );
  };
}
