import type { ScreenBooster, ScreenFacilities } from '../../features/cards/screenBooster';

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

  private check(name: keyof ScreenFacilities): void {
    if (this.failing.has(name)) throw new Error(`${name} unavailable`);
  }

  async keepAwake(): Promise<void> {
    this.check('keepAwake');
    this.awake = true;
  }

  async allowSleep(): Promise<void> {
    this.check('allowSleep');
    this.awake = false;
  }

  async getBrightness(): Promise<number> {
    this.check('getBrightness');
    return this.windowBrightness ?? Number.NaN;
  }

  async setBrightness(value: number): Promise<void> {
    this.check('setBrightness');
    this.windowBrightness = value;
  }

  async useSystemBrightness(): Promise<void> {
    this.check('useSystemBrightness');
    this.windowBrightness = undefined;
  }
}
