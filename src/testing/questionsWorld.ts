/**
 * The question holders in a real container with fakes for the services: a session that a test
 * can end or hand to another user, the question and feed endpoints answering when told, and a
 * log of the effects in the order they happen.
 */
import { CardsCache, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { sessionGenerationProvider, SessionGeneration } from '@/core/sessionGeneration';
import {
  Container,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  StateNotifier,
} from '@/core/state';
import {
  authGenerationProvider,
  authStatusProvider,
  AuthStatus,
} from '@/features/auth/authController';
import { feedApiProvider, type FeedApi } from '@/features/feed/feedApi';
import type { FeedFilter } from '@/features/feed/feedModels';
import { deferred, type Deferred } from '@/testing/deferred';
import { questionsApiProvider, type QuestionsApi } from '@/features/questions/questionsApi';

interface Session {
  readonly status: AuthStatus;
  readonly generation: number;
}

class SessionSwitch extends StateNotifier<Session> {
  set(session: Session): void {
    this.state = session;
  }
}

const sessionProvider = notifierProvider<SessionSwitch, Session>(
  () => new SessionSwitch({ status: AuthStatus.signedIn, generation: 0 }),
);

/** One call to a fake endpoint, answered when the test says so (or at once by `auto`). */
export interface PendingCall {
  readonly what: string;
  readonly reply: Deferred<unknown>;
}

export class FakeQuestionsApi {
  readonly calls: PendingCall[] = [];
  /** Answers calls at once when it gives something; a thrown error fails the call. */
  auto: ((what: string) => unknown) | undefined;

  constructor(private readonly log: string[]) {}

  private call(what: string): Promise<unknown> {
    this.log.push(what);
    const reply = deferred<unknown>();
    this.calls.push({ what, reply });
    if (this.auto) {
      try {
        reply.resolve(this.auto(what));
      } catch (e) {
        reply.reject(e);
      }
    }
    return reply.promise;
  }

  brandQuestions(brandId: string): Promise<unknown> {
    return this.call('brand ' + brandId);
  }

  question(id: string): Promise<unknown> {
    return this.call('question ' + id);
  }

  answer(id: string, option: string | undefined, text: string | undefined): Promise<unknown> {
    return this.call(
      `answer ${id} ` + (option !== undefined ? 'option=' + option : 'text=' + String(text)),
    );
  }

  /** The last call of this kind that is still waiting. */
  pending(prefix: string): PendingCall {
    const found = [...this.calls].reverse().find((c) => c.what.startsWith(prefix));
    if (!found) throw new Error('no call ' + prefix + ' among ' + this.calls.map((c) => c.what));
    return found;
  }
}

class LoggedStore extends MemoryKeyValueStore {
  constructor(private readonly log: string[]) {
    super();
  }
  override async set(key: string, value: string) {
    this.log.push('cache ' + key.replace('cards_cache.', ''));
    await super.set(key, value);
  }
}

export interface QuestionsWorld {
  readonly container: Container;
  readonly log: string[];
  readonly api: FakeQuestionsApi;
  readonly store: MemoryKeyValueStore;
  readonly cache: CardsCache;
  /** Ends the session (sign-out) or starts another user's. */
  signOut(): void;
  signInAnother(): void;
}

export function questionsWorld(): QuestionsWorld {
  const log: string[] = [];
  const api = new FakeQuestionsApi(log);
  const store = new LoggedStore(log);
  const generation = new SessionGeneration();
  const feedApi = {
    page: async (filter: FeedFilter) => {
      log.push('feed ' + filter);
      return { items: [], next_before: null, unread_count: 0 };
    },
    markRead: async () => {},
  };
  const container = new Container({
    overrides: [
      overrideWithValue(sessionGenerationProvider, generation),
      overrideWith(authStatusProvider, (ref) => ref.watch(sessionProvider).status),
      overrideWith(authGenerationProvider, (ref) => ref.watch(sessionProvider).generation),
      overrideWithValue(keyValueStoreProvider, store),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(questionsApiProvider, api as unknown as QuestionsApi),
      overrideWithValue(feedApiProvider, feedApi as unknown as FeedApi),
    ],
  });
  const switchTo = (status: AuthStatus) =>
    container.read(sessionProvider.notifier).set({ status, generation: generation.advance() });
  return {
    container,
    log,
    api,
    store,
    cache: new CardsCache(store),
    signOut: () => switchTo(AuthStatus.signedOut),
    signInAnother: () => switchTo(AuthStatus.signedIn),
  };
}

/** A question object as the service sends it. */
export function questionJson(
  id: string,
  fields: Record<string, unknown> = {},
): Record<string, unknown> {
  return {
    id,
    text: 'Вопрос ' + id,
    options: ['Да', 'Нет'],
    allow_free: true,
    state: 'open',
    brand_id: 'kofe',
    brand_name: 'Зерно',
    brand_logo_url: null,
    answer: null,
    ...fields,
  };
}

/** Lets every answer that is due land. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve();
  await new Promise((resolve) => setImmediate(resolve));
}
