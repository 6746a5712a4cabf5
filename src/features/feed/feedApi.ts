/**
 * The feed endpoints. None of them parses the answer: callers get the decoded JSON body and read
 * it with the feed records.
 */
import type { AxiosInstance } from 'axios';

import { ApiException } from '../../core/api/apiException';
import { apiClientProvider } from '../../core/api/providers';
import { provider } from '../../core/state';
import type { FeedFilter } from './feedModels';

/** Every failure leaves as `ApiException`. */
export class FeedApi {
  constructor(private readonly http: AxiosInstance) {}

  private async _call<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      throw ApiException.from(e);
    }
  }

  /** One page of the feed: the newest one, or the one older than the cursor `before`. */
  page(filter: FeedFilter, before?: string): Promise<unknown> {
    return this._call(async () => {
      const params: Record<string, string> = { filter };
      if (before !== undefined) params.before = before;
      const response = await this.http.request({ method: 'GET', url: '/v1/cards/feed', params });
      return response.data;
    });
  }

  /** Tells the service that everything up to the time text `until` has been seen. */
  markRead(until: string): Promise<void> {
    return this._call(async () => {
      await this.http.request({ method: 'POST', url: '/v1/cards/feed/read', data: { until } });
    });
  }

  /** One post of the feed, as one feed item object. */
  post(id: string): Promise<unknown> {
    return this._call(async () => {
      // The id is one path segment: a "/" or "?" in it cannot reach another endpoint.
      const url = `/v1/cards/feed/posts/${encodeURIComponent(id)}`;
      const response = await this.http.request({ method: 'GET', url });
      return response.data;
    });
  }
}

export const feedApiProvider = provider((ref) => new FeedApi(ref.watch(apiClientProvider)), {
  name: 'feedApiProvider',
});
