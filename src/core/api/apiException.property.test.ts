import * as fc from 'fast-check';

import { anyJson, jsonValue, mutated, parsed, writeJson } from '@/testing/jsonArbitraries';
import { errorText } from '@/core/errorText';
import { AppLocale, hasKey, loadTexts, t } from '@/core/l10n';
import { ApiException } from './apiException';
import { HttpError } from './httpClient';

// the tests read the English column too
beforeAll(() => loadTexts(AppLocale.en));

const RUNS = { numRuns: 400 };

function answer(status: number, data: unknown): HttpError {
  const request = { url: '/v1/cards/x', headers: new Headers() };
  const response = { status, data, headers: new Headers(), request };
  return new HttpError('failed', 'ERR_BAD_RESPONSE', request, response);
}

/**
 * Only `detail` is required, so the other two fields are absent from some of the bodies.
 */
const errorBody = fc.record(
  {
    detail: fc.constantFrom('code_invalid', 'rate_limited', 'field_required:first_name', 'x'),
    attempts_left: fc.integer({ min: -1, max: 5 }),
    email_masked: fc.constant('a***@b.ru'),
  },
  { requiredKeys: ['detail'] },
);

/** An error body with an own "__proto__" field first, as `JSON.parse` makes it. */
const protoBody = fc
  .tuple(errorBody, jsonValue)
  .map(([body, proto]) => parsed(`{"__proto__":${writeJson(proto)},` + writeJson(body).slice(1)));

/** Bodies as the client may hold them: decoded JSON, or the JSON text of a plain-text answer. */
const bodies = fc.oneof(
  anyJson,
  protoBody,
  protoBody.map(writeJson),
  mutated(errorBody),
  mutated(errorBody).map(writeJson),
  anyJson.map(writeJson),
);

/**
 * The plain integers add statuses no server sends, negative ones included; they too must come
 * through unchanged.
 */
const statuses = fc.oneof(fc.constantFrom(400, 401, 403, 404, 422, 429, 500, 503), fc.integer());

/** The texts of a code the table does not know (once the English column is there). */
let fallbackTexts: ReadonlySet<string>;
beforeAll(() => {
  fallbackTexts = new Set(
    [AppLocale.ru, AppLocale.en].flatMap((l) => [t(l, 'err.unknown'), t(l, 'err.server')]),
  );
});

describe('ApiException.from and errorText on arbitrary answers', () => {
  it('any error answer becomes one well-formed ApiException with a text to show', () => {
    fc.assert(
      fc.property(statuses, bodies, (status, data) => {
        const e = ApiException.from(answer(status, data));
        expect(e).toBeInstanceOf(ApiException);
        expect(typeof e.detail).toBe('string');
        expect(e.status).toBe(status);
        // the fields of the body travel as plain own fields, never as a prototype
        expect(Object.getPrototypeOf(e.extra)).toBe(Object.prototype);
        expect(e.isNetwork).toBe(e.detail === 'network');
        for (const locale of [AppLocale.ru, AppLocale.en]) {
          const shown = errorText(locale, e);
          expect(typeof shown).toBe('string');
          expect(shown).not.toBe('');
          // a code the table does not know never shows as itself
          if (!hasKey('err.' + e.detail) && !e.detail.startsWith('field_required:')) {
            // The set holds the fallback texts of both languages, so this shows that the code was
            // not displayed, not that the language was right.
            expect(fallbackTexts.has(shown)).toBe(true);
          }
        }
      }),
      RUNS,
    );
  });

  it('a body whose "detail" is a text keeps every other field as it came', () => {
    fc.assert(
      fc.property(fc.oneof(mutated(errorBody), protoBody), (data) => {
        const e = ApiException.from(answer(400, data));
        const body = data as Record<string, unknown>;
        // A mutated body may have lost its `detail` or hold another type there. Such a run ends
        // here and counts as passed.
        if (typeof body?.detail !== 'string') return;
        expect(e.detail).toBe(body.detail);
        const rest = Object.entries(body).filter(([k]) => k !== 'detail');
        // Compared as lists of entries, so the order of the fields counts, and an own `__proto__`
        // field has to appear among them.
        expect(Object.entries(e.extra)).toEqual(rest);
      }),
      RUNS,
    );
  });

  it('anything thrown that is not a client failure is "unknown"', () => {
    fc.assert(
      fc.property(anyJson, (thrown) => {
        const e = ApiException.from(thrown);
        expect([e.detail, e.status, e.extra]).toEqual(['unknown', undefined, {}]);
      }),
      RUNS,
    );
  });
});
