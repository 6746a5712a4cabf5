import { AxiosError, type AxiosInstance, type InternalAxiosRequestConfig } from 'axios';

import { ClientInfo } from '@/core/clientInfo';
import { ApiException } from './apiException';
import { RefreshOutcome, type SessionManager } from './session';

/**
 * Adds the client headers and the bearer token; on a 401 runs the one shared refresh and
 * repeats the request once.
 *
 * A 401 on a token that has already been replaced needs no refresh: the request is repeated
 * with the current token. A 401 of a request sent under a session that has since ended is not
 * repeated at all: its answer would belong to nobody.
 */
export class SessionInterceptor {
  constructor(
    private readonly client: AxiosInstance,
    private readonly session: SessionManager,
  ) {}

  onRequest = async (config: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> => {
    for (const [k, v] of Object.entries(ClientInfo.headers)) config.headers.set(k, v);
    if (config.flags?.cards_no_auth !== true) {
      const generation = this.session.generation.current;
      const token = await this.session.accessToken();
      if (token) config.headers.set('Authorization', `Bearer ${token}`);
      else config.headers.delete('Authorization');
      config.flags = { ...config.flags, cards_generation: generation };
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
    const generation = config.flags?.cards_generation ?? this.session.generation.current;
    const expired = () => {
      const failure = new AxiosError(
        'session expired',
        AxiosError.ERR_BAD_RESPONSE,
        config,
        error.request,
        error.response,
      );
      failure.cause = new ApiException('session_expired', 401);
      return failure;
    };
    const ended = () => !this.session.generation.isCurrent(generation);
    if (ended()) throw expired();

    const sent = config.headers.get('Authorization');
    const current = await this.session.accessToken();
    if (ended()) throw expired();
    if (current !== undefined && sent !== `Bearer ${current}`) return this.repeat(config, current);

    const outcome = await this.session.refresh();
    if (outcome === RefreshOutcome.invalid) {
      await this.session.markLost(generation);
      throw expired();
    }
    if (ended()) throw expired();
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
    return this.repeat(config, await this.session.accessToken());
  };

  private repeat(config: InternalAxiosRequestConfig, token: string | undefined): Promise<unknown> {
    config.flags = { ...config.flags, cards_auth_retried: true };
    if (token) config.headers.set('Authorization', `Bearer ${token}`);
    return this.client.request(config);
  }
}

export function installSessionInterceptor(client: AxiosInstance, session: SessionManager): void {
  const interceptor = new SessionInterceptor(client, session);
  client.interceptors.request.use(interceptor.onRequest);
  client.interceptors.response.use(undefined, interceptor.onError);
}
