/**
 * The root's quick access over the real holders of the list and the order, with the launcher
 * and the cards service replaced by fakes (nothing here reaches a network).
 */
import { CardsCache, keyValueStoreProvider } from '@/core/cache/cardsCache';
import { ReadAhead, readAheadProvider } from '@/core/cache/readAhead';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { setDebugSink } from '@/core/debugLog';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import {
  Container,
  notifierProvider,
  overrideWith,
  overrideWithValue,
  StateNotifier,
} from '@/core/state';
import { Account } from '@/features/auth/account';
import { AuthState, AuthStatus, authControllerProvider } from '@/features/auth/authController';
import {
  CARDS_LIST_CACHE_KEY,
  cardsApiProvider,
  cardsListProvider,
  type CardsApi,
} from '@/features/cards/cardsApi';
import { launcherShortcutsProvider } from '@/features/cards/launcherShortcuts';
import {
  quickAccessKey,
  quickAccessProvider,
  QuickReadAhead,
  quickReadAheadProvider,
  readQuickPrefs,
  writeQuickPrefs,
  type QuickPrefs,
} from '@/features/cards/quickAccessStore';
import { FakeLauncherShortcuts } from '@/platform/fakes/launcherShortcuts';
import { cardLocation, openCardOverList, startOpensCard, startQuickAccess } from './quickOpen';
import { routerProvider } from './router';

class FakeAuth extends StateNotifier<AuthState> {
  set(state: AuthState) {
    this.state = state;
  }
}
const fakeAuth = notifierProvider<FakeAuth, AuthState>(() => new FakeAuth(AuthState.signedOut), {
  name: 'fakeAuth',
});

const signedIn = (user: string, generation = 1, pushIntroPending = false) =>
  new AuthState(
    AuthStatus.signedIn,
    Account.fromJson({ id: `id-${user}`, email: `${user}@example.ru` }),
    pushIntroPending,
    generation,
  );

const entry = (id: string, name = `Бренд ${id}`, number = `46000${id}`) => ({
  card_id: id,
  card_number: number,
  presentation: { brand_name: name },
});

let prefs: MemoryKeyValueStore;
/** The cards the service has for each user. */
let lists: Record<string, unknown[]>;
let launcher: FakeLauncherShortcuts;
let containers: Container[];

beforeEach(() => {
  setDebugSink(() => {});
  prefs = new MemoryKeyValueStore();
  lists = {};
  launcher = new FakeLauncherShortcuts();
  containers = [];
});
afterEach(() => {
  for (const c of containers) c.dispose();
  setDebugSink(null);
});

function storePrefs(user: string, value: QuickPrefs) {
  prefs.map.set(quickAccessKey(`id-${user}`), writeQuickPrefs(value));
}

/** The app of `auth`, the cards service answering from `lists` for the signed-in user. */
async function app(auth: AuthState, readAhead = false) {
  let user = '';
  const api = { cards: async () => lists[user] ?? [] } as unknown as CardsApi;
  // start-up reads the cached list and the account's preferences ahead of the first frame
  if (readAhead && auth.account) {
    await new CardsCache(prefs).write(CARDS_LIST_CACHE_KEY, lists[auth.account.id.slice(3)] ?? []);
  }
  const listAhead =
    readAhead && auth.account
      ? await ReadAhead.read(new CardsCache(prefs), [CARDS_LIST_CACHE_KEY], auth.generation)
      : ReadAhead.none;
  const ahead =
    readAhead && auth.account
      ? new QuickReadAhead(
          auth.account.id,
          readQuickPrefs(prefs.map.get(quickAccessKey(auth.account.id))),
        )
      : QuickReadAhead.none;
  const container = new Container({
    overrides: [
      overrideWith(authControllerProvider, (ref) => ref.watch(fakeAuth)),
      overrideWithValue(keyValueStoreProvider, prefs),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(cardsApiProvider, api),
      overrideWithValue(launcherShortcutsProvider, launcher),
      overrideWithValue(quickReadAheadProvider, ahead),
      overrideWithValue(readAheadProvider, listAhead),
    ],
  });
  containers.push(container);
  const setAuth = (state: AuthState) => {
    user = state.account?.id.replace(/^id-/, '') ?? '';
    container.read(fakeAuth.notifier).set(state);
  };
  setAuth(auth);
  // the cards tab keeps the list alive
  container.listen(cardsListProvider, () => {});
  const opened: string[] = [];
  const settle = async () => {
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 2));
    await container.read(cardsListProvider.notifier).loaded;
    await container.read(quickAccessProvider.notifier).loaded;
    for (let i = 0; i < 5; i++) await new Promise((r) => setTimeout(r, 2));
  };
  const start = (startPath = '/cards') =>
    startQuickAccess(container, {
      open: (id) => opened.push(id),
      startPath,
      alive: () => true,
    });
  return { container, setAuth, opened, settle, start };
}

