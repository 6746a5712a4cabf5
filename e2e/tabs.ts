// Pages of one browser context share the app's storage: tabs of one origin racing at their
// first write, refreshing the shared session at once, following each other's sign-in and
// sign-out; a store full at sign-in; the content security policy.
import { resolve } from 'node:path';

import { build } from 'esbuild';
import { chromium, type Page } from 'playwright-core';

import { auditPage, findChromium, waitForPath, type Journey, type JourneyContext } from './harness';
import { check } from './links';
import { fill, mailedCode, signInHere, signInWithPassword } from './signIn';

const ANNA = 'anna@karty.test';
const BORIS = 'boris@karty.test';
const ROUNDS = 50;
/** Rounds of the two tabs refreshing at once (E2E_ROUNDS for a longer hunt). */
const REFRESH_ROUNDS = Number(process.env.E2E_ROUNDS ?? 150);

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function dev(ctx: JourneyContext, path: string, body: unknown): Promise<void> {
  const r = await fetch(`${ctx.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`POST ${path}: ${r.status}`);
}

/** The sources the journeys' web build was made from (E2E_SOURCE_ROOT with E2E_WEB_ROOT). */
const SOURCE_ROOT = resolve(process.env.E2E_SOURCE_ROOT ?? resolve(__dirname, '..'));

/** The web secure storage as the web build has it, for a page to load (`__cardsSecure()`). */
async function secureStorageScript(): Promise<string> {
  const result = await build({
    stdin: {
      contents:
        "import { createSecureStorage } from '@/platform/secureStorage.web';\n" +
        'globalThis.__cardsSecure = createSecureStorage;\n',
      resolveDir: SOURCE_ROOT,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    format: 'iife',
    platform: 'browser',
    alias: { '@': resolve(SOURCE_ROOT, 'src') },
  });
  return result.outputFiles[0].text;
}

type SecureProbe = {
  setItem(k: string, v: string): Promise<void>;
  getItem(k: string): Promise<string | null>;
};
declare global {
  var __cardsSecure: () => SecureProbe;
}

export const secureKeyRace: Journey = {
  name: 'two tabs making their first secure write at the same moment both read back (50 rounds)',
  async run(ctx) {
    const { page, context, baseUrl } = ctx;
    await page.goto(`${baseUrl}/login`);
    await byId(page, 'login-id').waitFor();
    await auditPage(page, 'sign-in');
    const script = await secureStorageScript();
    // a plain page of the origin: the app itself would write at its start
    const blank = `${baseUrl}/dev/faults`;
    const [a, b] = [page, await context.newPage()];
    const lost: string[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      // reloads close the previous round's database connections
      await Promise.all([a.goto(blank), b.goto(blank)]);
      await a.evaluate(
        () =>
          new Promise<void>((done, fail) => {
            localStorage.clear();
            const req = indexedDB.deleteDatabase('cards_secure');
            req.onsuccess = () => done();
            req.onerror = () => fail(req.error);
          }),
      );
      await Promise.all([a.evaluate(script), b.evaluate(script)]);
      const at = Date.now() + 100;
      await Promise.all(
        [a, b].map((p, i) =>
          p.evaluate(
            async ([when, name]) => {
              await new Promise((r) => setTimeout(r, when - Date.now()));
              await globalThis.__cardsSecure().setItem(`probe_${name}`, `from ${name}`);
            },
            [at, i === 0 ? 'A' : 'B'] as const,
          ),
        ),
      );
      await a.goto(blank);
      await a.evaluate(script);
      const read = await a.evaluate(() =>
        Promise.all(['probe_A', 'probe_B'].map((k) => globalThis.__cardsSecure().getItem(k))),
      );
      if (read[0] !== 'from A' || read[1] !== 'from B')
        lost.push(`round ${round}: ${JSON.stringify(read)}`);
    }
    check(lost.length === 0, `values lost: ${lost.join('; ')}`);
  },
};

/** Reloads `page` and waits for its cards list's answer after the refresh: never a sign-out. */
async function reloadSignedIn(page: Page): Promise<void> {
  const answered = page.waitForResponse(
    (r) =>
      new URL(r.url()).pathname === '/v1/cards/cards' &&
      r.request().method() === 'GET' &&
      r.status() === 200,
    { timeout: 30_000 },
  );
  const signedOut = waitForPath(page, /^\/login/, 30_000).then(() => {
    throw new Error('a tab was signed out');
  });
  signedOut.catch(() => {});
  await page.reload();
  await Promise.race([answered, signedOut]);
}

export const tabsRefreshTogether: Journey = {
  name: 'two tabs whose access token expired reload together and both stay signed in (150 rounds)',
  async run(ctx) {
    const { page, context, baseUrl } = ctx;
    await signInWithPassword(ctx, ANNA);
    const other = await context.newPage();
    await other.goto(`${baseUrl}/cards`);
    await byId(other, 'tab-cards').waitFor();
    await auditPage(other, 'cards list in a second tab');
    let refreshes = 0;
    let refused = 0;
    for (const p of [page, other]) {
      p.on('request', (q) => {
        if (new URL(q.url()).pathname === '/v1/cards/auth/refresh') refreshes++;
      });
      p.on('response', (r) => {
        if (new URL(r.url()).pathname === '/v1/cards/auth/refresh' && r.status() !== 200) refused++;
      });
    }
    for (let round = 0; round < REFRESH_ROUNDS; round++) {
      await dev(ctx, '/dev/expire-access', { email: ANNA });
      // the second tab starts up to 40 ms later: its 401s land before, during and after the
      // first tab's refresh
      const lag = (round % 5) * 10;
      try {
        await Promise.all([
          reloadSignedIn(page),
          new Promise((r) => setTimeout(r, lag)).then(() => reloadSignedIn(other)),
        ]);
      } catch (e) {
        throw new Error(`round ${round}: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    for (const p of [page, other]) await waitForPath(p, /^\/cards/);
    // the tab that waited takes the pair the other one stored: one refresh a round, none refused
    // (a refused one means a tab sent a refresh token already rotated: a stale read of the store)
    console.log(`    ${refreshes} refreshes in ${REFRESH_ROUNDS} rounds of two tabs`);
    check(refused === 0, `${refused} refreshes refused in ${REFRESH_ROUNDS} rounds`);
    check(refreshes === REFRESH_ROUNDS, `${refreshes} refreshes in ${REFRESH_ROUNDS} rounds`);
  },
};

