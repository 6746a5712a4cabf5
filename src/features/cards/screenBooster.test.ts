import { setDebugSink } from '../../core/debugLog';
import { FakeScreenFacilities } from '../../platform/fakes/screenBooster';
import { SystemScreenBooster } from './screenBooster';

beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink(null));

describe('SystemScreenBooster', () => {
  it('raises the window to full brightness, keeps it awake, and puts both back', async () => {
    const screen = new FakeScreenFacilities();
    const booster = new SystemScreenBooster(screen);
    await booster.boost();
    expect([screen.windowBrightness, screen.awake, booster.remembered]).toEqual([1, true, 0.4]);
    await booster.restore();
    expect([screen.windowBrightness, screen.awake]).toEqual([0.4, false]);
  });

  it('hands a window that followed the system back to the system', async () => {
    const screen = new FakeScreenFacilities();
    screen.windowBrightness = undefined;
    const booster = new SystemScreenBooster(screen);
    await booster.boost();
    expect(screen.windowBrightness).toBe(1);
    await booster.restore();
    expect(screen.windowBrightness).toBeUndefined();
  });

  it('remembers only the brightness read before the last boost', async () => {
    const screen = new FakeScreenFacilities();
    const booster = new SystemScreenBooster(screen);
    await booster.boost();
    await booster.restore();
    screen.windowBrightness = 0.7;
    await booster.boost();
    await booster.restore();
    expect(screen.windowBrightness).toBe(0.7);
  });

  it.each([
    // failing facility, brightness after boost, after restore, awake after boost
    ['keepAwake', 1, 0.4, false],
    ['allowSleep', 1, 0.4, true],
    ['setBrightness', 0.4, 0.4, true],
    // nothing could be read: the system's brightness applies again afterwards
    ['getBrightness', 1, undefined, true],
    ['useSystemBrightness', 1, 0.4, true],
  ] as const)(
    'a failing %s never reaches the caller',
    async (failing, afterBoost, afterRestore, awakeAfterBoost) => {
      const screen = new FakeScreenFacilities();
      screen.failing.add(failing);
      const booster = new SystemScreenBooster(screen);
      await expect(booster.boost()).resolves.toBeUndefined();
      expect([screen.windowBrightness, screen.awake]).toEqual([afterBoost, awakeAfterBoost]);
      await expect(booster.restore()).resolves.toBeUndefined();
      expect(screen.windowBrightness).toBe(afterRestore);
    },
  );
});
