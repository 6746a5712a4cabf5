/**
 * A signed-in app in memory for screen tests of the cards and the shell: fakes for the cards and
 * feed services, the screen booster, the preferences and the lifecycle, and the root's theme and
 * message area around the screen.
 */
import React from 'react';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { buildTheme } from '@/app/theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { CardsCache, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { pixelSourceProvider, type PixelSource } from '@/core/logoColor';
import { Container, overrideWithValue, type Override } from '@/core/state';
import { ProviderScope } from '@/core/state/react';
import {
  authGenerationProvider,
  authStatusProvider,
  AuthStatus,
} from '@/features/auth/authController';
import type { CheckCardResult } from '@/features/cards/cardModels';
import type { CardsApi } from '@/features/cards/cardsApi';
import { cardsApiProvider } from '@/features/cards/cardsApi';
import { screenBoosterProvider } from '@/features/cards/screenBooster';
import { feedApiProvider, type FeedApi } from '@/features/feed/feedApi';
import { questionsApiProvider, type QuestionsApi } from '@/features/questions/questionsApi';
import type { FeedFilter } from '@/features/feed/feedModels';
import { FakeScreenBooster } from '@/platform/fakes/screenBooster';
import { MessageHost } from '@/widgets';
import { FakeQuestionsService } from './fakeQuestions';

type Reply = () => Promise<unknown>;

/** The cards endpoints the screens use; each answers through a replaceable function. */
export class FakeCardsApi {
  cardsReply: Reply = async () => [];
  cardReply: (id: string) => Promise<unknown> = async () => {
    throw new Error('no card answer set');
  };
  refreshReply: (id: string) => Promise<unknown> = async (id) => this.cardReply(id);
  catalogReply: Reply = async () => [];
  brandReply: (brandId: string) => Promise<unknown> = async () => {
    throw new Error('no brand answer set');
  };
  checkReply: (brandId: string) => Promise<CheckCardResult> = async () => ({});
  registerReply: (
    brandId: string,
    acceptedTerms: boolean,
    firstName: string,
    lastName: string,
  ) => Promise<string> = async (brandId) => `new-${brandId}`;
  readonly calls: string[] = [];

  cards(): Promise<unknown> {
    this.calls.push('cards');
    return this.cardsReply();
  }

  card(id: string): Promise<unknown> {
    this.calls.push('card ' + id);
    return this.cardReply(id);
  }

  refreshCard(id: string): Promise<unknown> {
    this.calls.push('refresh ' + id);
    return this.refreshReply(id);
  }

  catalog(): Promise<unknown> {
    this.calls.push('catalog');
    return this.catalogReply();
  }

  brand(brandId: string): Promise<unknown> {
    this.calls.push('brand ' + brandId);
    return this.brandReply(brandId);
  }

  checkCard(brandId: string): Promise<CheckCardResult> {
    this.calls.push('check ' + brandId);
    return this.checkReply(brandId);
  }

  registerCard(
    brandId: string,
    acceptedTerms: boolean,
    firstName: string,
    lastName: string,
  ): Promise<string> {
    this.calls.push(`register ${brandId} ${acceptedTerms} "${firstName}" "${lastName}"`);
    return this.registerReply(brandId, acceptedTerms, firstName, lastName);
  }
}

/** The feed endpoints: pages from `pageReply`, read marks recorded. */
export class FakeFeedApi {
  pageReply: (filter: FeedFilter) => Promise<unknown> = async () => ({
    items: [],
    next_before: null,
    unread_count: 0,
  });
  readonly pages: FeedFilter[] = [];
  readonly marks: string[] = [];

  page(filter: FeedFilter): Promise<unknown> {
    this.pages.push(filter);
    return this.pageReply(filter);
  }

  async markRead(until: string): Promise<void> {
    this.marks.push(until);
  }
}

export interface CardsWorld {
  readonly container: Container;
  readonly prefs: MemoryKeyValueStore;
  readonly cache: CardsCache;
  readonly cardsApi: FakeCardsApi;
  readonly feedApi: FakeFeedApi;
  /** The question endpoints (a brand screen's list of questions, the question screen). */
  readonly questions: FakeQuestionsService;
  readonly booster: FakeScreenBooster;
  readonly lifecycle: FakeAppLifecycle;
}

