import { localeProvider, t } from '@/core/l10n';
import { whitelistedRoute } from '@/core/routes';
import type { Container } from '@/core/state';
import { authControllerProvider } from '@/features/auth/authController';
import { followShortcuts, launcherShortcutsProvider } from '@/features/cards/launcherShortcuts';
import {
  listedCardIdsProvider,
  quickAccessProvider,
  startCardOf,
} from '@/features/cards/quickAccessStore';
import { guardAllows, routerProvider } from './router';

/** The location of a card's screen. */
export function cardLocation(cardId: string): string {
  return `/cards/${encodeURIComponent(cardId)}`;
}

/**
 * Opens a card's screen over the cards list, so that back shows the list: the one way the quick
 * access (shortcuts, the start card) navigates. Going to the card's location keeps the tabs and
 * puts the cards tab's list beneath the card.
 */
export function openCardOverList(container: Container, cardId: string): void {
  container.read(routerProvider.notifier).go(cardLocation(cardId));
}

/** Where a start shows the cards list: only a start there may open the start card instead. */
const LIST_PATHS = new Set(['/', '/cards']);

export interface QuickAccessOptions {
  /** Opens the card's screen over the list. */
  readonly open: (cardId: string) => void;
  /** The path the app started at. */
  readonly startPath: string;
  /** Whether the root is still there. */
  readonly alive: () => boolean;
}

/**
 * The root's quick access, from the start of the root to its end: the launcher's shortcuts
 * follow the list; a shortcut that started the app, or one chosen while it runs, opens its
 * card; otherwise a start at the cards list opens the first pinned card when the account asked
 * for it. A card opens only for a signed-in user the guard lets see it (the notification prompt
 * comes first). Returns the stop.
 */
export function startQuickAccess(container: Container, options: QuickAccessOptions): () => void {
  const shortcuts = container.read(launcherShortcutsProvider);
  const stopFollowing = followShortcuts(container, shortcuts, () =>
    t(container.read(localeProvider), 'tabs.cards'),
  );
  const openIfAllowed = (cardId: string) => {
    if (!options.alive()) return;
    const auth = container.read(authControllerProvider);
    if (auth.isSignedIn && guardAllows(auth, cardLocation(cardId))) options.open(cardId);
  };
  // what a launcher hands over comes from outside the app (another app can send the same
  // intent; any page can link to the web's shortcut address): only the user's own cards open
  const openShortcut = (cardId: string) => {
    if (isOwnCard(container, cardId)) openIfAllowed(cardId);
  };
  const offChosen = shortcuts.listen(openShortcut);

  const launched = shortcuts.takeLaunchCard();
  if (launched !== undefined) openShortcut(launched);
  else if (LIST_PATHS.has(options.startPath)) openStartCard(container, openIfAllowed);

  return () => {
    offChosen();
    stopFollowing();
  };
}

/**
 * Whether a start at `startPath` opens a card at once (a shortcut started the app, or the start
 * card is due): the card's screen can then load with the start.
 */
export function startOpensCard(container: Container, startPath: string): boolean {
  if (!LIST_PATHS.has(startPath)) return false;
  if (container.read(launcherShortcutsProvider).hasLaunchCard()) return true;
  const quick = container.read(quickAccessProvider);
  return quick.loaded && startCardOf(quick, container.read(listedCardIdsProvider)) !== undefined;
}

/**
 * Whether `cardId` is one of the user's cards: in the list, or, before the list is known, of
 * the shape a link may name.
 */
function isOwnCard(container: Container, cardId: string): boolean {
  const listed = container.read(listedCardIdsProvider);
  if (listed !== undefined) return listed.includes(cardId);
  return whitelistedRoute(cardLocation(cardId)) !== undefined;
}

/**
 * The start card, at once when the account's preferences were read ahead (the first frames then
 * go to the card), else once they are read, for the same account.
 */
function openStartCard(container: Container, open: (cardId: string) => void): void {
  const notifier = container.read(quickAccessProvider.notifier);
  const decide = () => {
    if (container.read(quickAccessProvider.notifier) !== notifier) return;
    const card = startCardOf(notifier.state, container.read(listedCardIdsProvider));
    if (card !== undefined) open(card);
  };
  if (notifier.state.loaded) decide();
  else {
    // read later: only while the user is still at the list
    void notifier.loaded.then(() => {
      if (LIST_PATHS.has(container.read(routerProvider).location)) decide();
    });
  }
}
