import { ApiException } from './api/apiException';
import { errorText } from './errorText';
import { AppLocale, t } from './l10n';
import { HttpError } from './api/httpClient';
import * as fc from 'fast-check';
import { testApiClient } from '@/testing/testApiClient';
import { json, startTestServer } from '@/testing/testServer';

const ru = AppLocale.ru;

function answer(status: number, data: unknown): HttpError {
  const request = { url: '/v1/cards/x', headers: new Headers() };
  const response = { status, data, headers: new Headers(), request };
  return new HttpError('failed', 'ERR_BAD_RESPONSE', request, response);
}

function noAnswer(code: string): HttpError {
  return new HttpError('failed', code, { url: '/v1/cards/x', headers: new Headers() });
}

describe('ApiException.from and errorText', () => {
  // thrown value, expected detail, status, extra, expected text
  const cases: [string, unknown, string, number | undefined, object, string][] = [
    [
      'a public 401 with a code',
      answer(401, { detail: 'invalid_credentials' }),
      'invalid_credentials',
      401,
      {},
      t(ru, 'err.invalid_credentials'),
    ],
    [
      'a wrong code with attempts left',
      answer(400, { detail: 'code_invalid', attempts_left: 2 }),
      'code_invalid',
      400,
      { attempts_left: 2 },
      t(ru, 'err.code_invalid', { n: '2' }),
    ],
    [
      'a wrong code with none left',
      answer(400, { detail: 'code_invalid', attempts_left: 0 }),
      'code_invalid',
      400,
      { attempts_left: 0 },
      t(ru, 'err.code_attempts_over'),
    ],
    [
      'a wrong code with a text count',
      answer(400, { detail: 'code_invalid', attempts_left: '2' }),
      'code_invalid',
      400,
      { attempts_left: '2' },
      t(ru, 'err.code_attempts_over'),
    ],
    [
      'a wrong code without a count',
      answer(400, { detail: 'code_invalid' }),
      'code_invalid',
      400,
      {},
      t(ru, 'err.code_attempts_over'),
    ],
    [
      'a required known field',
      answer(400, { detail: 'field_required:first_name' }),
      'field_required:first_name',
      400,
      {},
      t(ru, 'err.field_required', { field: t(ru, 'field.first_name') }),
    ],
    [
      'a required unknown field',
      answer(400, { detail: 'field_required:card_no' }),
      'field_required:card_no',
      400,
      {},
      t(ru, 'err.field_required', { field: 'card_no' }),
    ],
    [
      'a 503 with an HTML body',
      answer(503, '<html>down</html>'),
      'server',
      503,
      {},
      t(ru, 'err.server'),
    ],
    [
      'a 503 naming a code without text',
      answer(503, { detail: 'maintenance' }),
      'maintenance',
      503,
      {},
      t(ru, 'err.server'),
    ],
    [
      'a 500 whose body names a code',
      answer(500, { detail: 'brand_not_found' }),
      'brand_not_found',
      500,
      {},
      t(ru, 'err.brand_not_found'),
    ],
    ['a 404 without a body', answer(404, ''), 'unknown', 404, {}, t(ru, 'err.unknown')],
    ['a 429 without a body', answer(429, null), 'rate_limited', 429, {}, t(ru, 'err.rate_limited')],
    [
      'a 422 without a usable body',
      answer(422, { detail: 5 }),
      'invalid_request',
      422,
      {},
      t(ru, 'err.invalid_request'),
    ],
    [
      'a JSON error body that came as text',
      answer(400, '{"detail":"email_taken"}'),
      'email_taken',
      400,
      {},
      t(ru, 'err.email_taken'),
    ],
    [
      'a refused connection',
      noAnswer('ECONNREFUSED'),
      'network',
      undefined,
      {},
      t(ru, 'err.network'),
    ],
    ['a time-out', noAnswer('ETIMEDOUT'), 'network', undefined, {}, t(ru, 'err.network')],
    [
      'an unclassified failure',
      noAnswer('SOMETHING'),
      'network',
      undefined,
      {},
      t(ru, 'err.network'),
    ],
    [
      'a cancelled request',
      noAnswer('ERR_CANCELED'),
      'unknown',
      undefined,
      {},
      t(ru, 'err.unknown'),
    ],
    [
      'a bad certificate',
      noAnswer('CERT_HAS_EXPIRED'),
      'unknown',
      undefined,
      {},
      t(ru, 'err.unknown'),
    ],
    [
      'something else thrown',
      new TypeError('boom'),
      'unknown',
      undefined,
      {},
      t(ru, 'err.unknown'),
    ],
  ];

  it.each(cases)('%s', (_name, thrown, detail, status, extra, text) => {
    const e = ApiException.from(thrown);
    expect({ detail: e.detail, status: e.status, extra: e.extra }).toEqual({
      detail,
      status,
      extra,
    });
    expect(e.isNetwork).toBe(detail === 'network');
    expect(errorText(ru, thrown)).toBe(text);
  });

  it('an ApiException passes unchanged, also as the cause of a client failure', () => {
    const inner = new ApiException('session_expired', 401);
    expect(ApiException.from(inner)).toBe(inner);
    const refused = answer(401, { detail: 'session_invalid' });
    const wrapped = new HttpError('x', refused.code, refused.request, refused.response, inner);
    expect(ApiException.from(wrapped)).toBe(inner);
    expect(String(inner)).toBe('ApiException(session_expired, 401)');
    expect(String(new ApiException('network'))).toBe('ApiException(network, null)');
  });

  it('an own "__proto__" field of the error body is one more extra field', () => {
    const body = '{"detail":"code_invalid","__proto__":{"attempts_left":3},"hint":"x"}';
    for (const data of [body, JSON.parse(body)]) {
      const e = ApiException.from(answer(400, data));
      expect(Object.getPrototypeOf(e.extra)).toBe(Object.prototype);
      expect(Object.keys(e.extra)).toEqual(['__proto__', 'hint']);
      expect(e.extra.attempts_left).toBeUndefined();
      expect(errorText(ru, e)).toBe(t(ru, 'err.code_attempts_over'));
    }
  });

  it('an override replaces only the code it names', () => {
    const overrides = { rate_limited: 'err.wait_minute' } as const;
    expect(errorText(ru, new ApiException('rate_limited', 429), overrides)).toBe(
      t(ru, 'err.wait_minute'),
    );
    expect(errorText(ru, new ApiException('network'), overrides)).toBe(t(ru, 'err.network'));
  });
});