async function profileName(page: Page): Promise<string> {
  await byId(page, 'tab-profile').click();
  await waitForPath(page, /\/profile$/);
  return byId(page, 'profile-name').innerText();
}

export const tabFollowsSession: Journey = {
  name: "a second tab follows the other tab's sign-out and the next user's sign-in",
  async run(ctx) {
    const { page, context, baseUrl } = ctx;
    await signInWithPassword(ctx, ANNA);
    const other = await context.newPage();
    // a page opened at an address counts as a link, and "/profile" is none: the tab opens at the
    // cards list and goes to the profile from the tab bar
    await other.goto(`${baseUrl}/cards`);
    await byId(other, 'tab-profile').click();
    await byId(other, 'profile-name').getByText('Анна').waitFor();
    await auditPage(other, 'profile in a second tab');

    await profileName(page);
    await byId(page, 'logout').click();
    await byId(page, 'confirm-ok').click();
    await waitForPath(page, /^\/login/);
    // the untouched tab signs out as well
    await waitForPath(other, /^\/login/);

    // another user signs in there, with a mailed code
    await fill(page, 'login-id', BORIS);
    await byId(page, 'identify-submit').click();
    await waitForPath(page, /\/login\/methods/);
    await byId(page, 'email-code').click();
    await waitForPath(page, /\/login\/code/);
    await fill(page, 'code-field', await mailedCode(ctx, BORIS));
    await byId(page, 'login-code-submit').click();
    await waitForPath(page, /^\/cards/);
    // and takes the next user's session as a sign-in: her profile, not the first user's
    await waitForPath(other, /^\/(cards|push-intro)/);
    if (new URL(other.url()).pathname === '/push-intro') await byId(other, 'push-skip').click();
    await byId(other, 'tab-cards').waitFor();
    const name = await profileName(other);
    check(name.includes('Борис'), `the second tab shows "${name}"`);
  },
};

const QUOTA_FILLER = 'cards_cache.filler_';

