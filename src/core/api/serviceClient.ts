import { ApiException } from './apiException';
import type { HttpClient, RequestConfig } from './httpClient';

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

export interface RequestOptions<T> {
  /** The JSON body; none when absent. */
  readonly body?: object;
  /** Query parameters. */
  readonly params?: Readonly<Record<string, string>>;
  /** Further per-call options, such as those of `publicRequest`. */
  readonly config?: Partial<RequestConfig>;
  /** Reads the decoded answer; what it throws leaves as `ApiException` too. */
  readonly read?: (data: unknown) => T;
}

/**
 * The service's endpoints on top of the one HTTP client: each call sends one request and reads
 * its answer, and every failure on the way (no connection, a refused status, an answer the
 * reader cannot use) leaves as `ApiException`.
 */
export class ServiceClient {
  constructor(private readonly http: HttpClient) {}

  /** The decoded answer, or what `read` makes of it. */
  async request<T = unknown>(
    method: Method,
    path: string,
    options: RequestOptions<T> = {},
  ): Promise<T> {
    const { body, params, config, read } = options;
    try {
      const request: RequestConfig = { ...config, method, url: path, data: body };
      if (params) request.params = params;
      const response = await this.http.request(request);
      return read ? read(response.data) : (response.data as T);
    } catch (e) {
      throw ApiException.from(e);
    }
  }
}

/**
 * An identifier as one path segment under its endpoint. The encoding keeps "/", "?" and "#"
 * from reaching another endpoint; "." and ".." pass it unchanged and would be resolved away
 * ("/cards/.." is "/"), and an empty id would name the endpoint itself, so those, like text
 * that cannot be encoded, are refused before anything is sent: such an id names nothing, and
 * the call fails as the service answers an id it does not know (`notFound`, status 404).
 */
export function pathSegment(id: string, notFound: string): string {
  if (id === '' || id === '.' || id === '..') throw new ApiException(notFound, 404);
  try {
    return encodeURIComponent(id);
  } catch {
    // a lone surrogate has no UTF-8 form
    throw new ApiException(notFound, 404);
  }
}