const offered = () => launcher.offered.map((s) => s.cardId).join(' ');

describe('the launcher shortcuts', () => {
  it('follow every change of the list and the order, and go at sign-out', async () => {
    lists.anna = ['a', 'b', 'c', 'd', 'e', 'f'].map((id) => entry(id));
    storePrefs('anna', { order: { pinned: ['c'], recent: ['e', 'a'] }, openOnStart: false });
    const { container, setAuth, settle, start } = await app(signedIn('anna'));
    start();
    await settle();
    expect(offered()).toBe('c e a');
    expect(launcher.offered[0]).toEqual({ cardId: 'c', title: 'Бренд c', subtitle: '•• 000c' });

    const quick = () => container.read(quickAccessProvider.notifier);
    const steps: [string, () => unknown, string][] = [
      ['a card opened', () => quick().opened('b'), 'c b e a'],
      ['a card pinned: pins first, four at most', () => quick().setPinned('f', true), 'c f b e'],
      ['a pin taken back', () => quick().setPinned('c', false), 'f b e a'],
      [
        'a card leaves the list',
        () => {
          lists.anna = ['a', 'c', 'd', 'e', 'f'].map((id) => entry(id));
          return container.read(cardsListProvider.notifier).refresh();
        },
        'f e a',
      ],
      [
        'a card is renamed',
        () => {
          lists.anna = ['a', 'c', 'd', 'e', 'f'].map((id) =>
            entry(id, id === 'e' ? 'Лента' : undefined),
          );
          return container.read(cardsListProvider.notifier).refresh();
        },
        'f e a',
      ],
    ];
    for (const [name, step, expected] of steps) {
      await step();
      await settle();
      expect([name, offered()]).toEqual([name, expected]);
    }
    expect(launcher.offered[1].title).toBe('Лента');

    setAuth(AuthState.signedOut);
    await settle();
    expect(launcher.offered).toEqual([]);

    lists.boris = [entry('x'), entry('y')];
    storePrefs('boris', { order: { pinned: ['y'], recent: [] }, openOnStart: false });
    setAuth(signedIn('boris', 2));
    await settle();
    expect(offered()).toBe('y');
  });

  it('hand the platform each list once and in order, so a slow launcher ends on the last', async () => {
    lists.anna = Array.from({ length: 60 }, (_, i) => entry(`c${i}`));
    launcher.delay = () => new Promise((r) => setTimeout(r, Math.random() * 5));
    const { container, settle, start } = await app(signedIn('anna'));
    start();
    await settle();
    const quick = container.read(quickAccessProvider.notifier);
    for (let i = 0; i < 50; i++) quick.opened(`c${i}`);
    await new Promise((r) => setTimeout(r, 400));
    expect(offered()).toBe('c49 c48 c47 c46');
    // no list handed over twice in a row
    const keys = launcher.sets.map((s) => s.map((x) => x.cardId).join());
    expect(keys.every((k, i) => i === 0 || k !== keys[i - 1])).toBe(true);
  });

  it('a launcher that refuses keeps the app running and takes the next list', async () => {
    lists.anna = [entry('a'), entry('b')];
    let refuse = true;
    launcher.delay = async () => {
      if (refuse) throw new Error('no launcher');
    };
    const { container, settle, start } = await app(signedIn('anna'));
    start();
    await settle();
    container.read(quickAccessProvider.notifier).opened('a');
    await settle();
    refuse = false;
    container.read(quickAccessProvider.notifier).opened('b');
    await settle();
    expect(offered()).toBe('b a');
  });
});