export const fullStorageSignIn: Journey = {
  name: 'a sign-in with the browser storage full: cache records give way, logo accents stay bounded',
  async run(ctx) {
    const { page, baseUrl } = ctx;
    await page.goto(`${baseUrl}/login`);
    await byId(page, 'login-id').waitFor();
    await auditPage(page, 'sign-in');
    // 300 stored logo accents of an earlier use, and the rest of the quota in cache records
    const left = await page.evaluate((prefix) => {
      for (let i = 0; i < 300; i++)
        localStorage.setItem(`logo_color:https://old.test/${i}.png`, '0');
      let size = 1 << 20;
      let n = 0;
      while (size >= 1) {
        try {
          localStorage.setItem(
            `${prefix}${n}`,
            JSON.stringify({ saved_at: new Date().toISOString(), data: 'x'.repeat(size) }),
          );
          n++;
        } catch {
          size = Math.floor(size / 2);
        }
      }
      try {
        localStorage.setItem('probe', 'x'.repeat(64));
        return 'room left';
      } catch {
        return 'full';
      }
    }, QUOTA_FILLER);
    check(left === 'full', 'the storage could not be filled');
    await signInHere(ctx, ANNA);
    await waitForPath(page, /^\/cards/);
    await page.locator('[data-testid^="card-c-"]').first().waitFor();
    const stored = await page.evaluate(
      () =>
        new Promise<unknown[]>((done, fail) => {
          const open = indexedDB.open('cards_secure');
          open.onerror = () => fail(open.error);
          open.onsuccess = () => {
            const db = open.result;
            const keys = db.transaction('values').objectStore('values').getAllKeys();
            keys.onsuccess = () => {
              db.close();
              done(keys.result);
            };
            keys.onerror = () => fail(keys.error);
          };
        }),
    );
    check(stored.includes('cards_refresh_token'), 'the session was not stored');
    // the accents of the logos shown are worked out and stored, the oldest giving way
    await page.waitForFunction(
      () =>
        Object.keys(localStorage).some(
          (k) =>
            k.startsWith('logo_color:') &&
            !k.startsWith('logo_color:https://old.test/') &&
            k !== 'logo_color:~recent',
        ),
      undefined,
      { timeout: 20_000 },
    );
    const accents = await page.evaluate(
      () =>
        Object.keys(localStorage).filter(
          (k) => k.startsWith('logo_color:') && k !== 'logo_color:~recent',
        ).length,
    );
    check(accents <= 200, `${accents} logo accents stored`);
  },
};

export const contentPolicyJourney: Journey = {
  name: 'the web page runs under a strict content security policy, sent with its headers',
  async run(ctx) {
    const { page, baseUrl } = ctx;
    const answer = await fetch(`${baseUrl}/login`);
    const policy = answer.headers.get('content-security-policy') ?? '';
    for (const part of [
      "script-src 'self'",
      "connect-src 'self'",
      "frame-ancestors 'none'",
      "object-src 'none'",
    ]) {
      check(policy.includes(part), `the policy header lacks ${part}: "${policy}"`);
    }
    check(
      // 'wasm-unsafe-eval' lets the code reader's WebAssembly compile; JavaScript's eval stays out
      !/(?<!wasm-)unsafe-eval|script-src[^;]*unsafe-inline/.test(policy),
      `the policy allows inline script: "${policy}"`,
    );
    check(answer.headers.get('x-content-type-options') === 'nosniff', 'no nosniff');
    check(answer.headers.get('referrer-policy') === 'no-referrer', 'no referrer policy');
    const html = await answer.text();
    check(!/<script(?![^>]*\ssrc=)[^>]*>/i.test(html), 'the page has an inline script');
    check(html.includes('http-equiv="Content-Security-Policy"'), 'the page carries no policy');
    await page.goto(`${baseUrl}/login`);
    await byId(page, 'login-id').waitFor();
    await auditPage(page, 'sign-in');

    // an injected inline script does not run (in a context of its own: its refusal is expected)
    const browser = await chromium.launch({ executablePath: findChromium(), headless: true });
    try {
      const probe = await (await browser.newContext()).newPage();
      const refused: string[] = [];
      await probe.exposeBinding('__refused', (_s, d: string) => void refused.push(d));
      await probe.addInitScript(() =>
        document.addEventListener('securitypolicyviolation', (e) =>
          (globalThis as unknown as { __refused(d: string): void }).__refused(e.violatedDirective),
        ),
      );
      await probe.goto(`${baseUrl}/login`);
      await byId(probe, 'login-id').waitFor();
      const ran = await probe.evaluate(async () => {
        const s = document.createElement('script');
        s.textContent = 'globalThis.__injected = true;';
        document.body.append(s);
        await new Promise((r) => setTimeout(r, 100));
        return (globalThis as { __injected?: boolean }).__injected === true;
      });
      check(!ran, 'an inline script ran');
      check(
        refused.some((d) => d.startsWith('script-src')),
        `no refusal reported: ${refused.join()}`,
      );
    } finally {
      await browser.close();
    }
  },
};

export const tabJourneys: Journey[] = [
  secureKeyRace,
  tabsRefreshTogether,
  tabFollowsSession,
  fullStorageSignIn,
  contentPolicyJourney,
];
