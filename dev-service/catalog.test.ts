import { createHash } from 'crypto';

import { CARD_CHECK_LIMIT } from './routes/catalog';
import { startDevService, type DevService } from './server';

let service: DevService;

const PASSWORD = 'test-demo-password';
const REDIRECT = 'https://karty.example.ru/oauth';

type Answer = { status: number; json: any };

async function call(method: string, path: string, token?: string, body?: unknown) {
  const r = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
      ...(body !== undefined ? { 'Content-Type': 'application/json' } : {}),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return { status: r.status, json: text ? JSON.parse(text) : undefined } as Answer;
}

async function passwordSignIn(email: string): Promise<string> {
  const answer = await call('POST', '/v1/cards/auth/login', undefined, {
    email,
    password: PASSWORD,
  });
  expect(answer.status).toBe(200);
  return answer.json.access_token;
}

/** Signs in through the stand-in identity service, PKCE and all. */
async function tarnelSignIn(sub: string): Promise<string> {
  const verifier = 'k'.repeat(43);
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const minted = await call('POST', '/dev/tarnel/code', undefined, {
    sub,
    code_challenge: challenge,
  });
  const answer = await call('POST', '/v1/cards/auth/tarnel', undefined, {
    code: minted.json.code,
    code_verifier: verifier,
    redirect_uri: REDIRECT,
  });
  expect(answer.json.status).toBe('ok');
  return answer.json.access_token;
}

const check = (token: string, brand: string) =>
  call('POST', `/v1/cards/catalog/${brand}/check-card`, token);
const register = (token: string, brand: string, body: Record<string, unknown>) =>
  call('POST', `/v1/cards/catalog/${brand}/register-card`, token, body);

beforeAll(async () => {
  service = await startDevService({ port: 0, quiet: true, demoPassword: PASSWORD });
});
afterAll(() => service.close());
beforeEach(async () => {
  expect((await call('POST', '/dev/reset', undefined, {})).status).toBe(200);
});

