/*
 * Checks how the theme choice is read at start-up, changed, saved and turned into a brightness.
 * In-memory stores stand behind the notifier, so a test can seed a value, delay or fail a write,
 * and inspect `store.map` directly. The notifier is exercised first on its own and then through a
 * `Container`, where the store arrives by override. The stored mode enters the provider only
 * through `themeModeOverride`, so `loadStored` has to finish before that container is built.
 */
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore, type KeyValueStore } from '@/core/cache/keyValueStore';
import { Container, overrideWithValue } from '@/core/state';
import {
  brightnessOf,
  THEME_MODE_KEY,
  themeModeOverride,
  themeModeProvider,
  ThemeModeNotifier,
  type ThemeMode,
} from './themeMode';

/** A store whose reads and writes fail. */
function brokenStore(kind: 'reject' | 'throw'): KeyValueStore {
  // 'throw' fails synchronously, before a promise exists, while 'reject' fails through the
  // returned promise. `loadStored` catches both because it calls and awaits `get` inside its
  // `try`.
  const fail = () => {
    if (kind === 'throw') throw new Error('prefs gone');
    return Promise.reject(new Error('prefs gone'));
  };
  return { get: fail, set: fail, remove: fail, keys: fail } as unknown as KeyValueStore;
}

describe('ThemeModeNotifier.loadStored', () => {
  it('uses the key "cards_theme_mode"', () => {
    expect(THEME_MODE_KEY).toBe('cards_theme_mode');
  });

  it.each<[string, string | undefined, ThemeMode]>([
    ['nothing stored', undefined, 'system'],
    ['"light"', 'light', 'light'],
    ['"dark"', 'dark', 'dark'],
    ['"system"', 'system', 'system'],
    ['"Dark" (case differs)', 'Dark', 'system'],
    ['"LIGHT" (case differs)', 'LIGHT', 'system'],
    ['" dark" (padded)', ' dark', 'system'],
    ['an unknown text', 'sepia', 'system'],
    ['an empty text', '', 'system'],
  ])('%s (stored %p) gives %s', async (_label, stored, expected) => {
    // An undefined row leaves the key absent, whereas the empty-text row stores '' under it, so
    // the two cases stay distinct.
    const store = new MemoryKeyValueStore(stored === undefined ? {} : { [THEME_MODE_KEY]: stored });
    await expect(ThemeModeNotifier.loadStored(store)).resolves.toBe(expected);
  });

  it.each(['reject', 'throw'] as const)('a store that fails (%s) gives system', async (kind) => {
    await expect(ThemeModeNotifier.loadStored(brokenStore(kind))).resolves.toBe('system');
  });
});

describe('ThemeModeNotifier.set', () => {
  it('changes the state before the write finishes, then stores the name', async () => {
    const store = new MemoryKeyValueStore();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Bound before `set` is replaced below; calling `store.set` from inside the replacement would
    // recurse.
    const realSet = store.set.bind(store);
    store.set = async (key, value) => {
      await gate;
      await realSet(key, value);
    };
    const notifier = new ThemeModeNotifier(store);
    const seen: ThemeMode[] = [];
    notifier.addListener((mode) => seen.push(mode));

    // Not awaited on purpose: an async method runs synchronously up to its first `await`, so state
    // and listeners have changed while the write still waits at the gate.
    const pending = notifier.set('dark');
    expect(notifier.state).toBe('dark');
    expect(seen).toEqual(['dark']);
    expect(store.map.has(THEME_MODE_KEY)).toBe(false);

    release();
    await pending;
    expect(store.map.get(THEME_MODE_KEY)).toBe('dark');
    await expect(ThemeModeNotifier.loadStored(store)).resolves.toBe('dark');
  });

  it('passes a failed write to the caller and keeps the new mode for this run', async () => {
    const store = new MemoryKeyValueStore({ [THEME_MODE_KEY]: 'light' });
    const failure = new Error('disk full');
    // Only `set` is replaced, so `loadStored` can still read the seeded 'light' afterwards.
    store.set = () => Promise.reject(failure);
    const notifier = new ThemeModeNotifier(store, 'light');

    await expect(notifier.set('dark')).rejects.toBe(failure);
    expect(notifier.state).toBe('dark');
    // The next start sees the previous choice.
    await expect(ThemeModeNotifier.loadStored(store)).resolves.toBe('light');
  });
});

describe('themeModeProvider', () => {
  it('starts as system and follows set()', async () => {
    const store = new MemoryKeyValueStore();
    const container = new Container({
      overrides: [overrideWithValue(keyValueStoreProvider, store)],
    });
    expect(container.read(themeModeProvider)).toBe('system');
    const seen: ThemeMode[] = [];
    // The listener hears changes, not the current value: `seen` ends as ['light'], without the
    // initial 'system'.
    container.listen(themeModeProvider, (mode) => seen.push(mode));

    await container.read(themeModeProvider.notifier).set('light');
    expect(container.read(themeModeProvider)).toBe('light');
    expect(seen).toEqual(['light']);
    expect(store.map.get(THEME_MODE_KEY)).toBe('light');
  });

  it('starts with the mode start-up read when overridden', async () => {
    const store = new MemoryKeyValueStore({ [THEME_MODE_KEY]: 'dark' });
    const stored = await ThemeModeNotifier.loadStored(store);
    // Without the second override the provider would start at 'system' even though the store holds
    // 'dark', since its own factory never reads the store.
    const container = new Container({
      overrides: [overrideWithValue(keyValueStoreProvider, store), themeModeOverride(stored)],
    });
    expect(container.read(themeModeProvider)).toBe('dark');
    await container.read(themeModeProvider.notifier).set('system');
    expect(store.map.get(THEME_MODE_KEY)).toBe('system');

    // Taken before disposal so that `mounted` can still be checked afterwards; the override's
    // `onDispose` hook is what disposes this notifier.
    const notifier = container.read(themeModeProvider.notifier);
    container.dispose();
    expect(notifier.mounted).toBe(false);
  });
});

describe('brightnessOf', () => {
  // A device value of null or undefined counts as light, and a fixed mode wins over the device:
  // 'dark' on a light device stays 'dark'.
  it.each<[ThemeMode, 'light' | 'dark' | null | undefined, 'light' | 'dark']>([
    ['system', 'dark', 'dark'],
    ['system', 'light', 'light'],
    ['system', null, 'light'],
    ['system', undefined, 'light'],
    ['light', 'dark', 'light'],
    ['dark', 'light', 'dark'],
  ])('%s with the device at %s gives %s', (mode, device, expected) => {
    expect(brightnessOf(mode, device)).toBe(expected);
  });
});
