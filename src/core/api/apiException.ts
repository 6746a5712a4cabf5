import { HttpError } from './httpClient';

export type JsonMap = Readonly<Record<string, unknown>>;

/** The one error of every service call. */
export class ApiException extends Error {
  readonly detail: string;
  readonly status: number | undefined;
  readonly extra: JsonMap;

  constructor(detail: string, status?: number, extra: JsonMap = {}) {
    super(`ApiException(${detail}, ${status === undefined ? 'null' : status})`);
    this.name = 'ApiException';
    this.detail = detail;
    this.status = status;
    this.extra = extra;
  }

  get isNetwork(): boolean {
    return this.detail === 'network';
  }

  override toString(): string {
    return this.message;
  }

  /** Converts any thrown value; an `ApiException` passes unchanged. */
  static from(error: unknown): ApiException {
    if (error instanceof ApiException) return error;
    if (error instanceof HttpError) return fromClientFailure(error);
    return new ApiException('unknown');
  }
}

const NETWORK_CODES = new Set([
  'ETIMEDOUT',
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EPIPE',
]);

const NOT_NETWORK_CODES = new Set([
  'ERR_CANCELED',
  'CERT_HAS_EXPIRED',
  'DEPTH_ZERO_SELF_SIGNED_CERT',
  'SELF_SIGNED_CERT_IN_CHAIN',
  'UNABLE_TO_VERIFY_LEAF_SIGNATURE',
  'ERR_TLS_CERT_ALTNAME_INVALID',
  'ERR_INVALID_URL',
]);

function fromClientFailure(error: HttpError): ApiException {
  // 1. the session hook may have put the real error in as the cause
  const cause = error.cause;
  if (cause instanceof ApiException) return cause;

  const response = error.response;
  // 2-3. no answer: time-outs and connection errors are "network"; a finer classified
  // failure (certificate, cancel, a bad address) is "unknown"
  if (!response) {
    const code = error.code;
    if (NETWORK_CODES.has(code)) return new ApiException('network');
    if (NOT_NETWORK_CODES.has(code)) return new ApiException('unknown');
    return new ApiException('network');
  }

  const status = response.status;
  const body = decodeBody(response.data);
  // 4. the service's error body wins over the status
  if (body && typeof body === 'object' && !Array.isArray(body)) {
    const map = body as Record<string, unknown>;
    if (typeof map.detail === 'string') {
      // Defined, never assigned: an own "__proto__" field of the body is one more field, not
      // a new prototype for `extra`.
      const extra = Object.fromEntries(Object.entries(map).filter(([k]) => k !== 'detail'));
      return new ApiException(map.detail, status, extra);
    }
  }
  if (status === 429) return new ApiException('rate_limited', status);
  if (status === undefined || status < 500) {
    return new ApiException(status === 422 ? 'invalid_request' : 'unknown', status);
  }
  return new ApiException('server', status);
}

/** A body that reached us as text (no JSON content type) may still be a JSON error object. */
function decodeBody(data: unknown): unknown {
  if (typeof data !== 'string') return data;
  const trimmed = data.trim();
  if (!trimmed.startsWith('{')) return data;
  try {
    return JSON.parse(trimmed);
  } catch {
    return data;
  }
}
