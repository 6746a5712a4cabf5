import {
  LaunchCardHolder,
  type LauncherShortcut,
  type LauncherShortcuts,
} from '@/features/cards/launcherShortcuts';

/** A launcher in memory: what it offers, what each `set` asked, and a way to choose one. */
export class FakeLauncherShortcuts extends LaunchCardHolder implements LauncherShortcuts {
  /** What the launcher offers now. */
  offered: readonly LauncherShortcut[] = [];
  /** Every list handed over, in order. */
  readonly sets: (readonly LauncherShortcut[])[] = [];
  /** The card of the shortcut the app was started from, if any. */
  override launchCard: string | undefined = undefined;
  /** When set, `set` waits for what this gives before it takes effect. */
  delay: ((shortcuts: readonly LauncherShortcut[]) => Promise<void>) | undefined;
  private readonly listeners = new Set<(cardId: string) => void>();

  async set(shortcuts: readonly LauncherShortcut[]): Promise<void> {
    this.sets.push(shortcuts);
    await this.delay?.(shortcuts);
    this.offered = shortcuts;
  }

  listen(onCard: (cardId: string) => void): () => void {
    this.listeners.add(onCard);
    return () => this.listeners.delete(onCard);
  }

  /** The user chooses the shortcut of `cardId` while the app runs. */
  choose(cardId: string): void {
    for (const listener of [...this.listeners]) listener(cardId);
  }

  /** The titles offered, for a short comparison. */
  get titles(): string[] {
    return this.offered.map((s) => `${s.cardId}:${s.title}`);
  }
}
