import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { ClientInfo } from '../clientInfo';
import { ApiException } from './apiException';
import { RefreshOutcome, type SessionManager } from './session';

/**
 * Adds the client headers and the bearer token; on a 401 runs the one shared refresh and
 * repeats the request once.
 */
export class SessionInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly session: SessionManager,
  ) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    for (const [k, v] of Object.entries(ClientInfo.headers)) config.headers.set(k, v);
    if (config.flags?.cards_no_auth !== true) {
      const token = await this.session.accessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
    }
    return config;
  };

  onError = async (error: unknown): Promise<unknown> => {
    if (!(error instanceof AxiosError) || !error.config) throw error;
    const config = error.config;
    if (!error.response || error.response.status !== 401) throw error;
    if (config.flags?.cards_no_auth === true || config.flags?.cards_auth_retried === true) {
      throw error;
    }
    const run = this.session.refresh();
    const outcome = await run;
    if (outcome === RefreshOutcome.unavailable) {
      const failure = new AxiosError(
        'token refresh unavailable',
        AxiosError.ERR_NETWORK,
        config,
        error.request,
      );
      failure.cause = new ApiException('network');
      throw failure;
    }
    if (outcome === RefreshOutcome.invalid) {
      await this.session.markLostAfter(run);
      const failure = new AxiosError(
        'session expired',
        AxiosError.ERR_BAD_RESPONSE,
        config,
        error.request,
        error.response,
      );
      failure.cause = new ApiException('session_expired', 401);
      throw failure;
    }
    const token = await this.session.accessToken();
    config.flags = { ...config.flags, cards_auth_retried: true };
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return this.client.request(config);
  };
}

export function installSessionInterceptor(client: AxiosInstance, session: SessionManager): void {
  const interceptor = new SessionInterceptor(client, session);
  client.interceptors.request.use(interceptor.onRequest);
  client.interceptors.response.use(undefined, interceptor.onError);
}
