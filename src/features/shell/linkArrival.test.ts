import { cardsCacheProvider, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { clockProvider } from '@/core/clock';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import { AuthState, AuthStatus, initialAuthStateProvider } from '@/features/auth/authController';
import { cardsApiProvider, cardsListProvider, type CardsApi } from '@/features/cards/cardsApi';
import { deferred } from '@/testing/deferred';
import { FakeClock, flush } from '@/testing/fakeClock';
import { celebrationProvider } from '@/widgets/celebration';
import { ARRIVAL_WAIT_MS, resolveArrival } from './linkArrival';

const card = (id: string, brandId: string) => ({
  card_id: id,
  card_number: '4600' + id,
  brand_id: brandId,
  presentation: { brand_name: 'Бренд ' + brandId },
});

/** The cards list call, answering through a replaceable function. */
class FakeCardsApi {
  cardsReply: () => Promise<unknown> = async () => [];
  readonly calls: string[] = [];
  cards(): Promise<unknown> {
    this.calls.push('cards');
    return this.cardsReply();
  }
}

let api: FakeCardsApi;
let clock: FakeClock;
let container: Container;

beforeEach(() => {
  api = new FakeCardsApi();
  clock = new FakeClock();
  container = new Container({
    overrides: [
      overrideWithValue(cardsApiProvider, api as unknown as CardsApi),
      overrideWithValue(clockProvider, clock),
      overrideWithValue(keyValueStoreProvider, new MemoryKeyValueStore()),
      overrideWithValue(secureStorageProvider, new MemorySecureStorage()),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(
        initialAuthStateProvider,
        new AuthState(AuthStatus.signedIn, undefined, false, 0),
      ),
    ],
  });
});
afterEach(() => container.dispose());

/** Answers of the cards list, one per call; the last one repeats. */
function answers(...replies: (() => Promise<unknown>)[]) {
  let i = 0;
  api.cardsReply = () => replies[Math.min(i++, replies.length - 1)]();
}

/** Runs the arrival, noting when it ends on the fake clock. */
function arrive(to: unknown) {
  const started = clock.now();
  const run = { target: undefined as string | undefined, after: -1 };
  void resolveArrival(container, to).then((target) => {
    run.target = target;
    run.after = clock.now() - started;
  });
  return run;
}

describe('the arrival', () => {
  it('a brand page becomes the card of that brand found in the first load', async () => {
    answers(async () => [card('c1', 'list'), card('c2', 'kofe'), card('c3', 'kofe')]);
    const run = arrive('/catalog/kofe');
    await flush();
    expect(run).toEqual({ target: '/cards/c2', after: 0 });
    expect(api.calls).toEqual(['cards']);
    expect(container.read(celebrationProvider)).toBe(1);
  });

  it('a card issued a moment ago is found after a refresh', async () => {
    answers(
      async () => [card('c1', 'list')],
      async () => [card('c1', 'list'), card('new', 'kofe')],
    );
    const run = arrive('/catalog/kofe');
    await flush();
    expect(run.target).toBe('/cards/new');
    expect(api.calls).toEqual(['cards', 'cards']);
  });

  it('without a card of the brand, the brand page after two looks', async () => {
    answers(async () => [card('c1', 'list')]);
    const run = arrive('/catalog/kofe');
    await flush();
    expect(run.target).toBe('/catalog/kofe');
    expect(api.calls).toEqual(['cards', 'cards']);
    expect(container.read(celebrationProvider)).toBe(1);
  });

  it('a list that never answers holds the arrival eight seconds, no more, and no refresh follows', async () => {
    answers(() => new Promise(() => {}));
    const run = arrive('/catalog/kofe');
    await clock.advance(ARRIVAL_WAIT_MS - 1);
    expect(run.target).toBeUndefined();
    expect(container.read(celebrationProvider)).toBe(0);
    await clock.advance(1);
    expect(run).toEqual({ target: '/catalog/kofe', after: ARRIVAL_WAIT_MS });
    expect(api.calls).toEqual(['cards']);
    expect(container.read(celebrationProvider)).toBe(1);
  });

  it('offline, the cached list answers when the wait runs out', async () => {
    await container
      .read(cardsCacheProvider)
      .write('cards_list', [card('cached', 'kofe')], new Date(clock.now()));
    answers(() => new Promise(() => {}));
    const run = arrive('/catalog/kofe');
    await clock.advance(ARRIVAL_WAIT_MS);
    expect(run).toEqual({ target: '/cards/cached', after: ARRIVAL_WAIT_MS });
  });

  it('a slow refresh waits eight seconds more, then shows the brand page', async () => {
    const second = deferred<unknown>();
    answers(
      async () => [],
      () => second.promise,
    );
    const run = arrive('/catalog/kofe');
    await clock.advance(ARRIVAL_WAIT_MS - 1);
    expect(run.target).toBeUndefined();
    await clock.advance(1);
    expect(run).toEqual({ target: '/catalog/kofe', after: ARRIVAL_WAIT_MS });
    // the late answer still lands in the list, for whoever looks next
    second.resolve([card('late', 'kofe')]);
    await flush();
    expect(container.read(cardsListProvider).data?.map((c) => c.cardId)).toEqual(['late']);
    expect(container.read(celebrationProvider)).toBe(1);
  });

  it.each([
    ['/cards/c9', '/cards/c9'],
    ['/feed', '/feed'],
    ['/profile', '/cards'],
    ['/cards/c9?x=1', '/cards'],
    ['https://evil.example/cards', '/cards'],
    [undefined, '/cards'],
    [['/feed'], '/cards'],
  ])('"%s" arrives at %s without asking the list', async (to, target) => {
    const run = arrive(to);
    await flush();
    expect(run.target).toBe(target);
    expect(api.calls).toEqual([]);
    expect(container.read(celebrationProvider)).toBe(1);
  });

  it('a card whose id is not of the accepted shape does not become a location', async () => {
    answers(async () => [card('../profile', 'kofe'), card('a b', 'kofe')]);
    const run = arrive('/catalog/kofe');
    await flush();
    expect(run.target).toBe('/catalog/kofe');
  });
});