/** Logos give no pixels unless a test says otherwise. */
const noPixels: PixelSource = { pixels: async () => undefined };

export function cardsWorld(
  options: { prefs?: MemoryKeyValueStore; pixels?: PixelSource; overrides?: Override[] } = {},
): CardsWorld {
  const prefs = options.prefs ?? new MemoryKeyValueStore();
  const cardsApi = new FakeCardsApi();
  const feedApi = new FakeFeedApi();
  const questions = new FakeQuestionsService();
  const booster = new FakeScreenBooster();
  const lifecycle = new FakeAppLifecycle();
  const container = new Container({
    overrides: [
      overrideWithValue(authStatusProvider, AuthStatus.signedIn),
      overrideWithValue(authGenerationProvider, 0),
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(appLifecycleProvider, lifecycle),
      overrideWithValue(cardsApiProvider, cardsApi as unknown as CardsApi),
      overrideWithValue(feedApiProvider, feedApi as unknown as FeedApi),
      overrideWithValue(questionsApiProvider, questions as unknown as QuestionsApi),
      overrideWithValue(screenBoosterProvider, booster),
      overrideWithValue(pixelSourceProvider, options.pixels ?? noPixels),
      ...(options.overrides ?? []),
    ],
  });
  return {
    container,
    prefs,
    cache: new CardsCache(prefs),
    cardsApi,
    feedApi,
    questions,
    booster,
    lifecycle,
  };
}

const metrics = {
  frame: { x: 0, y: 0, width: 412, height: 860 },
  insets: { top: 24, left: 0, right: 0, bottom: 0 },
};

/** The providers the root puts around every screen. */
export function AppFrame({ world, children }: { world: CardsWorld; children: React.ReactNode }) {
  return (
    <SafeAreaProvider initialMetrics={metrics}>
      <ProviderScope container={world.container}>
        <CardsThemeProvider theme={buildTheme('light')}>
          <MessageHost>{children}</MessageHost>
        </CardsThemeProvider>
      </ProviderScope>
    </SafeAreaProvider>
  );
}

/** A card list entry as the service sends it. */
export function cardEntry(
  id: string,
  fields: {
    balance?: number;
    number?: string;
    name?: string;
    format?: string;
    color?: string;
    logo?: string;
    status?: string;
    syncedAt?: string;
  } = {},
): Record<string, unknown> {
  const presentation: Record<string, unknown> = { brand_name: fields.name ?? 'Бренд ' + id };
  if (fields.balance !== undefined) {
    presentation.wallet_balances = { balances: [{ balance: fields.balance }] };
  }
  if (fields.color !== undefined) presentation.brand_primary_color = fields.color;
  if (fields.logo !== undefined) presentation.brand_logo_url = fields.logo;
  const entry: Record<string, unknown> = {
    card_id: id,
    card_number: fields.number ?? '4600000' + id,
    format: fields.format ?? 'barcode_code128',
    offline_card_status: fields.status ?? 'synced',
    presentation,
  };
  if (fields.syncedAt) entry.synced_at = fields.syncedAt;
  return entry;
}

/** A card object as the card call and the card refresh call answer. */
export function cardObject(
  id: string,
  fields: {
    balance?: number;
    number?: string;
    name?: string;
    format?: string;
    status?: string;
    syncedAt?: string;
  } = {},
): Record<string, unknown> {
  const out: Record<string, unknown> = {
    card_id: id,
    offline_card_status: fields.status ?? 'synced',
    presentation: {
      brand_name: fields.name ?? 'Бренд ' + id,
      provider_card_number: fields.number ?? '4600000' + id,
      presentation_format: fields.format ?? 'barcode_code128',
    },
  };
  if (fields.balance !== undefined) out.wallet_balances = [{ balance: fields.balance }];
  if (fields.syncedAt) out.synced_at = fields.syncedAt;
  return out;
}

export { deferred } from './deferred';
