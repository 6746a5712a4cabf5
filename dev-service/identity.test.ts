import { createHash, randomBytes } from 'crypto';

import { authorizePath as appAuthorizePath } from '@/features/auth/oauthAddresses';
import { Pkce } from '@/features/auth/pkce';
import { startDevService, type DevService } from './server';

let service: DevService;

beforeAll(async () => {
  service = await startDevService({ port: 0, quiet: true });
});
afterAll(async () => {
  await service.close();
});
beforeEach(async () => {
  await post('/dev/reset', {});
  await fetch(`${service.url}/dev/requests`, { method: 'DELETE' });
});

const APP_LINK_RETURN = 'https://karty.example.ru/oauth';
const SCOPE = 'openid profile email phone';

async function post(path: string, body: unknown) {
  const r = await fetch(`${service.url}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
}

/** A browser: follows nothing by itself, keeps the identity service's cookies by their paths. */
class Browser {
  private readonly jar = new Map<string, { value: string; path: string }>();

  private cookiesFor(path: string): string {
    return [...this.jar]
      .filter(
        ([, c]) => path === c.path || path.startsWith(c.path.endsWith('/') ? c.path : `${c.path}/`),
      )
      .map(([name, c]) => `${name}=${c.value}`)
      .join('; ');
  }

  async go(address: string, form?: Record<string, string>) {
    const url = new URL(address, service.url);
    const r = await fetch(url, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: this.cookiesFor(url.pathname),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const line of r.headers.getSetCookie()) {
      const [pair, ...attributes] = line.split(';').map((part) => part.trim());
      const eq = pair.indexOf('=');
      const path = attributes.find((a) => a.toLowerCase().startsWith('path='))?.slice(5) ?? '/';
      this.jar.set(pair.slice(0, eq), { value: pair.slice(eq + 1), path });
    }
    return { status: r.status, location: r.headers.get('location'), text: await r.text() };
  }

  /** Follows redirects on the identity service until one leaves it (or a page shows). */
  async follow(address: string, form?: Record<string, string>) {
    let answer = await this.go(address, form);
    while (answer.location && new URL(answer.location, service.url).origin === service.url) {
      if (new URL(answer.location, service.url).pathname === '/oauth') break;
      answer = await this.go(answer.location);
    }
    return answer;
  }
}

function pkce() {
  const verifier = randomBytes(48).toString('base64url');
  return { verifier, challenge: createHash('sha256').update(verifier).digest('base64url') };
}

/** The app's own authorisation request, as it sends it. */
function authorizePath(challenge: string, state: string, redirectUri = APP_LINK_RETURN): string {
  return appAuthorizePath(
    { tarnelBase: service.url, clientId: service.state.options.tarnelClientId, redirectUri },
    new Pkce('v'.repeat(64), state, challenge),
  );
}

/** Runs the identity service's pages as the user would, choosing `sub` (or declining). */
async function authorise(
  sub: string | 'deny',
  options: { redirectUri?: string; challenge?: string; browser?: Browser } = {},
) {
  const browser = options.browser ?? new Browser();
  const { verifier, challenge } = pkce();
  const state = randomBytes(24).toString('base64url');
  const redirectUri = options.redirectUri ?? APP_LINK_RETURN;
  const start = await browser.follow(
    `/tarnel${authorizePath(options.challenge ?? challenge, state, redirectUri)}`,
  );
  let back = start;
  if (start.status === 200) {
    const action = /action="([^"]+)\/login"/.exec(start.text)?.[1];
    expect(action).toBeDefined();
    back =
      sub === 'deny'
        ? await browser.follow(`${action}/deny`, {})
        : await browser.follow(`${action}/login`, { sub });
  }
  expect(back.status).toBe(303);
  const returned = new URL(back.location!);
  expect(`${returned.origin}${returned.pathname}`).toBe(redirectUri);
  return { returned, verifier, state, browser };
}

const redeem = (code: string, verifier: string, redirectUri = APP_LINK_RETURN) =>
  post('/v1/cards/auth/tarnel', { code, code_verifier: verifier, redirect_uri: redirectUri });

describe('the identity service (oidc-provider)', () => {
  it('authorisation → code → the grant redeemed through the loyalty endpoint → tokens', async () => {
    const { returned, verifier, state } = await authorise('t-gleb');
    expect(returned.searchParams.get('state')).toBe(state);
    const code = returned.searchParams.get('code')!;
    expect(code).toMatch(/^[A-Za-z0-9_-]{20,}$/);

    const answer = await redeem(code, verifier);
    expect(answer.status).toBe(200);
    expect(answer.json).toMatchObject({ status: 'ok', token_type: 'bearer' });
    const account = await fetch(`${service.url}/v1/cards/account`, {
      headers: { Authorization: `Bearer ${answer.json.access_token as string}` },
    }).then((r) => r.json());
    expect(account).toMatchObject({ email: 'gleb@tarnel.test', tarnel_linked: true });
  });

  it('refuses the same code twice', async () => {
    const { returned, verifier } = await authorise('t-anna');
    const code = returned.searchParams.get('code')!;
    expect((await redeem(code, verifier)).status).toBe(200);
    expect(await redeem(code, verifier)).toEqual({
      status: 400,
      json: { detail: 'tarnel_code_invalid' },
    });
  });

  it('refuses a wrong verifier', async () => {
    const { returned } = await authorise('t-anna');
    const code = returned.searchParams.get('code')!;
    for (const wrong of [pkce().verifier, 'short', '']) {
      expect((await redeem(code, wrong)).json).toEqual({ detail: 'tarnel_code_invalid' });
    }
  });

  it('refuses a grant quoting another redirect address than its authorisation', async () => {
    const web = `${service.url}/oauth`;
    const { returned, verifier } = await authorise('t-anna', { redirectUri: web });
    const code = returned.searchParams.get('code')!;
    expect((await redeem(code, verifier, APP_LINK_RETURN)).json).toEqual({
      detail: 'redirect_uri_invalid',
    });
    expect((await redeem(code, verifier, 'https://evil.example/oauth')).json).toEqual({
      detail: 'redirect_uri_invalid',
    });
    // the refused attempts did not use the code up
    expect((await redeem(code, verifier, web)).status).toBe(200);
  });

  it('an identity whose e-mail has an account asks for the link, confirmed with the mailed code', async () => {
    const { returned, verifier } = await authorise('t-boris');
    const answer = await redeem(returned.searchParams.get('code')!, verifier);
    expect(answer.json).toMatchObject({ status: 'link_required', email_masked: 'b***@karty.test' });
    const mail = await fetch(`${service.url}/dev/mailbox?email=boris@karty.test`).then(
      (r) => r.json() as Promise<{ messages: { purpose: string; code: string }[] }>,
    );
    const code = mail.messages.filter((m) => m.purpose === 'tarnel_link').pop()!.code;
    const linked = await post('/v1/cards/auth/tarnel/link-confirm', {
      link_ticket: answer.json.link_ticket,
      code,
    });
    expect(linked.status).toBe(200);
    expect(linked.json.access_token).toEqual(expect.any(String));
  });

  it('declining answers access_denied with the state, and no code', async () => {
    const { returned, state } = await authorise('deny');
    expect(returned.searchParams.get('error')).toBe('access_denied');
    expect(returned.searchParams.get('state')).toBe(state);
    expect(returned.searchParams.has('code')).toBe(false);
  });

  it('describes itself under /tarnel: the endpoints, S256 only, the code flow', async () => {
    const discovery = (await fetch(`${service.url}/tarnel/.well-known/openid-configuration`).then(
      (r) => r.json(),
    )) as Record<string, unknown>;
    expect(discovery).toMatchObject({
      issuer: `${service.url}/tarnel`,
      authorization_endpoint: `${service.url}/tarnel/oauth/authorize`,
      token_endpoint: `${service.url}/tarnel/oauth/token`,
      code_challenge_methods_supported: ['S256'],
      response_types_supported: ['code'],
    });
  });

  it('sees the request as the app sent it: one without "response_type" is refused', async () => {
    const browser = new Browser();
    const sent = authorizePath(pkce().challenge, 'st-plain');
    expect(new URLSearchParams(sent.split('?')[1]).get('response_type')).toBe('code');
    const without = sent.replace('response_type=code&', '');
    const answer = await browser.follow(`/tarnel${without}`);
    const returned = new URL(answer.location!);
    expect(returned.searchParams.get('error')).toBe('invalid_request');
    expect(returned.searchParams.get('error_description')).toMatch(/response_type/);
    expect(returned.searchParams.has('code')).toBe(false);
  });

  it('requires PKCE with S256 of the app', async () => {
    const browser = new Browser();
    const q = (params: Record<string, string>) =>
      `/tarnel/oauth/authorize?${new URLSearchParams({
        response_type: 'code',
        client_id: service.state.options.tarnelClientId,
        redirect_uri: APP_LINK_RETURN,
        scope: SCOPE,
        state: 's1',
        ...params,
      }).toString()}`;
    const requests: Record<string, string>[] = [
      {},
      { code_challenge: pkce().challenge, code_challenge_method: 'plain' },
    ];
    for (const params of requests) {
      const answer = await browser.follow(q(params));
      const returned = new URL(answer.location!);
      expect(returned.searchParams.get('error')).toBe('invalid_request');
      expect(returned.searchParams.has('code')).toBe(false);
    }
  });

  it('never sends the browser to an address it does not know, nor for another client', async () => {
    const browser = new Browser();
    const { challenge } = pkce();
    for (const path of [
      authorizePath(challenge, 's').replace('karty.example.ru', 'evil.example'),
      authorizePath(challenge, 's').replace(/client_id=[^&]+/, 'client_id=someone-else'),
    ]) {
      const answer = await browser.go(`/tarnel${path}`);
      expect(answer.status).toBe(400);
      expect(answer.location).toBeNull();
      expect(answer.text).not.toMatch(/https?:\/\/(?!127\.0\.0\.1)[a-z]/);
    }
  });

  it('a signed-in identity-service session gives the next code without the page', async () => {
    const first = await authorise('t-anna');
    const again = await authorise('t-anna', { browser: first.browser });
    expect(again.returned.searchParams.get('code')).toEqual(expect.any(String));
    expect((await redeem(again.returned.searchParams.get('code')!, again.verifier)).status).toBe(
      200,
    );
  });

  it('the profile page continues to the authorisation of "next", and nowhere else', async () => {
    const browser = new Browser();
    const { verifier, challenge } = pkce();
    const next = authorizePath(challenge, 'st-profile');
    const page = await browser.go(`/tarnel/profile?${new URLSearchParams({ next }).toString()}`);
    expect(page.status).toBe(200);
    const saved = await browser.go('/tarnel/profile', {
      next,
      sub: 't-anna',
      first_name: 'Аня',
      last_name: '',
      phone: '',
    });
    expect(saved.location).toBe(`/tarnel${next}`);
    const form = await browser.follow(saved.location!);
    const action = /action="([^"]+)\/login"/.exec(form.text)![1];
    const back = await browser.follow(`${action}/login`, { sub: 't-anna' });
    const code = new URL(back.location!).searchParams.get('code')!;
    expect((await redeem(code, verifier)).status).toBe(200);
    const elsewhere = await browser.go('/tarnel/profile', {
      next: '//evil.example/x',
      sub: 't-anna',
    });
    expect(elsewhere.location).toBeNull();
  });

  it('POST /dev/tarnel/code gives a code of the real server, bound to its challenge', async () => {
    const { verifier, challenge } = pkce();
    const minted = await post('/dev/tarnel/code', { sub: 't-gleb', code_challenge: challenge });
    expect((await redeem(minted.json.code as string, pkce().verifier)).json).toEqual({
      detail: 'tarnel_code_invalid',
    });
    expect((await redeem(minted.json.code as string, verifier)).status).toBe(200);
  });

  it('/dev/reset forgets the codes it issued', async () => {
    const { returned, verifier } = await authorise('t-anna');
    await post('/dev/reset', {});
    expect((await redeem(returned.searchParams.get('code')!, verifier)).json).toEqual({
      detail: 'tarnel_code_invalid',
    });
  });

  it('keeps the verifier, the codes and the identity-service cookies out of the request log', async () => {
    const { returned, verifier } = await authorise('t-boris');
    const code = returned.searchParams.get('code')!;
    await redeem(code, verifier);
    const log = await fetch(`${service.url}/dev/requests`).then((r) => r.text());
    expect(log).toContain('/v1/cards/auth/tarnel');
    expect(log).toContain('/tarnel/oauth/token');
    expect(log).toContain('_interaction');
    expect(log).not.toContain(verifier);
    expect(log).not.toContain(code);
    const requests = JSON.parse(log) as { requests: { headers: Record<string, string> }[] };
    for (const r of requests.requests) {
      for (const part of (r.headers.cookie ?? '').split('; ').filter(Boolean)) {
        expect(part).toMatch(/=\*\*\*$/);
      }
    }
  });
});
