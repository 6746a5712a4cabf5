// The browser's tabs of one origin share the stored session: they take turns under the Web Locks
// API and tell each other of sign-ins and sign-outs on a BroadcastChannel.
import { inProcessLock, type CrossPageLock } from '@/core/api/session';
import {
  silentSessionChannel,
  type SessionChange,
  type SessionChannel,
} from '@/core/sessionChannel';

const CHANNEL = 'cards_session';

/** An exclusive lock of the origin (`navigator.locks`); a browser without it runs the task. */
export function createCrossPageLock(): CrossPageLock {
  const locks = typeof navigator === 'undefined' ? undefined : navigator.locks;
  if (!locks) return inProcessLock;
  return {
    run: <T>(name: string, task: () => Promise<T>) =>
      locks.request(name, () => task()) as Promise<T>,
  };
}

function isChange(data: unknown): data is SessionChange {
  return data === 'signed_in' || data === 'signed_out';
}

export function createSessionChannel(): SessionChannel {
  if (typeof BroadcastChannel === 'undefined') return silentSessionChannel;
  const channel = new BroadcastChannel(CHANNEL);
  const listeners = new Set<(change: SessionChange) => void>();
  channel.onmessage = (event: MessageEvent) => {
    const change: unknown = (event.data as { change?: unknown } | null)?.change;
    if (!isChange(change)) return;
    for (const listener of [...listeners]) listener(change);
  };
  return {
    post: (change) => channel.postMessage({ change }),
    listen(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}
