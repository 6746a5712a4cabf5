/*
 * Checks the two layers of screen boosting apart and then together. SystemScreenBooster runs over
 * fake display facilities to show what it remembers, what it puts back and how it copes with a
 * facility that throws. SharedScreenBooster runs over LateBooster, whose steps stay open until the
 * test ends them, so holds can come and go while a step is in flight. The last test joins both
 * real classes over a display with random delays and looks only at the final brightness and
 * wakefulness.
 */
import * as fc from 'fast-check';

import { setDebugSink } from '@/core/debugLog';
import { FakeScreenFacilities } from '@/platform/fakes/screenBooster';
import { deferred, type Deferred } from '@/testing/deferred';
import { SharedScreenBooster, SystemScreenBooster, type ScreenBooster } from './screenBooster';

beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink(null));

describe('SystemScreenBooster', () => {
  it('raises the window to full brightness, keeps it awake, and puts both back', async () => {
    const screen = new FakeScreenFacilities();
    const booster = new SystemScreenBooster(screen);
    await booster.boost();
    // The remembered 0.4 is the window's starting value: boost reads the brightness before it sets
    // 1, and the other order would remember 1.
    expect([screen.windowBrightness, screen.awake, booster.remembered]).toEqual([1, true, 0.4]);
    await booster.restore();
    expect([screen.windowBrightness, screen.awake]).toEqual([0.4, false]);
  });

  it('hands a window that followed the system back to the system', async () => {
    const screen = new FakeScreenFacilities();
    // Undefined means that the window has no brightness of its own. The test passes only if
    // restore takes the useSystemBrightness branch instead of setting a number.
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
    // A change between two rounds must win: a booster that kept its first reading would put back
    // 0.4 here.
    screen.windowBrightness = 0.7;
    await booster.boost();
    await booster.restore();
    expect(screen.windowBrightness).toBe(0.7);
  });

  // Each facility call is guarded separately, so one failure leaves the others working. With
  // setBrightness failing, the window stays at 0.4 throughout, yet the screen is still kept awake.
  // The useSystemBrightness row ends at 0.4 because a number was read and restore never needs that
  // call.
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

/** A booster whose steps finish only when the test says so; it counts the steps in flight. */
class LateBooster implements ScreenBooster {
  readonly calls: ('boost' | 'restore')[] = [];
  readonly pending: Deferred<void>[] = [];
  inFlight = 0;
  /**
   * The high-water mark of overlapping steps; 1 at the end proves that they ran strictly one after
   * another.
   */
  mostInFlight = 0;
  failing = false;

  boost(): Promise<void> {
    return this.step('boost');
  }

  restore(): Promise<void> {
    return this.step('restore');
  }

  /**
   * Everything before the await runs synchronously, so a call is listed as soon as the step is
   * started; the tests compare calls without waiting first.
   */
  private async step(name: 'boost' | 'restore'): Promise<void> {
    this.calls.push(name);
    this.inFlight++;
    this.mostInFlight = Math.max(this.mostInFlight, this.inFlight);
    const done = deferred<void>();
    this.pending.push(done);
    try {
      await done.promise;
      if (this.failing) throw new Error(name + ' failed');
    } finally {
      this.inFlight--;
    }
  }

  /** Lets the steps in flight finish, the newest first, and what they start, until none is left. */
  async finishAll(): Promise<void> {
    // A setImmediate turn comes after all queued promise callbacks, so a follow-up step has
    // already added its deferred when the loop looks again.
    const tick = () => new Promise((resolve) => setImmediate(resolve));
    await tick();
    while (this.pending.length > 0) {
      // The array is emptied before anything is resolved, so steps started as a result wait for
      // the next round.
      for (const d of this.pending.splice(0).reverse()) d.resolve();
      await tick();
    }
  }
}

describe('SharedScreenBooster', () => {
  it('runs one step at a time, and only when the holders cross zero', async () => {
    const late = new LateBooster();
    const shared = new SharedScreenBooster(late);
    const a = shared.hold();
    const b = shared.hold(); // a second card screen over the first: no second boost
    a();
    a(); // given back twice: counts once
    expect(shared.holderCount).toBe(1);
    b(); // the last one leaves while the boost is still on its way
    const c = shared.hold();
    c(); // in and out before the boost has finished: nothing more to do afterwards
    expect(late.calls).toEqual(['boost']);
    await late.finishAll();
    await shared.settled();
    // The holders went 1, 2, 1, 0, 1, 0 during the boost, but only the final 0 counts: one restore
    // follows.
    expect(late.calls).toEqual(['boost', 'restore']);
    expect(late.mostInFlight).toBe(1);
    expect(shared.holderCount).toBe(0);
  });

  it('a failing step neither reaches the holder nor stops the next one', async () => {
    const late = new LateBooster();
    late.failing = true;
    const shared = new SharedScreenBooster(late);
    const release = shared.hold();
    release();
    await late.finishAll();
    await shared.settled();
    expect(late.calls).toEqual(['boost', 'restore']);
    // The failed restore still counts as done, so the display is taken as lowered and a new hold
    // starts a boost at once.
    shared.hold();
    expect(late.calls).toEqual(['boost', 'restore', 'boost']);
  });

  it('over a display that answers late, any order of holds leaves the display as it should be', async () => {
    const ticks = (n: number) =>
      Array.from({ length: n }).reduce<Promise<void>>(
        (p) => p.then(() => new Promise((resolve) => setImmediate(resolve))),
        Promise.resolve(),
      );
    // Waits of 0 to 6 turns against display delays of 0 to 4 let commands land before, during and
    // after a step.
    const command = fc.oneof(
      fc.constant({ kind: 'hold' as const }),
      fc.record({ kind: fc.constant('release' as const), which: fc.nat() }),
      fc.record({ kind: fc.constant('wait' as const), ticks: fc.integer({ min: 0, max: 6 }) }),
    );
    await fc.assert(
      fc.asyncProperty(
        fc.array(command, { maxLength: 25 }),
        fc.array(fc.integer({ min: 0, max: 4 }), { minLength: 1, maxLength: 20 }),
        fc.constantFrom(0.4, undefined),
        async (commands, delays, before) => {
          const display = new FakeScreenFacilities();
          display.windowBrightness = before;
          let n = 0;
          // The delays are used in a cycle: [0, 3] gives 0, 3, 0, 3 and so on, so a short list
          // serves any number of calls.
          display.delay = () => ticks(delays[n++ % delays.length]);
          const shared = new SharedScreenBooster(new SystemScreenBooster(display));
          const open: (() => void)[] = [];
          for (const c of commands) {
            if (c.kind === 'hold') open.push(shared.hold());
            else if (c.kind === 'release' && open.length > 0) {
              // The modulo turns any number into a valid index: 7 with three holds open releases
              // index 1. Splicing it out keeps a hold from being released twice.
              open.splice(c.which % open.length, 1)[0]();
            } else if (c.kind === 'wait') await ticks(c.ticks);
          }
          await shared.settled();
          if (open.length > 0) {
            expect([display.windowBrightness, display.awake]).toEqual([1, true]);
          }
          for (const release of open) release();
          await shared.settled();
          // A boost nested in another would have remembered 1, and a restore overtaking its boost
          // would leave the display raised; both would show here.
          expect([display.windowBrightness, display.awake]).toEqual([before, false]);
        },
      ),
      { numRuns: 200 },
    );
  });
});
