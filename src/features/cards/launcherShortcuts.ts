/**
 * The launcher's shortcuts to cards (a long press on the app's icon; on the web, the installed
 * page's shortcuts): the pinned cards, then the most recently opened, up to four. They follow
 * the list and the order as they change and are removed when nobody is signed in.
 */
import { debugLog } from '@/core/debugLog';
import { provider, type Container } from '@/core/state';
import { tileDigits, type CardSummary } from './cardModels';
import { cardsListProvider } from './cardsApi';
import { MAX_SHORTCUTS, shortcutIds, type CardOrder } from './quickAccess';
import { quickAccessProvider } from './quickAccessStore';

/** One shortcut: the card it opens and what the launcher shows. */
export interface LauncherShortcut {
  readonly cardId: string;
  /** The brand's name (the card's own name, for a card of the user's). */
  readonly title: string;
  /** The last digits, as the tile shows them. */
  readonly subtitle: string;
}

/** The platform's launcher shortcuts. */
export interface LauncherShortcuts {
  /** Offers exactly `shortcuts`, in this order; none removes every shortcut of the app. */
  set(shortcuts: readonly LauncherShortcut[]): Promise<void>;
  /** The card of the shortcut that started the app, the first time it is asked; then none. */
  takeLaunchCard(): string | undefined;
  /** Whether a shortcut started the app and its card has not been taken yet. */
  hasLaunchCard(): boolean;
  /** Calls `onCard` with the card of every shortcut chosen while the app runs. */
  listen(onCard: (cardId: string) => void): () => void;
}

/** The card of the shortcut that started the app: held from the start, taken once. */
export abstract class LaunchCardHolder {
  protected launchCard: string | undefined;

  hasLaunchCard(): boolean {
    return this.launchCard !== undefined;
  }

  takeLaunchCard(): string | undefined {
    const card = this.launchCard;
    this.launchCard = undefined;
    return card;
  }
}

/** A platform without launcher shortcuts. */
export const noLauncherShortcuts: LauncherShortcuts = {
  set: async () => {},
  takeLaunchCard: () => undefined,
  hasLaunchCard: () => false,
  listen: () => () => {},
};

/**
 * The platform's shortcuts: the composition root sets the platform's own; tests set a fake. A
 * platform (or a test of something else) that has none offers none.
 */
export const launcherShortcutsProvider = provider<LauncherShortcuts>(() => noLauncherShortcuts, {
  name: 'launcherShortcutsProvider',
});

/** The shortcuts for `cards` in `order`: pinned first, then the latest opened, up to four. */
export function shortcutsFor(
  cards: readonly CardSummary[],
  order: CardOrder,
  untitled: string,
): LauncherShortcut[] {
  const byId = new Map<string, CardSummary>();
  for (const card of cards) byId.set(card.cardId, card);
  return shortcutIds(order, byId.keys(), MAX_SHORTCUTS).map((cardId) => {
    const card = byId.get(cardId)!;
    return {
      cardId,
      title: card.brandName !== '' ? card.brandName : untitled,
      subtitle: tileDigits(card.cardNumber),
    };
  });
}

const sameShortcuts = (a: readonly LauncherShortcut[], b: readonly LauncherShortcut[]) =>
  a.length === b.length &&
  a.every(
    (s, i) => s.cardId === b[i].cardId && s.title === b[i].title && s.subtitle === b[i].subtitle,
  );

/**
 * Keeps the launcher's shortcuts on the signed-in account's list and order for as long as the
 * returned stop is not called. Each change is handed over once, in order: a later list never
 * loses to an earlier one still being set. A platform that refuses keeps what it had.
 */
export function followShortcuts(
  container: Container,
  shortcuts: LauncherShortcuts,
  untitled: () => string,
): () => void {
  let offered: readonly LauncherShortcut[] | undefined;
  let queue: Promise<void> = Promise.resolve();
  const update = () => {
    const quick = container.read(quickAccessProvider);
    const cards = container.read(cardsListProvider).data;
    // nobody signed in (or the account not known yet): no shortcuts; the list not read yet:
    // what is offered stays until it is
    let next: readonly LauncherShortcut[];
    if (quick.accountId === undefined) next = [];
    else if (cards === undefined || !quick.loaded) return;
    else next = shortcutsFor(cards, quick.order, untitled());
    if (offered !== undefined && sameShortcuts(offered, next)) return;
    offered = next;
    queue = queue.then(() =>
      shortcuts.set(next).catch((e: unknown) => {
        debugLog(`cards: ярлыки не обновлены (${e instanceof Error ? e.name : typeof e})`);
      }),
    );
  };
  const offQuick = container.listen(quickAccessProvider, update);
  const offList = container.listen(cardsListProvider, update);
  update();
  return () => {
    offQuick();
    offList();
  };
}
