import { ApiException } from './api/apiException';
import { hasKey, t, type AppLocale, type TextKey } from './l10n';

const FIELD_REQUIRED = 'field_required:';
/**
 * A field name the banner may show: a plain field key. Anything else the service puts after
 * "field_required:" (any length, any characters) is shown as the general text, without it.
 */
const PLAIN_FIELD_KEY = /^[a-z0-9_]{1,40}$/;

/** Text keys that replace the usual text of some error codes, for one call. */
export type ErrorOverrides = Readonly<Record<string, TextKey>>;

/** The sentence a screen shows for `error`; `overrides` maps a code to a text key for one call. */
export function errorText(
  locale: AppLocale,
  error: unknown,
  overrides: ErrorOverrides = {},
): string {
  const e = ApiException.from(error);
  const code = e.detail;
  if (Object.prototype.hasOwnProperty.call(overrides, code)) return t(locale, overrides[code]);
  if (code === 'code_invalid') {
    const left = e.extra.attempts_left;
    if (typeof left === 'number' && Number.isInteger(left) && left > 0) {
      return t(locale, 'err.code_invalid', { n: String(left) });
    }
    return t(locale, 'err.code_attempts_over');
  }
  if (code.startsWith(FIELD_REQUIRED)) {
    const name = code.slice(FIELD_REQUIRED.length);
    if (!PLAIN_FIELD_KEY.test(name)) return t(locale, 'err.field_required_any');
    const labelKey = `field.${name}`;
    const label = hasKey(labelKey) ? t(locale, labelKey) : name;
    return t(locale, 'err.field_required', { field: label });
  }
  const key = `err.${code}`;
  if (hasKey(key)) return t(locale, key);
  return t(locale, e.status !== undefined && e.status > 499 ? 'err.server' : 'err.unknown');
}
