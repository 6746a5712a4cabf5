/**
 * The signed-in app in memory for the feed, post and question screens: the cards world with
 * fakes of the feed and question endpoints that answer through replaceable functions and
 * record what was asked.
 */
import { overrideWithValue, type Override } from '@/core/state';
import { feedApiProvider, type FeedApi } from '@/features/feed/feedApi';
import type { FeedFilter } from '@/features/feed/feedModels';
import { cardsWorld, type CardsWorld } from './cardsHarness';

export { FakeQuestionsService } from './fakeQuestions';

export class FakeFeedService {
  pageReply: (filter: FeedFilter, before?: string) => Promise<unknown> = async () => ({
    items: [],
    next_before: null,
    unread_count: 0,
  });
  postReply: (id: string) => Promise<unknown> = async () => {
    throw new Error('no post answer set');
  };
  /** Every page asked for: the filter, and "<" and the cursor for a next page. */
  readonly pages: string[] = [];
  readonly posts: string[] = [];
  readonly marks: string[] = [];

  page(filter: FeedFilter, before?: string): Promise<unknown> {
    this.pages.push(before === undefined ? filter : `${filter}<${before}`);
    return this.pageReply(filter, before);
  }

  post(id: string): Promise<unknown> {
    this.posts.push(id);
    return this.postReply(id);
  }

  async markRead(until: string): Promise<void> {
    this.marks.push(until);
  }
}

export interface FeedWorld extends CardsWorld {
  readonly feed: FakeFeedService;
}

export function feedWorld(options: { overrides?: Override[] } = {}): FeedWorld {
  const feed = new FakeFeedService();
  const world = cardsWorld({
    overrides: [
      overrideWithValue(feedApiProvider, feed as unknown as FeedApi),
      ...(options.overrides ?? []),
    ],
  });
  return { ...world, feed };
}

/** A feed entry as the service sends it; a higher `n` is an older entry. */
export function feedEntry(
  id: string,
  fields: Record<string, unknown> = {},
  n = 0,
): Record<string, unknown> {
  const at = new Date(Date.UTC(2024, 4, 1, 12) - n * 60_000).toISOString();
  return {
    id,
    kind: 'news',
    at,
    brand_name: 'Зерно',
    brand_logo_url: null,
    title: 'Запись ' + id,
    body: 'Текст ' + id,
    image_url: null,
    route: `/feed/${id}`,
    unread: false,
    ...fields,
  };
}

/** A page of the feed as the service sends it. */
export function feedPage(
  items: Record<string, unknown>[],
  next: string | null = null,
  unread = 0,
): Record<string, unknown> {
  return { items, next_before: next, unread_count: unread };
}

/** A question object as the service sends it. */
export function questionObject(
  id: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    text: 'Вопрос ' + id,
    options: ['Да', 'Нет'],
    allow_free: false,
    state: 'open',
    brand_id: 'kofe',
    brand_name: 'Зерно',
    brand_logo_url: null,
    answer: null,
    ...fields,
  };
}
