/** What the account endpoints answer, read from the service's JSON. */
import { ApiException } from '@/core/api/apiException';
import { isJsonObject, scalarText } from '@/core/json';

/**
 * A masked e-mail address as the screens show it: the text the service sent (a number or truth
 * value as written), otherwise `fallback`. A list or an object has no text to show.
 */
export function maskedText(value: unknown, fallback: string): string {
  return scalarText(value) ?? fallback;
}

/** What the service knows of a login. */
export class IdentifyResult {
  constructor(
    readonly next: string,
    readonly methods: readonly string[],
    readonly masked: string,
    readonly field: string | undefined,
  ) {}

  get isLogin(): boolean {
    return this.next === 'login';
  }

  /**
   * The answer of the identify call. It must be an object whose "next" is "login" or
   * "register"; otherwise the call fails with "unknown". Methods keep their text elements, the
   * masked e-mail defaults to "", the field is kept only as a text.
   */
  static fromJson(data: unknown): IdentifyResult {
    if (!isJsonObject(data)) throw new ApiException('unknown');
    if (data.next !== 'login' && data.next !== 'register') throw new ApiException('unknown');
    const methods = Array.isArray(data.methods)
      ? data.methods.filter((m): m is string => typeof m === 'string')
      : [];
    const field = typeof data.field === 'string' ? data.field : undefined;
    return new IdentifyResult(data.next, methods, maskedText(data.email_masked, ''), field);
  }
}
