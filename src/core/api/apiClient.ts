import axios, { getAdapter, type AxiosInstance, type AxiosRequestConfig } from 'axios';

import { ClientInfo } from '@/core/clientInfo';
import { settings } from '@/core/settings';
import {
  answerConnectGuard,
  CONNECT_TIMEOUT_MS,
  connectTimeoutAdapter,
  type ConnectGuard,
} from './connectWatchdog';
import type { SessionManager } from './session';
import { installSessionInterceptor } from './sessionInterceptor';

/** Flags that travel with a request through the interceptors and never reach the wire. */
export interface RequestFlags {
  cards_no_auth?: boolean;
  cards_auth_retried?: boolean;
  /** The session generation the request was sent under. */
  cards_generation?: number;
}

export { CONNECT_TIMEOUT_MS, type ConnectGuard } from './connectWatchdog';

declare module 'axios' {
  interface AxiosRequestConfig {
    flags?: RequestFlags;
  }
}

export interface ClientOptions {
  baseURL?: string;
  connectTimeoutMs?: number;
  /**
   * How the connect time-out learns that a connection is up; `null` turns the watchdog off
   * where the native HTTP stack has a connect time-out of its own. By default the answer
   * guard, which works with any transport.
   */
  connectGuard?: ConnectGuard | null;
}

function baseOptions(options: ClientOptions): AxiosRequestConfig {
  const base = getAdapter(['xhr', 'http', 'fetch']);
  return {
    baseURL: options.baseURL ?? settings.apiBase,
    timeout: 0,
    headers: { 'Content-Type': 'application/json', Accept: 'application/json' },
    responseType: 'json',
    // a non-JSON body reaches the caller as text
    transitional: { silentJSONParsing: true, forcedJSONParsing: true, clarifyTimeoutError: true },
    validateStatus: (status) => status >= 200 && status <= 299,
    adapter:
      options.connectGuard === null
        ? base
        : connectTimeoutAdapter(
            base,
            options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
            options.connectGuard ?? answerConnectGuard(),
          ),
  };
}

/** The client of every service call: client headers, bearer token, refresh and one retry on 401. */
export function buildApiClient(
  session: SessionManager,
  options: ClientOptions = {},
): AxiosInstance {
  // eslint-disable-next-line import/no-named-as-default-member
  const client = axios.create(baseOptions(options));
  installSessionInterceptor(client, session);
  return client;
}

/** The client of the token refresh only: client headers, no bearer token, no error hook. */
export function buildRefreshClient(options: ClientOptions = {}): AxiosInstance {
  // eslint-disable-next-line import/no-named-as-default-member
  const client = axios.create(baseOptions(options));
  client.interceptors.request.use((config) => {
    for (const [k, v] of Object.entries(ClientInfo.headers)) config.headers.set(k, v);
    return config;
  });
  return client;
}

/** Per-call options of a public call: no bearer token, and a 401 is not an expired session. */
export function publicRequest(): AxiosRequestConfig {
  return { flags: { cards_no_auth: true } };
}