describe('catalog', () => {
  it('lists brands with and without logo and description, marking the user’s own', async () => {
    const anna = await passwordSignIn('anna@karty.test');
    const catalog = (await call('GET', '/v1/cards/catalog', anna)).json as Record<string, any>[];
    const byId = new Map<string, Record<string, any>>(catalog.map((b) => [b.brand_id, b]));
    expect(byId.get('kofe')).toMatchObject({ has_card: true, description: expect.any(String) });
    expect(byId.get('kofe')!.logo_url).toBe(`${service.url}/static/logos/kofe.png`);
    expect(byId.get('kolos')).toMatchObject({ has_card: false });
    expect(byId.get('kolos')!.logo_url).toBeUndefined();
    expect(byId.get('tekhno')!.description).toBeUndefined();

    const tekhno = (await call('GET', '/v1/cards/catalog/tekhno', anna)).json;
    expect(tekhno.required_fields).toEqual(['first_name', 'last_name']);
    expect(tekhno.terms_text).toEqual(expect.any(String));
    const pech = (await call('GET', '/v1/cards/catalog/pech', anna)).json;
    expect(pech.required_fields).toEqual([]);
    expect(pech.terms_text).toBeUndefined();
    expect(await call('GET', '/v1/cards/catalog/nope', anna)).toEqual({
      status: 404,
      json: { detail: 'brand_not_found' },
    });
  });

  it('a brand that knows the user’s phone finds a card at the check; it is then in the list', async () => {
    const anna = await passwordSignIn('anna@karty.test');
    const found = await check(anna, 'kolos');
    expect(found.json).toMatchObject({ found: true, card: { brand_id: 'kolos' } });
    const cards = (await call('GET', '/v1/cards/cards', anna)).json as Record<string, any>[];
    expect(cards.map((c) => c.card_id)).toContain(found.json.card.card_id);
    expect((await check(anna, 'pech')).json).toEqual({ found: false });
  });

  it('registers with the required names and accepted rules, in the form’s order of checks', async () => {
    const anna = await passwordSignIn('anna@karty.test');
    const cases: [Record<string, unknown>, number, string][] = [
      [{ accepted_terms: true }, 400, 'field_required:first_name'],
      [
        { first_name: '  ', last_name: 'С', accepted_terms: true },
        400,
        'field_required:first_name',
      ],
      [{ first_name: 'Анна', accepted_terms: true }, 400, 'field_required:last_name'],
      [{ first_name: 'Анна', last_name: 'С' }, 400, 'terms_not_accepted'],
      [{ first_name: 'Анна', last_name: 'С', accepted_terms: 'true' }, 400, 'terms_not_accepted'],
    ];
    for (const [body, status, detail] of cases) {
      expect(await register(anna, 'tekhno', body)).toEqual({ status, json: { detail } });
    }
    const ok = await register(anna, 'tekhno', {
      first_name: 'Анна',
      last_name: 'Смирнова',
      accepted_terms: true,
    });
    expect(ok.status).toBe(200);
    const id = ok.json.card.card_id as string;
    const cards = (await call('GET', '/v1/cards/cards', anna)).json as Record<string, any>[];
    const card = cards.find((c) => c.card_id === id);
    expect(card).toMatchObject({ brand_id: 'tekhno', format: 'barcode_code128' });
    expect(card!.card_number).toMatch(/^8800\d{9}$/);
    expect((await call('GET', '/v1/cards/catalog/tekhno', anna)).json.has_card).toBe(true);
  });

  it('answers the documented refusals', async () => {
    const anna = await passwordSignIn('anna@karty.test');
    expect(await register(anna, 'sad', {})).toEqual({
      status: 409,
      json: { detail: 'card_unavailable' },
    });
    expect((await register(anna, 'nope', {})).json).toEqual({ detail: 'brand_not_found' });
    expect((await check(anna, 'nope')).json).toEqual({ detail: 'brand_not_found' });

    // a Tarnel account without a phone
    const gleb = await tarnelSignIn('t-gleb');
    expect(
      await register(gleb, 'tekhno', { first_name: 'Г', last_name: 'Н', accepted_terms: true }),
    ).toEqual({ status: 400, json: { detail: 'phone_required' } });

    // the unverified demo account signs in through Tarnel; the bakery wants a confirmed e-mail
    const vera = await tarnelSignIn('t-vera');
    const account = (await call('GET', '/v1/cards/account', vera)).json;
    expect(account).toMatchObject({ login_email: 'vera@karty.test', email_verified: false });
    expect(await check(vera, 'kolos')).toEqual({
      status: 403,
      json: { detail: 'email_not_verified' },
    });
    expect((await register(vera, 'kolos', {})).json).toEqual({ detail: 'email_not_verified' });
    // brands that do not ask for the e-mail still serve her
    expect((await check(vera, 'pech')).json).toEqual({ found: false });
  });

  it(`refuses checks over ${CARD_CHECK_LIMIT} in a row with rate_limited, per account`, async () => {
    const anna = await passwordSignIn('anna@karty.test');
    const answers = await Promise.all(
      Array.from({ length: CARD_CHECK_LIMIT + 3 }, () => check(anna, 'pech')),
    );
    const statuses = answers.map((a) => a.status);
    expect(statuses.filter((s) => s === 200)).toHaveLength(CARD_CHECK_LIMIT);
    expect(answers.filter((a) => a.status === 429).map((a) => a.json)).toEqual(
      Array(3).fill({ detail: 'rate_limited' }),
    );
    // another account has checks of its own; a reset forgets the count
    const vera = await tarnelSignIn('t-vera');
    expect((await check(vera, 'pech')).status).toBe(200);
    expect((await call('POST', '/dev/reset', undefined, {})).status).toBe(200);
    const again = await passwordSignIn('anna@karty.test');
    expect((await check(again, 'pech')).status).toBe(200);
  });
});
