/**
 * The cards service client (cards, catalog, card sign-up) and the two holders through which the
 * screens get their cards: the list, and one card by id.
 */
import type { AxiosInstance } from 'axios';

import { ApiException } from '../../core/api/apiException';
import { apiClientProvider } from '../../core/api/providers';
import { cardsCacheProvider } from '../../core/cache/cardsCache';
import { debugLog } from '../../core/debugLog';
import { appLifecycleProvider } from '../../core/lifecycle';
import { ResourceNotifier, type Resource } from '../../core/resource';
import { notifierFamily, notifierProvider, provider } from '../../core/state';
import { authStatusProvider, AuthStatus } from '../auth/authController';
import { CardDetail, CardSummary, CheckCardResult, isJsonObject } from './cardModels';

export const CARDS_LIST_CACHE_KEY = 'cards_list';

/** The cache key of one card's detail. */
export function cardDetailCacheKey(cardId: string): string {
  return 'card_detail_' + cardId;
}

/** An identifier as one path segment: a "/", "?" or "#" in it cannot reach another endpoint. */
function segment(id: string): string {
  return encodeURIComponent(id);
}

/** The cards, catalog and card sign-up endpoints. Every failure leaves as `ApiException`. */
export class CardsApi {
  constructor(private readonly http: AxiosInstance) {}

  private async _call<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      throw ApiException.from(e);
    }
  }

  private async send(method: 'GET' | 'POST', path: string, body?: object): Promise<unknown> {
    const response = await this.http.request({ method, url: path, data: body });
    return response.data;
  }

  /** The raw card list: an array of card list entries. */
  cards(): Promise<unknown> {
    return this._call(() => this.send('GET', '/v1/cards/cards'));
  }

  /** One raw card object. */
  card(cardId: string): Promise<unknown> {
    return this._call(() => this.send('GET', `/v1/cards/cards/${segment(cardId)}`));
  }

  /** Makes the service re-read the card from the brand's system; the raw card object after it. */
  refreshCard(cardId: string): Promise<unknown> {
    return this._call(() => this.send('POST', `/v1/cards/cards/${segment(cardId)}/refresh`));
  }

  /** The raw catalog: an array of brands. */
  catalog(): Promise<unknown> {
    return this._call(() => this.send('GET', '/v1/cards/catalog'));
  }

  /** One raw brand. */
  brand(brandId: string): Promise<unknown> {
    return this._call(() => this.send('GET', `/v1/cards/catalog/${segment(brandId)}`));
  }

  /** Whether the user already has a card of the brand. */
  checkCard(brandId: string): Promise<CheckCardResult> {
    return this._call(async () =>
      CheckCardResult.fromJson(
        await this.send('POST', `/v1/cards/catalog/${segment(brandId)}/check-card`),
      ),
    );
  }

  /** Signs the user up for the brand's card; the new card's id. */
  registerCard(
    brandId: string,
    acceptedTerms: boolean,
    firstName: string,
    lastName: string,
  ): Promise<string> {
    return this._call(async () => {
      const body: Record<string, unknown> = {};
      if (firstName !== '') body.first_name = firstName;
      if (lastName !== '') body.last_name = lastName;
      body.accepted_terms = acceptedTerms;
      const data = await this.send(
        'POST',
        `/v1/cards/catalog/${segment(brandId)}/register-card`,
        body,
      );
      const card = isJsonObject(data) ? data.card : undefined;
      if (!isJsonObject(card)) throw new ApiException('unknown');
      const id = card.card_id;
      // Without an id there is no card to open.
      if (typeof id === 'string' && id !== '') return id;
      if (typeof id === 'number' && Number.isFinite(id)) return String(id);
      throw new ApiException('unknown');
    });
  }
}

export const cardsApiProvider = provider((ref) => new CardsApi(ref.watch(apiClientProvider)), {
  name: 'cardsApiProvider',
});

/** The user's cards; rebuilt on sign-in and sign-out, loading only while signed in. */
export const cardsListProvider = notifierProvider<
  ResourceNotifier<CardSummary[]>,
  Resource<CardSummary[]>
>(
  (ref) => {
    const signedIn = ref.watch(authStatusProvider) === AuthStatus.signedIn;
    const api = ref.watch(cardsApiProvider);
    return new ResourceNotifier<CardSummary[]>({
      autoload: signedIn,
      cache: ref.watch(cardsCacheProvider),
      cacheKey: CARDS_LIST_CACHE_KEY,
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
    const signedIn = ref.watch(authStatusProvider) === AuthStatus.signedIn;
    const api = ref.watch(cardsApiProvider);
    return new ResourceNotifier<CardDetail>({
      autoload: signedIn,
      cache: ref.watch(cardsCacheProvider),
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
