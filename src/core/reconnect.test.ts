import { ApiException } from './api/apiException';
import { FakeAppLifecycle } from './lifecycle';
import { reconnectRetryDelayMs, RetryOnReconnect } from './reconnect';

describe('RetryOnReconnect', () => {
  let lifecycle: FakeAppLifecycle;
  let alive: boolean;
  let retry: jest.Mock;
  let subject: RetryOnReconnect;

  beforeEach(() => {
    jest.useFakeTimers();
    lifecycle = new FakeAppLifecycle();
    alive = true;
    retry = jest.fn();
    subject = new RetryOnReconnect({ lifecycle, isAlive: () => alive, retry });
  });

  afterEach(() => jest.useRealTimers());

  it('keeps one timer and one resume listener however often a network failure repeats', () => {
    subject.scheduleRetry(new ApiException('network'));
    jest.advanceTimersByTime(reconnectRetryDelayMs - 1000);
    subject.scheduleRetry(new ApiException('network'));
    expect(jest.getTimerCount()).toBe(1);
    expect(lifecycle.listenerCount).toBe(1);
    // the second failure restarted the 15 seconds
    jest.advanceTimersByTime(reconnectRetryDelayMs - 1);
    expect(retry).not.toHaveBeenCalled();
    jest.advanceTimersByTime(1);
    expect(retry).toHaveBeenCalledTimes(1);
  });

  it('arms nothing for a holder that is no longer alive', () => {
    alive = false;
    subject.scheduleRetry(new ApiException('network'));
    expect(jest.getTimerCount()).toBe(0);
    expect(lifecycle.listenerCount).toBe(0);
  });

  it('does not retry once the holder has died, even before dispose', () => {
    subject.scheduleRetry(new ApiException('network'));
    alive = false;
    jest.advanceTimersByTime(reconnectRetryDelayMs);
    lifecycle.emit('resumed');
    expect(retry).not.toHaveBeenCalled();
  });

  it('arms nothing after dispose', () => {
    subject.dispose();
    subject.scheduleRetry(new ApiException('network'));
    expect(subject.pending).toEqual({ timer: false, resume: false });
    expect(lifecycle.listenerCount).toBe(0);
  });
});
