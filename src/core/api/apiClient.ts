import axios, {
  AxiosError,
  getAdapter,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';

import { ClientInfo } from '../clientInfo';
import { settings } from '../settings';
import type { SessionManager } from './session';
import { installSessionInterceptor } from './sessionInterceptor';

/** Flags that travel with a request through the interceptors and never reach the wire. */
export interface RequestFlags {
  cards_no_auth?: boolean;
  cards_auth_retried?: boolean;
  /** The session generation the request was sent under. */
  cards_generation?: number;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    flags?: RequestFlags;
  }
}

export const CONNECT_TIMEOUT_MS = 10_000;

/**
 * Tells the connect watchdog when a request's connection is up. It may patch the request
 * config (progress callbacks, a transport) and calls `connected` once it knows.
 */
export type ConnectGuard = (config: InternalAxiosRequestConfig, connected: () => void) => void;

/**
 * The portable guard: the first upload or download progress proves the connection. A request
 * without a body whose answer starts later than the time-out cannot be told from a stalled
 * connect with this guard; the Node guard in the platform layer sees the socket itself.
 */
export const progressConnectGuard: ConnectGuard = (config, connected) => {
  const up = config.onUploadProgress;
  const down = config.onDownloadProgress;
  config.onUploadProgress = (e) => {
    connected();
    up?.(e);
  };
  config.onDownloadProgress = (e) => {
    connected();
    down?.(e);
  };
};

export interface ClientOptions {
  baseURL?: string;
  connectTimeoutMs?: number;
  connectGuard?: ConnectGuard;
}

/**
 * The HTTP client has no connect time-out of its own (its `timeout` bounds the whole call):
 * a watchdog aborts the request when the connection is not up within the limit, and once it is
 * up the request may take as long as the service needs.
 */
function connectTimeoutAdapter(base: AxiosAdapter, ms: number, guard: ConnectGuard): AxiosAdapter {
  return (config) => {
    const controller = new AbortController();
    const outer = config.signal as AbortSignal | undefined;
    if (outer) {
      if (outer.aborted) controller.abort();
      else outer.addEventListener?.('abort', () => controller.abort(), { once: true });
    }
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined = setTimeout(() => {
      timer = undefined;
      timedOut = true;
      controller.abort();
    }, ms);
    const connected = () => {
      if (timer !== undefined) clearTimeout(timer);
      timer = undefined;
    };
    const patched = { ...config, signal: controller.signal } as InternalAxiosRequestConfig;
    guard(patched, connected);
    return base(patched).then(
      (response) => {
        connected();
        return response;
      },
      (error: unknown) => {
        connected();
        if (timedOut) {
          throw new AxiosError(
            `connect timeout of ${ms}ms exceeded`,
            AxiosError.ETIMEDOUT,
            config,
          );
        }
        throw error;
      },
    );
  };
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
    adapter: connectTimeoutAdapter(
      base,
      options.connectTimeoutMs ?? CONNECT_TIMEOUT_MS,
      options.connectGuard ?? progressConnectGuard,
    ),
  };
}

/** The client of every service call: client headers, bearer token, refresh and one retry on 401. */
export function buildApiClient(session: SessionManager, options: ClientOptions = {}): AxiosInstance {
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