describe('the field a service names as required', () => {
  let server: Awaited<ReturnType<typeof startTestServer>>;
  let detail = '';
  beforeAll(async () => {
    server = await startTestServer((_req, res) => json(res, 400, { detail }));
  });
  afterAll(() => server.close());

  /** The banner text of the service's answer, through the app's own client. */
  async function banner(code: string): Promise<string> {
    detail = code;
    const { http } = testApiClient(server.url);
    try {
      await http.post('/v1/cards/catalog/kofe/register-card', {});
    } catch (e) {
      return errorText(ru, e);
    }
    throw new Error('the service accepted the call');
  }

  const general = t(ru, 'err.field_required_any');
  const named = (field: string) => t(ru, 'err.field_required', { field });

  it.each<[string, string, string]>([
    ['a known field by its label', 'first_name', named(t(ru, 'field.first_name'))],
    ['another plain key by its name', 'card_no_2', named('card_no_2')],
    ['a key of 40 characters', 'a'.repeat(40), named('a'.repeat(40))],
    ['a key of 41 characters', 'a'.repeat(41), general],
    ['a text of any length', 'x'.repeat(5000), general],
    ['no name', '', general],
    ['capitals', 'First_Name', general],
    ['a blank', 'card no', general],
    ['a dash', 'card-no', general],
    ['a dot', 'field.first_name', general],
    ['another alphabet', 'имя', general],
    ['a line break', 'card\nno', general],
    ['a placeholder', '{field}', general],
  ])('%s', async (_name, field, text) => {
    expect(await banner('field_required:' + field)).toBe(text);
  });

  it('never puts more of any name than a plain key into the banner', () => {
    const longest = named('a'.repeat(40)).length;
    fc.assert(
      fc.property(fc.string({ maxLength: 200, unit: 'binary' }), (field) => {
        const text = errorText(ru, new ApiException('field_required:' + field, 400));
        expect(text.length).toBeLessThanOrEqual(longest);
        if (text !== general) expect(field).toMatch(/^[a-z0-9_]{1,40}$/);
      }),
      { numRuns: 500 },
    );
  });
});
