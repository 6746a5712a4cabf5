/**
 * The account endpoints of the profile on the dev service: proofs of ownership for unlinking and
 * deletion, linking and syncing with an identity-service grant, and sign-out of an ended session.
 */
import { createHash, randomBytes } from 'crypto';

import { startDevService, type DevService } from './server';

let service: DevService;
const PASSWORD = 'account-test-password';
const REDIRECT = 'https://karty.example.ru/oauth';

beforeAll(async () => {
  service = await startDevService({ port: 0, quiet: true, demoPassword: PASSWORD });
});
afterAll(() => service.close());
beforeEach(async () => {
  await call('POST', '/dev/reset', { body: {} });
});

type Answer = { status: number; json: any };

async function call(
  method: string,
  path: string,
  options: { body?: unknown; token?: string } = {},
): Promise<Answer> {
  const r = await fetch(`${service.url}${path}`, {
    method,
    headers: {
      ...(options.body !== undefined ? { 'Content-Type': 'application/json' } : {}),
      ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
    },
    body: options.body === undefined ? undefined : JSON.stringify(options.body),
  });
  const text = await r.text();
  let json: unknown;
  try {
    json = JSON.parse(text);
  } catch {
    json = undefined;
  }
  return { status: r.status, json };
}

async function lastCode(email: string, purpose: string): Promise<string> {
  const mail = await call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  const codes = (mail.json.messages as { purpose: string; code: string }[]).filter(
    (m) => m.purpose === purpose,
  );
  expect(codes.length).toBeGreaterThan(0);
  return codes[codes.length - 1].code;
}

const wrong = (code: string) => (code === '0000' ? '1111' : '0000');

/** A grant of the stand-in identity service for `sub`, as the app's browser flow yields it. */
async function grantFor(sub: string) {
  const verifier = randomBytes(48).toString('base64url').slice(0, 64);
  const challenge = createHash('sha256').update(verifier).digest('base64url');
  const minted = await call('POST', '/dev/tarnel/code', {
    body: { sub, code_challenge: challenge },
  });
  expect(minted.status).toBe(200);
  return { code: minted.json.code as string, code_verifier: verifier, redirect_uri: REDIRECT };
}

/** Signs in the way each demo account can: password, e-mailed code or identity service. */
async function signIn(who: 'anna' | 'boris' | 'dina' | 'egor'): Promise<string> {
  let answer: Answer;
  if (who === 'anna') {
    answer = await call('POST', '/v1/cards/auth/login', {
      body: { email: 'anna@karty.test', password: PASSWORD },
    });
  } else if (who === 'egor') {
    answer = await call('POST', '/v1/cards/auth/tarnel', { body: await grantFor('t-egor') });
  } else {
    const email = `${who}@karty.test`;
    await call('POST', '/v1/cards/auth/code/request', { body: { login: email } });
    answer = await call('POST', '/v1/cards/auth/code/verify', {
      body: { login: email, code: await lastCode(email, 'login') },
    });
  }
  expect(answer.status).toBe(200);
  return answer.json.access_token as string;
}

const account = async (token: string) => (await call('GET', '/v1/cards/account', { token })).json;

describe('unlinking the identity service', () => {
  it.each([
    ['a password account', 'anna' as const, 'password'],
    ['an e-mail account without a password', 'dina' as const, 'email_code'],
  ])('%s: no proof, then a wrong one, are refused; the right one unlinks', async (_n, who, key) => {
    const token = await signIn(who);
    const right = async () => {
      if (key === 'password') return PASSWORD;
      expect((await call('POST', '/v1/cards/account/tarnel/code', { token })).status).toBe(200);
      return lastCode(`${who}@karty.test`, 'tarnel_code');
    };

    const none = await call('DELETE', '/v1/cards/account/tarnel', { token, body: {} });
    expect([none.status, none.json]).toEqual([400, { detail: 'confirmation_required' }]);

    const proof = await right();
    const bad = await call('DELETE', '/v1/cards/account/tarnel', {
      token,
      body: { [key]: key === 'password' ? 'not-it' : wrong(proof) },
    });
    expect([bad.status, bad.json.detail]).toEqual([400, 'confirmation_failed']);
    expect((await account(token)).tarnel_linked).toBe(true);

    // a wrong code costs an attempt; the mailed one still proves it
    const good = await call('DELETE', '/v1/cards/account/tarnel', {
      token,
      body: { [key]: proof },
    });
    expect(good.status).toBe(200);
    expect((await account(token)).tarnel_linked).toBe(false);
  });

  it('an identity-only account keeps its last way in and has no address for codes', async () => {
    const token = await signIn('egor');
    expect(await account(token)).toMatchObject({
      login_email: null,
      has_password: false,
      tarnel_linked: true,
    });
    const unlink = await call('DELETE', '/v1/cards/account/tarnel', {
      token,
      body: { password: 'x' },
    });
    expect(unlink.json.detail).toBe('last_login_method');
    for (const path of ['/v1/cards/account/tarnel/code', '/v1/cards/account/delete-code']) {
      const code = await call('POST', path, { token });
      expect([path, code.status, code.json.detail]).toEqual([path, 400, 'no_email']);
    }
  });
});

