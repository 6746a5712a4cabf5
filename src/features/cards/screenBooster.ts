/**
 * Full brightness and a screen that stays on while a card is shown at the checkout.
 */
import { debugLog } from '@/core/debugLog';
import { provider } from '@/core/state';

/** Raises the display for the card screen and gives it back afterwards. Never fails. */
export interface ScreenBooster {
  boost(): Promise<void>;
  restore(): Promise<void>;
}

/** The device facilities behind `SystemScreenBooster`; each may throw. */
export interface ScreenFacilities {
  /** Keeps the screen from dimming and locking. */
  keepAwake(): Promise<void>;
  /** Lets the screen dim and lock again. */
  allowSleep(): Promise<void>;
  /** The brightness of the app's window, 0…1. */
  getBrightness(): Promise<number>;
  setBrightness(value: number): Promise<void>;
  /** Drops the app's brightness override so that the system brightness applies again. */
  useSystemBrightness(): Promise<void>;
}

/**
 * Remembers the window brightness read before the last `boost` and puts it back on `restore`;
 * when it could not be read, `restore` hands the brightness back to the system instead.
 */
export class SystemScreenBooster implements ScreenBooster {
  private before: number | undefined;

  constructor(private readonly facilities: ScreenFacilities) {}

  /** The brightness remembered by the last `boost` (for diagnostics and tests). */
  get remembered(): number | undefined {
    return this.before;
  }

  async boost(): Promise<void> {
    await attempt('keep-awake', () => this.facilities.keepAwake());
    let read: number | undefined;
    await attempt('brightness read', async () => {
      const value = await this.facilities.getBrightness();
      read = Number.isFinite(value) ? value : undefined;
    });
    this.before = read;
    await attempt('brightness set', () => this.facilities.setBrightness(1));
  }

  async restore(): Promise<void> {
    await attempt('keep-awake release', () => this.facilities.allowSleep());
    const before = this.before;
    if (before !== undefined) {
      await attempt('brightness reset', () => this.facilities.setBrightness(before));
    } else {
      await attempt('system brightness', () => this.facilities.useSystemBrightness());
    }
  }
}

async function attempt(what: string, step: () => Promise<void>): Promise<void> {
  try {
    await step();
  } catch (e) {
    debugLog('screen: ' + what + ' не удалось (' + String(e) + ')');
  }
}

/** A booster that leaves the screen as it is (platforms without these facilities). */
export const inertScreenBooster: ScreenBooster = {
  boost: async () => {},
  restore: async () => {},
};

/**
 * The display for everything that wants it raised: each holder (an open card screen) takes a
 * hold and gives it back; the display goes up with the first hold and back with the last.
 *
 * The booster's own steps take time and it remembers a single brightness, so its `boost` and
 * `restore` must neither overlap (a restore during a boost finds nothing remembered yet, and the
 * boost then leaves the display at full) nor nest (a second boost would remember the raised
 * value). Here they run one at a time, and only when the number of holders crosses zero. What
 * runs next is decided when the previous step has finished, from the holders at that moment, so
 * a hold given back before its boost started costs nothing.
 */
export class SharedScreenBooster {
  private holders = 0;
  /** What the booster's last step left: raised or not. */
  private raised = false;
  /** The steps on their way; none while the display already matches the holders. */
  private running: Promise<void> | undefined;

  constructor(private readonly booster: ScreenBooster) {}

  /** The number of holds not given back yet. */
  get holderCount(): number {
    return this.holders;
  }

  /** Raises the display (unless held already); the returned function gives the hold back, once. */
  hold(): () => void {
    let held = true;
    this.holders++;
    this.follow();
    return () => {
      if (!held) return;
      held = false;
      this.holders--;
      this.follow();
    };
  }

  /** Resolves when the display matches the holders (tests, diagnostics). */
  settled(): Promise<void> {
    return this.running ?? Promise.resolve();
  }

  /** Whether the display should be up. */
  private get wanted(): boolean {
    return this.holders > 0;
  }

  private follow(): void {
    // running steps look at the holders again before they end
    if (this.running || this.wanted === this.raised) return;
    this.running = this.run();
  }

  private async run(): Promise<void> {
    try {
      while (this.wanted !== this.raised) {
        this.raised = !this.raised;
        try {
          await (this.raised ? this.booster.boost() : this.booster.restore());
        } catch (e) {
          debugLog('screen: яркость не изменена (' + String(e) + ')');
        }
      }
    } finally {
      // in the same turn as the last look at the holders, so no change can slip in between
      this.running = undefined;
    }
  }
}

/** The app's one booster; the composition root supplies the platform's. */
export const screenBoosterProvider = provider<ScreenBooster>(
  () => {
    throw new Error('screenBoosterProvider needs the platform screen booster');
  },
  { name: 'screenBoosterProvider' },
);

/** The shared holds on the app's booster; card screens raise the display only through it. */
export const sharedScreenBoosterProvider = provider<SharedScreenBooster>(
  (ref) => new SharedScreenBooster(ref.watch(screenBoosterProvider)),
  { name: 'sharedScreenBoosterProvider' },
);
