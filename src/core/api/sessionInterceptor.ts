import { ClientInfo } from '@/core/clientInfo';
import { ApiException } from './apiException';
import { HttpError, type HttpClient, type HttpResponse, type SentRequest } from './httpClient';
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
  constructor(private readonly session: SessionManager) {}

  onRequest = async (request: SentRequest): Promise<SentRequest> => {
    for (const [k, v] of Object.entries(ClientInfo.headers)) request.headers.set(k, v);
    if (request.flags?.cards_no_auth !== true) {
      const generation = this.session.generation.current;
      const token = await this.session.accessToken();
      if (token) request.headers.set('Authorization', `Bearer ${token}`);
      else request.headers.delete('Authorization');
      request.flags = { ...request.flags, cards_generation: generation };
    }
    return request;
  };

  onError = async (error: HttpError, client: HttpClient): Promise<HttpResponse> => {
    const request = error.request;
    if (!request || error.response?.status !== 401) throw error;
    if (request.flags?.cards_no_auth === true || request.flags?.cards_auth_retried === true) {
      throw error;
    }
    const generation = request.flags?.cards_generation ?? this.session.generation.current;
    const expired = () =>
      new HttpError(
        'session expired',
        'ERR_BAD_RESPONSE',
        request,
        error.response,
        new ApiException('session_expired', 401),
      );
    const ended = () => !this.session.generation.isCurrent(generation);
    if (ended()) throw expired();

    const sent = request.headers.get('Authorization');
    const current = await this.session.accessToken();
    if (ended()) throw expired();
    if (current !== undefined && sent !== `Bearer ${current}`) {
      return this.repeat(client, request, current);
    }

    const outcome = await this.session.refresh(
      sent?.startsWith('Bearer ') ? sent.slice('Bearer '.length) : undefined,
    );
    if (outcome === RefreshOutcome.invalid) {
      await this.session.markLost(generation);
      throw expired();
    }
    if (ended()) throw expired();
    if (outcome === RefreshOutcome.unavailable) {
      throw new HttpError(
        'token refresh unavailable',
        'ERR_NETWORK',
        request,
        undefined,
        new ApiException('network'),
      );
    }
    return this.repeat(client, request, await this.session.accessToken());
  };

  private repeat(
    client: HttpClient,
    request: SentRequest,
    token: string | undefined,
  ): Promise<HttpResponse> {
    const headers = new Headers(request.headers);
    if (token) headers.set('Authorization', `Bearer ${token}`);
    return client.request({
      ...request,
      headers,
      flags: { ...request.flags, cards_auth_retried: true },
    });
  }
}
