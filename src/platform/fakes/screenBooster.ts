import type { ScreenBooster, ScreenFacilities } from '@/features/cards/screenBooster';

/** Counts boosts and restores. */
export class FakeScreenBooster implements ScreenBooster {
  readonly calls: ('boost' | 'restore')[] = [];

  async boost(): Promise<void> {
    this.calls.push('boost');
  }

  async restore(): Promise<void> {
    this.calls.push('restore');
  }
}

/** A display in memory: the window brightness (undefined = follows the system), awake or not. */
export class FakeScreenFacilities implements ScreenFacilities {
  windowBrightness: number | undefined = 0.4;
  systemBrightness = 0.3;
  awake = false;
  /** Operations that throw, by name. */
  readonly failing = new Set<keyof ScreenFacilities>();
  /**
   * When set, every operation first waits for what this gives (a device that answers late);
   * the operation takes effect when the wait is over.
   */
  delay: ((name: keyof ScreenFacilities) => Promise<void>) | undefined;
  /** The operations in the order they took effect. */
  readonly log: (keyof ScreenFacilities)[] = [];

  private async step(name: keyof ScreenFacilities): Promise<void> {
    if (this.delay) await this.delay(name);
    if (this.failing.has(name)) throw new Error(`${name} unavailable`);
    this.log.push(name);
  }

  async keepAwake(): Promise<void> {
    await this.step('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    await this.step('allowSleep');
    this.awake = false;
  }

  async getBrightness(): Promise<number> {
    await this.step('getBrightness');
    return this.windowBrightness ?? Number.NaN;
  }

  async setBrightness(value: number): Promise<void> {
    await this.step('setBrightness');
    this.windowBrightness = value;
  }

  async useSystemBrightness(): Promise<void> {
    await this.step('useSystemBrightness');
    this.windowBrightness = undefined;
  }
}
