/**
 * The feed endpoints. None of them parses the answer: callers get the decoded JSON body and read
 * it with the feed records.
 */
import type { HttpClient } from '@/core/api/httpClient';

import { apiClientProvider } from '@/core/api/providers';
import { pathSegment, ServiceClient } from '@/core/api/serviceClient';
import { provider } from '@/core/state';
import type { FeedFilter } from './feedModels';

/** Every failure leaves as `ApiException`. */
export class FeedApi {
  private readonly service: ServiceClient;

  constructor(http: HttpClient) {
    this.service = new ServiceClient(http);
  }

  /** One page of the feed: the newest one, or the one older than the cursor `before`. */
  async page(filter: FeedFilter, before?: string): Promise<unknown> {
    const params: Record<string, string> = { filter };
    if (before !== undefined) params.before = before;
    return this.service.request('GET', '/v1/cards/feed', { params });
  }

  /** Tells the service that everything up to the time text `until` has been seen. */
  async markRead(until: string): Promise<void> {
    await this.service.request('POST', '/v1/cards/feed/read', { body: { until } });
  }

  /** One post of the feed, as one feed item object. */
  async post(id: string): Promise<unknown> {
    return this.service.request('GET', `/v1/cards/feed/posts/${pathSegment(id, 'post_not_found')}`);
  }
}

export const feedApiProvider = provider((ref) => new FeedApi(ref.watch(apiClientProvider)), {
  name: 'feedApiProvider',
});
