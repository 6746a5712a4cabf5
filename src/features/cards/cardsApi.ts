/**
 * The cards service client (cards, catalog, card sign-up) and the two holders through which the
 * screens get their cards: the list, and one card by id.
 */
import type { HttpClient } from '@/core/api/httpClient';

import { ApiException } from '@/core/api/apiException';
import { apiClientProvider } from '@/core/api/providers';
import { pathSegment, ServiceClient } from '@/core/api/serviceClient';
import { debugLog } from '@/core/debugLog';
import { appLifecycleProvider } from '@/core/lifecycle';
import { readAheadProvider } from '@/core/cache/readAhead';
import { ResourceNotifier, type Resource } from '@/core/resource';
import { notifierFamily, notifierProvider, provider } from '@/core/state';
import { userSessionProvider } from '@/features/auth/authController';
import { CardDetail, CardSummary, CheckCardResult, isJsonObject } from './cardModels';

export const CARDS_LIST_CACHE_KEY = 'cards_list';

/** The cache key of one card's detail. */
export function cardDetailCacheKey(cardId: string): string {
  return 'card_detail_' + cardId;
}

/** The cards, catalog and card sign-up endpoints. Every failure leaves as `ApiException`. */
export class CardsApi {
  private readonly service: ServiceClient;

  constructor(http: HttpClient) {
    this.service = new ServiceClient(http);
  }

  /** The raw card list: an array of card list entries. */
  async cards(): Promise<unknown> {
    return this.service.request('GET', '/v1/cards/cards');
  }

  /** One raw card object. */
  async card(cardId: string): Promise<unknown> {
    return this.service.request('GET', `/v1/cards/cards/${cardSegment(cardId)}`);
  }

  /** Makes the service re-read the card from the brand's system; the raw card object after it. */
  async refreshCard(cardId: string): Promise<unknown> {
    return this.service.request('POST', `/v1/cards/cards/${cardSegment(cardId)}/refresh`);
  }

  /** The raw catalog: an array of brands. */
  async catalog(): Promise<unknown> {
    return this.service.request('GET', '/v1/cards/catalog');
  }

  /** One raw brand. */
  async brand(brandId: string): Promise<unknown> {
    return this.service.request('GET', `/v1/cards/catalog/${brandSegment(brandId)}`);
  }

  /** Whether the user already has a card of the brand. */
  async checkCard(brandId: string): Promise<CheckCardResult> {
    return this.service.request('POST', `/v1/cards/catalog/${brandSegment(brandId)}/check-card`, {
      read: (data) => CheckCardResult.fromJson(data),
    });
  }

  /** Signs the user up for the brand's card; the new card's id. */
  async registerCard(
    brandId: string,
    acceptedTerms: boolean,
    firstName: string,
    lastName: string,
  ): Promise<string> {
    const body: Record<string, unknown> = {};
    if (firstName !== '') body.first_name = firstName;
    if (lastName !== '') body.last_name = lastName;
    body.accepted_terms = acceptedTerms;
    return this.service.request(
      'POST',
      `/v1/cards/catalog/${brandSegment(brandId)}/register-card`,
      { body, read: newCardId },
    );
  }
}

const cardSegment = (cardId: string) => pathSegment(cardId, 'card_not_found');
const brandSegment = (brandId: string) => pathSegment(brandId, 'brand_not_found');

/** The id of the card a sign-up made; without one there is no card to open. */
function newCardId(data: unknown): string {
  const card = isJsonObject(data) ? data.card : undefined;
  if (!isJsonObject(card)) throw new ApiException('unknown');
  const id = card.card_id;
  if (typeof id === 'string' && id !== '') return id;
  if (typeof id === 'number' && Number.isFinite(id)) return String(id);
  throw new ApiException('unknown');
}

export const cardsApiProvider = provider((ref) => new CardsApi(ref.watch(apiClientProvider)), {
  name: 'cardsApiProvider',
});

/** The user's cards; built anew for every session, loading only while signed in. */
export const cardsListProvider = notifierProvider<
  ResourceNotifier<CardSummary[]>,
  Resource<CardSummary[]>
>(
  (ref) => {
    const session = ref.watch(userSessionProvider);
    const api = ref.watch(cardsApiProvider);
    return new ResourceNotifier<CardSummary[]>({
      autoload: session.signedIn,
      cache: session.cache,
      cacheKey: CARDS_LIST_CACHE_KEY,
      cached: session.signedIn
        ? ref.read(readAheadProvider).take(CARDS_LIST_CACHE_KEY, session.generation)
        : undefined,
      parse: CardSummary.listFromJson,
      fetch: () => api.cards(),
      lifecycle: ref.watch(appLifecycleProvider),
    });
  },
  { name: 'cardsListProvider' },
);

/** One card; made when a screen needs it, disposed when no screen uses it any more. */
export const cardDetailProvider = notifierFamily<
  ResourceNotifier<CardDetail>,
  Resource<CardDetail>,
  string
>(
  (ref, cardId) => {
    const session = ref.watch(userSessionProvider);
    const api = ref.watch(cardsApiProvider);
    return new ResourceNotifier<CardDetail>({
      autoload: session.signedIn,
      cache: session.cache,
      cacheKey: cardDetailCacheKey(cardId),
      parse: CardDetail.fromJson,
      fetch: () => api.card(cardId),
      lifecycle: ref.watch(appLifecycleProvider),
    });
  },
  { name: 'cardDetailProvider' },
);

export interface LiveRefreshTarget {
  readonly api: CardsApi;
  readonly cardId: string;
  readonly detail: ResourceNotifier<CardDetail>;
  readonly list: ResourceNotifier<CardSummary[]>;
  /** Whether the screen that asked is still there. */
  readonly isAlive: () => boolean;
}

/**
 * Has the service re-read the card from the brand's system and shows the answer: it becomes the
 * card's detail (cached under its detail key) and the list is refreshed in the background so it
 * shows the new balance too. Waits for the detail's first load; does nothing for a card the
 * service does not know (404). The caller keeps one of these running at a time.
 *
 * Never rejects: the screen starts it without waiting. A failure of any kind (the service, an
 * answer that is not a card, a cache that cannot be written) is dropped and the screen keeps
 * what it shows; only the debug log hears of the unexpected ones.
 */
export async function liveRefreshCard(target: LiveRefreshTarget): Promise<void> {
  try {
    await target.detail.loaded;
    if (!target.isAlive()) return;
    if (target.detail.state.error?.status === 404) return;
    const raw = await target.api.refreshCard(target.cardId);
    if (!target.isAlive()) return;
    await target.detail.put(raw);
    void target.list.refresh();
  } catch (e) {
    if (!(e instanceof ApiException)) {
      debugLog('cards: обновлённая карта не принята (' + String(e) + ')');
    }
  }
}
