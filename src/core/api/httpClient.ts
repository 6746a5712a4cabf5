/** Flags that travel with a request through the client's hooks and never reach the wire. */
export interface RequestFlags {
  cards_no_auth?: boolean;
  cards_auth_retried?: boolean;
  /** The session generation the request was sent under. */
  cards_generation?: number;
}

export interface RequestConfig {
  /** "GET" when absent. */
  method?: string;
  /** A path under the client's base address, or an absolute address. */
  url: string;
  /** Query parameters. */
  params?: Readonly<Record<string, string>>;
  /** The JSON body; none when absent. */
  data?: unknown;
  /** Merged over the client's headers. */
  headers?: HeadersInit;
  signal?: AbortSignal;
  flags?: RequestFlags;
}

/** A request on its way, as the client's hooks see it: its headers are final and may be changed. */
export interface SentRequest extends RequestConfig {
  headers: Headers;
}

export interface HttpResponse<T = unknown> {
  readonly status: number;
  readonly headers: Headers;
  /** The decoded JSON answer; an answer that is not JSON as text. */
  readonly data: T;
  readonly request: SentRequest;
}

/**
 * What a failed call rejects with. `code` tells the kind: "ERR_BAD_RESPONSE" (an answer outside
 * 2xx, in `response`), "ETIMEDOUT" (the connect time-out), "ERR_CANCELED" (the caller's
 * `signal`), "ERR_NETWORK" (no answer), or the finer code of the HTTP stack when it gives one
 * ("ECONNREFUSED", a certificate's, "ERR_INVALID_URL").
 */
export class HttpError extends Error {
  override readonly cause: unknown;

  constructor(
    message: string,
    readonly code: string,
    readonly request?: SentRequest,
    readonly response?: HttpResponse,
    cause?: unknown,
  ) {
    super(message);
    this.name = 'HttpError';
    this.cause = cause;
  }
}

/** Sends one request; the global `fetch` by default. */
export type Transport = (url: string, init: RequestInit) => Promise<Response>;

export interface HttpClientOptions {
  baseURL: string;
  headers?: HeadersInit;
  transport?: Transport;
  /** Runs before each send (repeats included) and may change the request. */
  beforeRequest?: (request: SentRequest) => Promise<SentRequest> | SentRequest;
  /** Runs on each failure; it may answer in the call's place (a repeat) or throw. */
  onError?: (error: HttpError, client: HttpClient) => Promise<HttpResponse>;
}

/**
 * A JSON client over `fetch`: base address, headers, query, a JSON body, and the answer decoded.
 * A 2xx answer is a success; any other answer, like no answer at all, rejects with `HttpError`.
 * There is no time limit on the call and no retry: both are the caller's (see the connect
 * watchdog and the session hook).
 */
export class HttpClient {
  constructor(private readonly options: HttpClientOptions) {}

  get<T = unknown>(url: string, config: Partial<RequestConfig> = {}): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'GET', url });
  }

  post<T = unknown>(
    url: string,
    data?: unknown,
    config: Partial<RequestConfig> = {},
  ): Promise<HttpResponse<T>> {
    return this.request<T>({ ...config, method: 'POST', url, data });
  }

  async request<T = unknown>(config: RequestConfig): Promise<HttpResponse<T>> {
    const headers = new Headers(this.options.headers);
    new Headers(config.headers).forEach((value, key) => headers.set(key, value));
    // a call without a body says nothing of its type
    if (config.data === undefined) headers.delete('Content-Type');
    let request: SentRequest = {
      ...config,
      method: (config.method ?? 'GET').toUpperCase(),
      headers,
    };
    if (this.options.beforeRequest) request = await this.options.beforeRequest(request);
    try {
      return (await this.send(request)) as HttpResponse<T>;
    } catch (e) {
      if (!(e instanceof HttpError) || !this.options.onError) throw e;
      return (await this.options.onError(e, this)) as HttpResponse<T>;
    }
  }

  private async send(request: SentRequest): Promise<HttpResponse> {
    const url = requestUrl(this.options.baseURL, request.url, request.params);
    // a plain record: every `fetch` takes one, whatever its own `Headers` class
    const headers: Record<string, string> = {};
    request.headers.forEach((value, key) => (headers[key] = value));
    const init: RequestInit = { method: request.method, headers };
    if (request.data !== undefined) init.body = JSON.stringify(request.data);
    if (request.signal) init.signal = request.signal;
    const transport = this.options.transport ?? ((u, i) => fetch(u, i));
    let answer: Response;
    let text: string;
    try {
      answer = await transport(url, init);
      text = await answer.text();
    } catch (e) {
      throw e instanceof HttpError ? e : failure(e, request);
    }
    const response: HttpResponse = {
      status: answer.status,
      headers: answer.headers,
      data: decode(text),
      request,
    };
    if (answer.status >= 200 && answer.status <= 299) return response;
    throw new HttpError(
      `Request failed with status code ${answer.status}`,
      'ERR_BAD_RESPONSE',
      request,
      response,
    );
  }
}

/** A path joined to the base address (an absolute address stays as it is), with its query. */
export function requestUrl(
  baseURL: string,
  url: string,
  params?: Readonly<Record<string, string>>,
): string {
  const absolute = /^([a-z][a-z\d+\-.]*:)?\/\//i.test(url);
  let full =
    absolute || !baseURL ? url : baseURL.replace(/\/+$/, '') + '/' + url.replace(/^\/+/, '');
  const query = Object.entries(params ?? {})
    .map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v)}`)
    .join('&');
  if (query !== '') full += (full.includes('?') ? '&' : '?') + query;
  return full;
}

/** A JSON text decoded; anything else (an empty body, plain text, HTML) stays text. */
function decode(text: string): unknown {
  if (text === '') return text;
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Certificate and address faults the HTTP stack names (Node gives them as the cause's code). */
const STACK_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
  'ETIMEDOUT',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_INVALID_URL',
]);

/** What `fetch` threw, as an `HttpError`: the caller's cancel, or no answer. */
function failure(error: unknown, request: SentRequest): HttpError {
  if (request.signal?.aborted)
    return new HttpError('canceled', 'ERR_CANCELED', request, undefined, error);
  const cause = (error as { cause?: { code?: unknown } } | undefined)?.cause;
  const code =
    typeof cause?.code === 'string' && STACK_CODES.has(cause.code) ? cause.code : 'ERR_NETWORK';
  const message = error instanceof Error ? error.message : 'Network Error';
  return new HttpError(message, code, request, undefined, error);
}
