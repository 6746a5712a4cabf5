/** An error answer of the service: the status and the body {"detail": code, ...extra}. */
export class ApiError extends Error {
  readonly status: number;
  readonly detail: string;
  readonly extra: Record<string, unknown>;

  constructor(status: number, detail: string, extra: Record<string, unknown> = {}) {
    super(`${status} ${detail}`);
    this.name = 'ApiError';
    this.status = status;
    this.detail = detail;
    this.extra = extra;
  }

  body(): Record<string, unknown> {
    return { detail: this.detail, ...this.extra };
  }
}

export function invalidRequest(): ApiError {
  return new ApiError(422, 'invalid_request');
}
