import { deferred } from '@/testing/deferred';
import { FakeClock, flush } from '@/testing/fakeClock';
import { guardWindowOpened, OneShot, WebAuthCancelled, WebAuthWindowFailed } from './webAuth';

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
    expect(clock.pendingTimers).toBe(0);
  });
});
