/**
 * The signed-in app in memory for the feed, post and question screens: the cards world with
 * fakes of the feed and question endpoints that answer through replaceable functions and
 * record what was asked.
 */
import { overrideWithValue, type Override } from '@/core/state';
import { feedApiProvider, type FeedApi } from '@/features/feed/feedApi';
import type { FeedFilter } from '@/features/feed/feedModels';
import { questionsApiProvider, type QuestionsApi } from '@/features/questions/questionsApi';
import { cardsWorld, type CardsWorld } from './cardsHarness';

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

export class FakeQuestionsService {
  questionReply: (id: string) => Promise<unknown> = async () => {
    throw new Error('no question answer set');
  };
  answerReply: (id: string, option?: string, text?: string) => Promise<unknown> = async () => {
    throw new Error('no answer reply set');
  };
  brandReply: (brandId: string) => Promise<unknown> = async () => [];
  /** What was asked, in order: "question q1", "answer q1 option=Да", "brand kofe". */
  readonly calls: string[] = [];

  question(id: string): Promise<unknown> {
    this.calls.push('question ' + id);
    return this.questionReply(id);
  }

  answer(id: string, option: string | undefined, text: string | undefined): Promise<unknown> {
    this.calls.push(`answer ${id} ` + (option !== undefined ? 'option=' + option : 'text=' + text));
    return this.answerReply(id, option, text);
  }

  brandQuestions(brandId: string): Promise<unknown> {
    this.calls.push('brand ' + brandId);
    return this.brandReply(brandId);
  }
}

export interface FeedWorld extends CardsWorld {
  readonly feed: FakeFeedService;
  readonly questions: FakeQuestionsService;
}

export function feedWorld(options: { overrides?: Override[] } = {}): FeedWorld {
  const feed = new FakeFeedService();
  const questions = new FakeQuestionsService();
  const world = cardsWorld({
    overrides: [
      overrideWithValue(feedApiProvider, feed as unknown as FeedApi),
      overrideWithValue(questionsApiProvider, questions as unknown as QuestionsApi),
      ...(options.overrides ?? []),
    ],
  });
  return { ...world, feed, questions };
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
