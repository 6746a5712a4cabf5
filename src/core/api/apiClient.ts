import { ClientInfo } from '@/core/clientInfo';
import type { Clock } from '@/core/clock';
import { settings } from '@/core/settings';
import {
  answerConnectGuard,
  CONNECT_TIMEOUT_MS,
  connectTimeoutTransport,
  type ConnectGuard,
} from './connectWatchdog';
import { BODY_IDLE_TIMEOUT_MS, bodyIdleTransport } from './bodyWatchdog';
import {
  HttpClient,
  type HttpClientOptions,
  type RequestConfig,
  type Transport,
} from './httpClient';
import type { SessionManager } from './session';
import { SessionInterceptor } from './sessionInterceptor';

export { CONNECT_TIMEOUT_MS, type ConnectGuard } from './connectWatchdog';
export type { RequestFlags } from './httpClient';

export interface ClientOptions {
  baseURL?: string;
  connectTimeoutMs?: number;
  /**
   * How the connect time-out learns that a connection is up; `null` turns the watchdog off
   * where the native HTTP stack has a connect time-out of its own. By default the answer
   * guard, which works with any transport.
   */
  connectGuard?: ConnectGuard | null;
  /** The `fetch` to send with; the global one by default. */
  fetch?: Transport;
  /** How long an answer's body may bring no byte before the call fails as "network". */
  bodyIdleTimeoutMs?: number;
  /** The timers of the body's limit; the system clock by default. */
  clock?: Clock;
}

function baseOptions(options: ClientOptions): HttpClientOptions {
  const base: Transport = options.fetch ?? ((url, init) => fetch(url, init));
  const connecting =
    options.connectGuard === null
      ? base
      : connectTimeoutTransport(
          base,
          options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
          options.connectGuard ?? answerConnectGuard(),
        );
  return {
    baseURL: options.baseURL ?? settings.apiBase,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    // the body's limit starts where the connect's ends: at the answer's headers
    transport: bodyIdleTransport(
      connecting,
      options.bodyIdleTimeoutMs ?? BODY_IDLE_TIMEOUT_MS,
      options.clock,
    ),
  };
}

/** The client of every service call: client headers, bearer token, refresh and one retry on 401. */
export function buildApiClient(session: SessionManager, options: ClientOptions = {}): HttpClient {
  const hook = new SessionInterceptor(session);
  return new HttpClient({
    ...baseOptions(options),
    beforeRequest: hook.onRequest,
    onError: hook.onError,
  });
}

/** The client of the token refresh only: client headers, no bearer token, no error hook. */
export function buildRefreshClient(options: ClientOptions = {}): HttpClient {
  return new HttpClient({
    ...baseOptions(options),
    beforeRequest: (request) => {
      for (const [k, v] of Object.entries(ClientInfo.headers)) request.headers.set(k, v);
      return request;
    },
  });
}

/** Per-call options of a public call: no bearer token, and a 401 is not an expired session. */
export function publicRequest(): Partial<RequestConfig> {
  return { flags: { cards_no_auth: true } };
}
