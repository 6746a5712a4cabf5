/**
 * The question endpoints and the holders through which the screens get questions: one question
 * by id (cached for offline reading) and a brand's list of open questions (not cached).
 */
import type { HttpClient } from '@/core/api/httpClient';

import { apiClientProvider } from '@/core/api/providers';
import { pathSegment, ServiceClient } from '@/core/api/serviceClient';
import { debugLog } from '@/core/debugLog';
import { appLifecycleProvider } from '@/core/lifecycle';
import { ResourceNotifier, type Resource } from '@/core/resource';
import { notifierFamily, notifierProvider, provider, StateNotifier } from '@/core/state';
import { userSessionProvider } from '@/features/auth/authController';
import { BrandQuestion, Question } from './questionModels';

/** The cache key of one question. */
export function questionCacheKey(questionId: string): string {
  return 'question_' + questionId;
}

/** Every failure leaves as `ApiException`; none of the calls reads its answer. */
export class QuestionsApi {
  private readonly service: ServiceClient;

  constructor(http: HttpClient) {
    this.service = new ServiceClient(http);
  }

  /** The brand's open questions: a JSON array of brand question objects. */
  async brandQuestions(brandId: string): Promise<unknown> {
    const brand = pathSegment(brandId, 'brand_not_found');
    return this.service.request('GET', `/v1/cards/brands/${brand}/questions`);
  }

  /** One question object. */
  async question(questionId: string): Promise<unknown> {
    return this.service.request('GET', `/v1/cards/questions/${questionSegment(questionId)}`);
  }

  /**
   * Sends the answer: the option when one is given, otherwise the trimmed free text. The
   * question as it now stands comes back.
   */
  async answer(
    questionId: string,
    option: string | undefined,
    text: string | undefined,
  ): Promise<unknown> {
    const body = option !== undefined ? { option } : { text: (text ?? '').trim() };
    return this.service.request(
      'POST',
      `/v1/cards/questions/${questionSegment(questionId)}/answer`,
      {
        body,
      },
    );
  }
}

const questionSegment = (questionId: string) => pathSegment(questionId, 'question_not_found');

export const questionsApiProvider = provider(
  (ref) => new QuestionsApi(ref.watch(apiClientProvider)),
  { name: 'questionsApiProvider' },
);

/** One question; made when a screen needs it, disposed when no screen uses it any more. */
export const questionProvider = notifierFamily<
  ResourceNotifier<Question>,
  Resource<Question>,
  string
>(
  (ref, questionId) => {
    const session = ref.watch(userSessionProvider);
    const api = ref.watch(questionsApiProvider);
    return new ResourceNotifier<Question>({
      autoload: session.signedIn,
      cache: session.cache,
      cacheKey: questionCacheKey(questionId),
      parse: (raw) => Question.fromJson(raw),
      fetch: () => api.question(questionId),
      lifecycle: ref.watch(appLifecycleProvider),
    });
  },
  { name: 'questionProvider' },
);

/**
 * A brand's open questions, loaded once: undefined until the answer is there. A failure of any
 * kind reads as an empty list, so the brand screen simply shows no section.
 */
export class BrandQuestionsLoader extends StateNotifier<readonly BrandQuestion[] | undefined> {
  constructor(fetch: (() => Promise<unknown>) | undefined) {
    super(undefined);
    if (fetch) void this.load(fetch);
  }

  private async load(fetch: () => Promise<unknown>): Promise<void> {
    let list: readonly BrandQuestion[];
    try {
      list = BrandQuestion.listFromJson(await fetch());
    } catch (e) {
      debugLog('questions: список вопросов бренда не получен (' + String(e) + ')');
      list = [];
    }
    if (this.mounted) this.state = list;
  }
}

class Counter extends StateNotifier<number> {
  bump(): void {
    this.state = this.state + 1;
  }
}

/**
 * Grows each time the brands' lists may have changed (a question was answered): every brand
 * list watches it, so one step reloads the lists on screen and drops the others.
 */
export const brandQuestionsEpochProvider = notifierProvider<Counter, number>(() => new Counter(0), {
  name: 'brandQuestionsEpochProvider',
});

export const brandQuestionsProvider = notifierFamily<
  BrandQuestionsLoader,
  readonly BrandQuestion[] | undefined,
  string
>(
  (ref, brandId) => {
    ref.watch(brandQuestionsEpochProvider);
    const session = ref.watch(userSessionProvider);
    const api = ref.watch(questionsApiProvider);
    return new BrandQuestionsLoader(
      session.signedIn ? () => api.brandQuestions(brandId) : undefined,
    );
  },
  { name: 'brandQuestionsProvider' },
);
