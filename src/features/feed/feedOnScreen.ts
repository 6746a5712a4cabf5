/**
 * Whether feed entries are in front of the user. The feed counts as seen only for entries that
 * were actually drawn: the tabs shell marks it seen while the feed tab is current and a screen
 * shows its entries, never for a feed tab that shows nothing (no screen, a spinner, an error).
 *
 * A screen that draws the feed's entries calls `show()` while it does (`useFeedEntriesShown`)
 * and gives it back when it stops drawing them or goes away.
 */
import { notifierProvider, StateNotifier } from '@/core/state';

/** The number of screens that draw feed entries right now. */
export class FeedOnScreen extends StateNotifier<number> {
  constructor() {
    super(0);
  }

  /** Entries are drawn from now on; the returned function ends that, once. */
  show(): () => void {
    let showing = true;
    this.state = this.state + 1;
    return () => {
      if (!showing) return;
      showing = false;
      this.state = this.state - 1;
    };
  }

  /** Some screen draws feed entries. */
  get shown(): boolean {
    return this.state > 0;
  }
}

/** Kept for the life of the app: what it counts are screens, which leave with the session. */
export const feedOnScreenProvider = notifierProvider<FeedOnScreen, number>(
  () => new FeedOnScreen(),
  { name: 'feedOnScreenProvider' },
);
