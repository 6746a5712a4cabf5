import { AsyncLocalStorage } from 'node:async_hooks';
import diagnostics from 'node:diagnostics_channel';

import type { ConnectGuard } from '@/core/api/connectWatchdog';

/** The `connected` callback of the call whose `fetch` runs in this async context. */
const sending = new AsyncLocalStorage<() => void>();
const waiting = new WeakMap<object, () => void>();

// Node's fetch (undici) reports each request it creates, in the caller's async context, and
// each request whose headers it writes to a socket, which it does only once the TCP (and for
// https the TLS) connection is up; a reused keep-alive socket is up at once.
diagnostics.subscribe('undici:request:create', (message) => {
  const connected = sending.getStore();
  const request = (message as { request?: object }).request;
  if (connected && request) waiting.set(request, connected);
});
diagnostics.subscribe('undici:client:sendHeaders', (message) => {
  const request = (message as { request?: object }).request;
  if (!request) return;
  waiting.get(request)?.();
  waiting.delete(request);
});

/**
 * Connect guard for Node (tests, tools): watches the request on its way through Node's `fetch`,
 * so the connect time-out ends exactly when the connection is up.
 */
export const nodeConnectGuard: ConnectGuard = (request, connected) => {
  const send = request.transport;
  request.transport = (url, init) => sending.run(connected, () => send(url, init));
};
