/**
 * Full brightness and a screen that stays on while a card is shown at the checkout.
 */
import { debugLog } from '../../core/debugLog';
import { provider } from '../../core/state';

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

/** The app's one booster; the composition root supplies the platform's. */
export const screenBoosterProvider = provider<ScreenBooster>(
  () => {
    throw new Error('screenBoosterProvider needs the platform screen booster');
  },
  { name: 'screenBoosterProvider' },
);
