import { addListener, initial, isSupported, setItems, type Action } from 'expo-quick-actions';
import { Platform } from 'react-native';

import {
  LaunchCardHolder,
  type LauncherShortcut,
  type LauncherShortcuts,
} from '@/features/cards/launcherShortcuts';

/**
 * The icon of a card's shortcut: an SF Symbol on iOS; on Android the adaptive icon that
 * expo-quick-actions' plugin builds into the app ("shortcut_card", app.config.ts).
 */
export const SHORTCUT_ICONS = { ios: 'symbol:creditcard', android: 'shortcut_card' } as const;

/** How long after a start a shortcut event for the launch card is the launch told again. */
const LAUNCH_ECHO_MS = 2000;

/**
 * The launcher's actions for the cards' shortcuts. iOS shows the digits under the title;
 * Android shows the title alone, so two cards of one brand carry their digits in it.
 */
export function shortcutActions(
  shortcuts: readonly LauncherShortcut[],
  os: 'ios' | 'android',
): Action[] {
  const titles = new Map<string, number>();
  for (const s of shortcuts) titles.set(s.title, (titles.get(s.title) ?? 0) + 1);
  return shortcuts.map((s) => ({
    id: `card:${s.cardId}`,
    title: os === 'android' && titles.get(s.title)! > 1 ? `${s.title} ${s.subtitle}` : s.title,
    subtitle: s.subtitle,
    icon: SHORTCUT_ICONS[os],
    params: { cardId: s.cardId },
  }));
}

/** The card an action opens; none for an action that names none. */
export function cardOfAction(action: Action | null | undefined): string | undefined {
  const card = action?.params?.cardId;
  return typeof card === 'string' && card !== '' ? card : undefined;
}

/** The phones' launcher shortcuts (Android's app shortcuts, iOS's home screen quick actions). */
export class QuickActionShortcuts extends LaunchCardHolder implements LauncherShortcuts {
  private readonly startedAt: number;

  constructor(
    private readonly os: 'ios' | 'android',
    private readonly now: () => number = Date.now,
  ) {
    super();
    this.launchCard = cardOfAction(initial);
    this.startedAt = now();
  }

  async set(shortcuts: readonly LauncherShortcut[]): Promise<void> {
    if (!(await isSupported())) return;
    await setItems(shortcutActions(shortcuts, this.os));
  }

  listen(onCard: (cardId: string) => void): () => void {
    const launched = cardOfAction(initial);
    const subscription = addListener((action) => {
      const card = cardOfAction(action);
      if (card === undefined) return;
      // the system may tell the launch's own shortcut once more as the app comes up
      if (card === launched && this.now() - this.startedAt < LAUNCH_ECHO_MS) return;
      onCard(card);
    });
    return () => subscription.remove();
  }
}

export function createLauncherShortcuts(): LauncherShortcuts {
  return new QuickActionShortcuts(Platform.OS === 'ios' ? 'ios' : 'android');
}