describe('linking and syncing with a grant', () => {
  it('links an identity; an identity linked to another account is taken', async () => {
    const boris = await signIn('boris');
    const taken = await call('POST', '/v1/cards/account/tarnel', {
      token: boris,
      body: await grantFor('t-anna'),
    });
    expect([taken.status, taken.json.detail]).toEqual([409, 'tarnel_taken']);
    expect((await account(boris)).tarnel_linked).toBe(false);
    const linked = await call('POST', '/v1/cards/account/tarnel', {
      token: boris,
      body: await grantFor('t-boris'),
    });
    expect(linked.status).toBe(200);
    expect((await account(boris)).tarnel_linked).toBe(true);

    const dina = await signIn('dina');
    const again = await call('POST', '/v1/cards/account/tarnel', {
      token: dina,
      body: await grantFor('t-boris'),
    });
    expect([again.status, again.json.detail]).toEqual([409, 'tarnel_taken']);
  });

  it('a grant is used once, and a sync takes the profile of the linked identity only', async () => {
    const anna = await signIn('anna');
    service.state.identities.get('t-anna')!.firstName = 'Аня';
    const grant = await grantFor('t-anna');
    const synced = await call('POST', '/v1/cards/account/tarnel/sync', {
      token: anna,
      body: grant,
    });
    expect([synced.status, synced.json.first_name]).toEqual([200, 'Аня']);
    const again = await call('POST', '/v1/cards/account/tarnel/sync', { token: anna, body: grant });
    expect(again.json.detail).toBe('tarnel_code_invalid');
    const other = await call('POST', '/v1/cards/account/tarnel/sync', {
      token: anna,
      body: await grantFor('t-boris'),
    });
    expect([other.status, other.json.detail]).toEqual([409, 'tarnel_mismatch']);
  });
});

describe('deleting the account', () => {
  it('with the e-mailed deletion code: a wrong code keeps the account', async () => {
    const token = await signIn('dina');
    await call('POST', '/v1/cards/account/delete-code', { token });
    const code = await lastCode('dina@karty.test', 'delete');
    const bad = await call('DELETE', '/v1/cards/account', { token, body: { code: wrong(code) } });
    expect(bad.json.detail).toBe('confirmation_failed');
    expect((await account(token)).id).toBe('acc-dina');
    const ok = await call('DELETE', '/v1/cards/account', { token, body: { code } });
    expect(ok.status).toBe(200);
    expect((await call('GET', '/v1/cards/account', { token })).status).toBe(401);
  });

  it('with a grant of its own identity only; two proofs at once are refused', async () => {
    const token = await signIn('egor');
    const foreign = await call('DELETE', '/v1/cards/account', {
      token,
      body: { tarnel: await grantFor('t-anna') },
    });
    expect(foreign.json.detail).toBe('confirmation_failed');
    const both = await call('DELETE', '/v1/cards/account', {
      token,
      body: { password: 'x', tarnel: await grantFor('t-egor') },
    });
    expect(both.json.detail).toBe('invalid_request');
    const ok = await call('DELETE', '/v1/cards/account', {
      token,
      body: { tarnel: await grantFor('t-egor') },
    });
    expect(ok.status).toBe(200);
    const accounts = (await call('GET', '/dev/accounts')).json.accounts as { id: string }[];
    expect(accounts.map((a) => a.id)).not.toContain('acc-egor');
  });
});

it('sign-out of a session that has already ended answers 401', async () => {
  const token = await signIn('anna');
  await call('POST', '/dev/revoke', { body: { email: 'anna@karty.test' } });
  const out = await call('POST', '/v1/cards/auth/logout', { token, body: {} });
  expect(out.status).toBe(401);
});

it('the demo accounts cover each way to prove ownership', async () => {
  const accounts = (await call('GET', '/dev/accounts')).json.accounts as {
    id: string;
    has_password: boolean;
    login_email: string | null;
    methods: string[];
  }[];
  const byId = new Map(accounts.map((a) => [a.id, a]));
  expect(byId.get('acc-anna')).toMatchObject({ has_password: true });
  expect(byId.get('acc-dina')).toMatchObject({
    has_password: false,
    login_email: 'dina@karty.test',
    methods: ['email_code', 'tarnel'],
  });
  expect(byId.get('acc-egor')).toMatchObject({
    has_password: false,
    login_email: null,
    methods: ['tarnel'],
  });
});
