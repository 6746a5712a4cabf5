import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import type { KeyValueStore } from '@/core/cache/keyValueStore';
import { notifierProvider, overrideWith, StateNotifier, type Override } from '@/core/state';

/** The user's theme choice: follow the device, or a fixed brightness. */
export type ThemeMode = 'system' | 'light' | 'dark';

export const themeModes: readonly ThemeMode[] = ['system', 'light', 'dark'];

/** Preferences key of the stored choice; the value is the mode's name. */
export const THEME_MODE_KEY = 'cards_theme_mode';

/** Holds the theme choice and keeps it in the plain preferences. */
export class ThemeModeNotifier extends StateNotifier<ThemeMode> {
  constructor(
    private readonly store: KeyValueStore,
    initial: ThemeMode = 'system',
  ) {
    super(initial);
  }

  /**
   * Makes `mode` the state at once, then stores it. A failed write is thrown to the caller;
   * the new mode stays in effect for this run all the same.
   */
  async set(mode: ThemeMode): Promise<void> {
    this.state = mode;
    await this.store.set(THEME_MODE_KEY, mode);
  }

  /** The stored choice; anything but exactly "light" or "dark", or a failed read, is 'system'. */
  static async loadStored(store: KeyValueStore): Promise<ThemeMode> {
    try {
      const stored = await store.get(THEME_MODE_KEY);
      return stored === 'light' || stored === 'dark' ? stored : 'system';
    } catch {
      return 'system';
    }
  }
}

export const themeModeProvider = notifierProvider<ThemeModeNotifier, ThemeMode>(
  (ref) => new ThemeModeNotifier(ref.watch(keyValueStoreProvider), 'system'),
  { name: 'themeModeProvider' },
);

/** Start-up's override: the holder begins with the mode read before the first frame. */
export function themeModeOverride(initial: ThemeMode): Override {
  return overrideWith(themeModeProvider.notifier, (ref) => {
    const notifier = new ThemeModeNotifier(ref.watch(keyValueStoreProvider), initial);
    ref.onDispose(() => notifier.dispose());
    return notifier;
  });
}

/** The brightness in effect for `mode` when the device reports `system` (unknown = light). */
export function brightnessOf(
  mode: ThemeMode,
  system: 'light' | 'dark' | null | undefined,
): 'light' | 'dark' {
  if (mode === 'system') return system === 'dark' ? 'dark' : 'light';
  return mode;
}
