/*
 * Checks `webAuth.ts` without a browser or real time: the 5-second window check, the launcher
 * built on it, and the iOS version rule. Promises are observed through `watch`, whose record fills
 * in later, while the tests drive the fake clock, the fake lifecycle and hand-settled deferreds.
 * An empty record therefore means that the attempt is still pending.
 */
import { FakeAppLifecycle } from '@/core/lifecycle';
import { deferred } from '@/testing/deferred';
import { FakeClock, flush } from '@/testing/fakeClock';
import {
  guardWindowOpened,
  httpsCallbacksSupported,
  OneShot,
  SessionWebAuthLauncher,
  WebAuthCancelled,
  WebAuthUnsupported,
  WebAuthWindowFailed,
  type BrowserAuthSession,
  type BrowserSessionResult,
} from './webAuth';

/**
 * Returns a live record and not the promise's outcome: awaiting `watch` waits for one `flush`,
 * even if `p` stays pending. Attaching both handlers at once also means that a later rejection is
 * already handled when it comes, so it can't surface as an unhandled one.
 */
async function watch<T>(p: Promise<T>) {
  const seen: { value?: T; error?: unknown } = {};
  p.then(
    (value) => (seen.value = value),
    (error: unknown) => (seen.error = error),
  );
  await flush();
  return seen;
}

describe('guardWindowOpened', () => {
  it('fails with WebAuthWindowFailed when no window came up within 5 s', async () => {
    const clock = new FakeClock();
    const seen = await watch(guardWindowOpened(deferred<string>().promise, new OneShot(), clock));
    // 4999 ms and then 1 ms pin the limit to exactly 5000 ms.
    await clock.advance(4999);
    expect(seen.error).toBeUndefined();
    await clock.advance(1);
    expect(seen.error).toBeInstanceOf(WebAuthWindowFailed);
  });

  it('once the window opened, waits for the browser as long as it takes', async () => {
    const clock = new FakeClock();
    const session = deferred<string>();
    const opened = new OneShot();
    const seen = await watch(guardWindowOpened(session.promise, opened, clock));
    await clock.advance(300);
    opened.fire();
    // Ten minutes run well past the check at 5000 ms. Its callback finds `opened.fired` true and
    // returns without settling, so the record stays empty until the session answers.
    await clock.advance(10 * 60_000);
    expect(seen).toEqual({});
    session.resolve('https://karty.example.ru/oauth?code=c&state=s');
    await flush();
    expect(seen.value).toBe('https://karty.example.ru/oauth?code=c&state=s');
  });

  it('passes the session error on, and a result before 5 s cancels the check', async () => {
    const clock = new FakeClock();
    const session = deferred<string>();
    const seen = await watch(guardWindowOpened(session.promise, new OneShot(), clock));
    session.reject(new WebAuthCancelled());
    await flush();
    expect(seen.error).toBeInstanceOf(WebAuthCancelled);
    // The clock was never advanced, so the timer can only have gone because the settled result
    // cancelled it.
    expect(clock.pendingTimers).toBe(0);
  });
});

describe('SessionWebAuthLauncher', () => {
  const RETURN = 'https://karty.example.ru/oauth?code=c&state=s';

  function setup(supported = true) {
    const clock = new FakeClock();
    const lifecycle = new FakeAppLifecycle();
    const starts: { address: string; redirect: string; opened: OneShot }[] = [];
    let answer = deferred<BrowserSessionResult>();
    const session: BrowserAuthSession = {
      supported,
      start(address, redirect, opened) {
        starts.push({ address, redirect, opened });
        // Each start gets its own deferred. That is why `setup` hands out `answer` as a function:
        // a value read before `open` would be the initial deferred, which no session ever
        // returned.
        answer = deferred<BrowserSessionResult>();
        return answer.promise;
      },
    };
    const launcher = new SessionWebAuthLauncher(
      session,
      lifecycle,
      clock,
      () => 'https://karty.example.ru/oauth',
    );
    return { clock, lifecycle, starts, launcher, answer: () => answer };
  }

  // The last column is either the address expected as the value or the class expected of the
  // error.
  it.each<[string, BrowserSessionResult | Error, string | (new () => Error)]>([
    ['a return', { type: 'success', url: RETURN }, RETURN],
    ['the user closing the browser', { type: 'cancel' }, WebAuthCancelled],
    ['the app coming back without a return (Android)', { type: 'dismiss' }, WebAuthCancelled],
    [
      'the platform code CANCELED',
      Object.assign(new Error('x'), { code: 'CANCELED' }),
      WebAuthCancelled,
    ],
    ['another ending', { type: 'locked' }, Error],
    ['a success without an address', { type: 'success' }, Error],
  ])('%s', async (_, ending, expected) => {
    const s = setup();
    const seen = await watch(s.launcher.open('https://id.example/oauth/authorize?x=1'));
    expect(s.starts[0]).toMatchObject({
      address: 'https://id.example/oauth/authorize?x=1',
      redirect: 'https://karty.example.ru/oauth',
    });
    // Any state other than 'resumed' fires `opened`. The launcher listens before it starts the
    // session, so the signal can't come too early.
    s.lifecycle.emit('inactive');
    if (ending instanceof Error) s.answer().reject(ending);
    else s.answer().resolve(ending);
    await flush();
    if (typeof expected === 'string') expect(seen.value).toBe(expected);
    else expect(seen.error).toBeInstanceOf(expected);
    // the lifecycle listener is gone in every case
    expect(s.lifecycle.listenerCount).toBe(0);
  });

  it('the app leaving the front counts as the window opening; without it the attempt fails after 5 s', async () => {
    const s = setup();
    const waiting = await watch(s.launcher.open('https://id.example/a'));
    s.lifecycle.emit('background');
    await s.clock.advance(60_000);
    expect(waiting).toEqual({});

    // A second, fresh setup with no lifecycle event: nothing fires `opened`, so the timer rejects
    // at 5000 ms.
    const t = setup();
    const silent = await watch(t.launcher.open('https://id.example/a'));
    await t.clock.advance(5000);
    expect(silent.error).toBeInstanceOf(WebAuthWindowFailed);
    expect(t.lifecycle.listenerCount).toBe(0);
  });

  it('a session that says its window is up needs no lifecycle change', async () => {
    const s = setup();
    const seen = await watch(s.launcher.open('https://id.example/a'));
    // This is the very `OneShot` that the launcher also gave to `guardWindowOpened`, so firing it
    // from the session's side is enough.
    s.starts[0].opened.fire();
    await s.clock.advance(10_000);
    expect(seen).toEqual({});
  });

  it('a platform without the browser sign-in is unsupported and starts nothing', async () => {
    const s = setup(false);
    await expect(s.launcher.open('https://id.example/a')).rejects.toBeInstanceOf(
      WebAuthUnsupported,
    );
    // The support check comes before the session is started, so no start was recorded.
    expect(s.starts).toEqual([]);
  });
});

describe('httpsCallbacksSupported', () => {
  // Only major and minor count: '17.4.1' is read as 17 and 4 and passes, '17.3.9' fails on minor
  // 3, and '16' gets minor 0. Android returns true before its version is parsed.
  it.each<[string, string | number, boolean]>([
    ['android', 34, true],
    ['ios', '17.4', true],
    ['ios', '17.4.1', true],
    ['ios', '18.0', true],
    ['ios', '17.3.9', false],
    ['ios', '16', false],
    ['ios', '', false],
  ])('%s %s → %s', (os, version, expected) => {
    expect(httpsCallbacksSupported(os, version)).toBe(expected);
  });
});