describe('opening a card at the launcher and at start', () => {
  beforeEach(() => {
    lists.anna = ['a', 'b', 'c'].map((id) => entry(id));
  });

  it('a shortcut that started the app opens its card, and the start card waits its turn', async () => {
    storePrefs('anna', { order: { pinned: ['c'], recent: [] }, openOnStart: true });
    launcher.launchCard = 'b';
    const { opened, settle, start } = await app(signedIn('anna'), true);
    start();
    await settle();
    expect(opened).toEqual(['b']);
  });

  it.each<[string, string, boolean, string[]]>([
    ['a card of the cached list', 'b', true, ['b']],
    ['a card not in the cached list', 'someone-elses', true, []],
    ['with no list yet, an id of the shape a link may name', 'c-9_x', false, ['c-9_x']],
    ['with no list yet, an id no link may name', '../account', false, []],
  ])('a shortcut handed over for %s', async (_name, card, cached, expected) => {
    launcher.launchCard = card;
    const { opened, start } = await app(signedIn('anna'), cached);
    start();
    expect(opened).toEqual(expected);
  });

  it('a shortcut chosen while the app runs opens its card; signed out it opens nothing', async () => {
    const { opened, setAuth, settle, start } = await app(signedIn('anna'));
    start();
    await settle();
    launcher.choose('a');
    expect(opened).toEqual(['a']);
    setAuth(AuthState.signedOut);
    launcher.choose('b');
    expect(opened).toEqual(['a']);
  });

  it.each<[string, Partial<QuickPrefs> & { startPath?: string; prompt?: boolean }, string[]]>([
    ['the switch on and a pin: the first pinned card', {}, ['c']],
    ['the switch off: nothing', { openOnStart: false }, []],
    ['no pin: nothing', { order: { pinned: [], recent: ['a'] } }, []],
    [
      'a first pin that left the list: the next pin',
      { order: { pinned: ['gone', 'a'], recent: [] } },
      ['a'],
    ],
    ['only pins that left the list: nothing', { order: { pinned: ['gone'], recent: [] } }, []],
    ['a start at another screen (a link): nothing', { startPath: '/cards/b' }, []],
    ['the notification prompt due: the prompt first', { prompt: true }, []],
  ])('a start with %s', async (_name, given, expected) => {
    const { startPath, prompt, ...stored } = given;
    storePrefs('anna', {
      order: { pinned: ['c', 'a'], recent: ['b'] },
      openOnStart: true,
      ...stored,
    });
    const { opened, settle, start } = await app(signedIn('anna', 1, prompt ?? false), true);
    start(startPath);
    // with the preferences read ahead the card opens at once, before any wait
    if (expected.length > 0) expect(opened).toEqual(expected);
    await settle();
    expect(opened).toEqual(expected);
  });

  it('preferences read after the start open the card only while the list is still on screen', async () => {
    storePrefs('anna', { order: { pinned: ['c'], recent: [] }, openOnStart: true });
    const first = await app(signedIn('anna'));
    first.start();
    await first.settle();
    expect(first.opened).toEqual(['c']);

    const second = await app(signedIn('anna'));
    second.start();
    second.container.read(routerProvider.notifier).locationChanged('/catalog');
    await second.settle();
    expect(second.opened).toEqual([]);
  });

  it('a return to the foreground is not a start', async () => {
    storePrefs('anna', { order: { pinned: ['c'], recent: [] }, openOnStart: true });
    const { container, opened, settle, start } = await app(signedIn('anna'), true);
    start();
    await settle();
    const lifecycle = container.read(appLifecycleProvider) as FakeAppLifecycle;
    lifecycle.emit('background');
    lifecycle.emit('resumed');
    await settle();
    expect(opened).toEqual(['c']);
  });
});

describe('what a start loads before the root draws', () => {
  it.each<[string, QuickPrefs | undefined, string | undefined, string, boolean]>([
    [
      'the start card due',
      { order: { pinned: ['c'], recent: [] }, openOnStart: true },
      undefined,
      '/cards',
      true,
    ],
    [
      'the switch off',
      { order: { pinned: ['c'], recent: [] }, openOnStart: false },
      undefined,
      '/cards',
      false,
    ],
    ['a shortcut started it', undefined, 'b', '/', true],
    [
      'a start at a card',
      { order: { pinned: ['c'], recent: [] }, openOnStart: true },
      'b',
      '/catalog',
      false,
    ],
  ])('%s', async (_name, stored, launch, path, expected) => {
    lists.anna = ['a', 'b', 'c'].map((id) => entry(id));
    if (stored) storePrefs('anna', stored);
    launcher.launchCard = launch;
    const { container } = await app(signedIn('anna'), true);
    expect(startOpensCard(container, path)).toBe(expected);
  });
});

describe('the way to a card', () => {
  it('goes to the location of the card, which keeps the tabs with the cards list beneath it', async () => {
    lists.anna = [entry('c 1/x')];
    const { container } = await app(signedIn('anna'), true);
    openCardOverList(container, 'c 1/x');
    expect(container.read(routerProvider).intent).toMatchObject({
      kind: 'go',
      location: '/cards/c%201%2Fx',
    });
    expect(cardLocation('42')).toBe('/cards/42');
  });
});
