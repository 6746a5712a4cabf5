import type { Page } from 'playwright-core';

import { auditPage, waitForPath, type Journey, type JourneyContext } from './harness';

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

async function tap(page: Page, id: string) {
  await byId(page, id).click();
}

async function fill(page: Page, id: string, text: string) {
  const el = byId(page, id);
  const input = (await el.evaluate((n) => n.tagName === 'INPUT' || n.tagName === 'TEXTAREA'))
    ? el
    : el.locator('input, textarea').first();
  await input.fill(text);
}

/** The newest code mailed to `email` for `purpose`. */
async function mailedCode(ctx: JourneyContext, email: string, purpose: string): Promise<string> {
  for (let i = 0; i < 100; i++) {
    const r = await fetch(`${ctx.baseUrl}/dev/mailbox?email=${encodeURIComponent(email)}`);
    const body = (await r.json()) as { messages: { purpose: string; code: string }[] };
    const mine = body.messages.filter((m) => m.purpose === purpose);
    if (mine.length > 0) return mine[mine.length - 1].code;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error(`no ${purpose} code mailed to ${email}`);
}

interface DevAccount {
  email: string;
  methods: string[];
}

async function accounts(ctx: JourneyContext): Promise<DevAccount[]> {
  const r = await fetch(`${ctx.baseUrl}/dev/accounts`);
  return ((await r.json()) as { accounts: DevAccount[] }).accounts;
}

/** Taps the identity-service button and picks `sub` on the identity service's page in the popup. */
async function signInInPopup(page: Page, sub: string) {
  await waitForPath(page, /\/login$/);
  await auditPage(page, 'sign-in');
  const [popup] = await Promise.all([page.waitForEvent('popup'), tap(page, 'tarnel-sign-in')]);
  await popup.locator(`button[data-sub="${sub}"]`).click();
  // the popup hands its return to the app, which closes it
  await popup.waitForEvent('close', { timeout: 20_000 });
}

async function passPrompt(page: Page) {
  await waitForPath(page, /\/push-intro/);
  await tap(page, 'push-skip');
  await waitForPath(page, /\/cards/);
  await byId(page, 'tab-cards').waitFor();
}

/** Waits until the identity-service button is (or is no longer) disabled. */
async function tarnelButtonDisabled(page: Page, disabled: boolean) {
  await page.waitForFunction(
    (want) =>
      (document.querySelector('[data-testid="tarnel-sign-in"]')?.getAttribute('aria-disabled') ===
        'true') ===
      want,
    disabled,
    { timeout: 10_000 },
  );
}

async function noErrorShown(page: Page) {
  if ((await page.locator('[data-testid="login-error"]').count()) > 0) {
    throw new Error(`an error is shown: ${await byId(page, 'login-error').innerText()}`);
  }
}

export const tarnelNewIdentity: Journey = {
  name: 'identity-service sign-in with a new identity lands in the tabs',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await signInInPopup(page, 't-gleb');
    await passPrompt(page);
    const gleb = (await accounts(ctx)).find((a) => a.email === 'gleb@tarnel.test');
    if (!gleb?.methods.includes('tarnel')) throw new Error('no identity-service account made');
    // the identity service saw the request as the app sent it: the code flow, then six keys
    const r = await fetch(`${ctx.baseUrl}/dev/requests?path=/tarnel/oauth/authorize`);
    const { requests } = (await r.json()) as { requests: { query: Record<string, string> }[] };
    const keys = requests.map((q) => Object.keys(q.query).join(','));
    const expected = [
      'response_type',
      'client_id',
      'redirect_uri',
      'scope',
      'state',
      'code_challenge',
      'code_challenge_method',
    ].join(',');
    if (keys.length === 0 || keys.some((k) => k !== expected)) {
      throw new Error(`the authorisation requests carried ${JSON.stringify(keys)}`);
    }
    if (requests.some((q) => q.query.response_type !== 'code')) {
      throw new Error('an authorisation request asked for another response type');
    }
  },
};

export const tarnelLinkExisting: Journey = {
  name: 'an identity whose e-mail has an account: link screen, code from the mailbox, signed in',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await signInInPopup(page, 't-boris');
    await waitForPath(page, /\/login\/tarnel-code$/);
    await byId(page, 'auth-subtitle').waitFor();
    await auditPage(page, 'identity link code');
    const code = await mailedCode(ctx, 'boris@karty.test', 'tarnel_link');
    await fill(page, 'code-field', code);
    await tap(page, 'link-submit');
    await passPrompt(page);
    const boris = (await accounts(ctx)).filter((a) => a.email === 'boris@karty.test');
    if (boris.length !== 1 || !boris[0].methods.includes('tarnel')) {
      throw new Error(`Boris's account is not linked: ${JSON.stringify(boris)}`);
    }
  },
};

export const tarnelNotMine: Journey = {
  name: '"not mine" on the link screen makes a separate account',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await signInInPopup(page, 't-boris');
    await waitForPath(page, /\/login\/tarnel-code$/);
    await tap(page, 'not-mine');
    await passPrompt(page);
    const boris = (await accounts(ctx)).filter((a) => a.email === 'boris@karty.test');
    const linked = boris.filter((a) => a.methods.includes('tarnel'));
    if (boris.length !== 2 || linked.length !== 1 || linked[0].methods.includes('email_code')) {
      throw new Error(`no separate account: ${JSON.stringify(boris)}`);
    }
  },
};

export const tarnelPopupClosed: Journey = {
  name: 'closing the identity-service popup leaves the buttons enabled and no error',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await waitForPath(page, /\/login$/);
    const [popup] = await Promise.all([page.waitForEvent('popup'), tap(page, 'tarnel-sign-in')]);
    await popup.locator('button[data-sub]').first().waitFor();
    await tarnelButtonDisabled(page, true);
    await popup.close();
    // the popup's closing is noticed within a second, then the cancel grace of 1.5 s runs
    await tarnelButtonDisabled(page, false);
    await noErrorShown(page);
    if ((await byId(page, 'identify-submit').getAttribute('aria-disabled')) === 'true') {
      throw new Error('the main button stays disabled');
    }
    // a second attempt runs as the first
    await signInInPopup(page, 't-gleb');
    await passPrompt(page);
  },
};

export const tarnelDeclined: Journey = {
  name: 'declining on the identity service leaves the sign-in screen as it was',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await waitForPath(page, /\/login$/);
    const [popup] = await Promise.all([page.waitForEvent('popup'), tap(page, 'tarnel-sign-in')]);
    await tarnelButtonDisabled(page, true);
    await popup.locator('button[data-deny]').click();
    await popup.waitForEvent('close', { timeout: 20_000 });
    await tarnelButtonDisabled(page, false);
    await noErrorShown(page);
    await waitForPath(page, /\/login$/);
    await auditPage(page, 'sign-in after a declined identity sign-in');
  },
};

/** The browser session's traces in the page's storage (expo-web-browser's keys). */
async function browserSessionKeys(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    Object.keys(localStorage).filter((k) => k.startsWith('ExpoWebBrowser')),
  );
}

export const tarnelOpenerReloaded: Journey = {
  name: 'the page that opened the sign-in window reloads: the window finishes the sign-in itself',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await waitForPath(page, /\/login$/);
    await auditPage(page, 'sign-in');
    const [popup] = await Promise.all([page.waitForEvent('popup'), tap(page, 'tarnel-sign-in')]);
    await popup.locator('button[data-sub="t-gleb"]').waitFor();
    await page.reload();
    await byId(page, 'tarnel-sign-in').waitFor();
    await popup.locator('button[data-sub="t-gleb"]').click();
    // nobody listens in the reloaded page: the window is the app now, signed in
    await passPrompt(popup);
    await auditPage(popup, 'cards list in the sign-in window');
    if (popup.url().includes('code='))
      throw new Error(`the code stays in the address: ${popup.url()}`);
    const left = await browserSessionKeys(popup);
    if (left.length > 0) throw new Error(`the browser session left ${left.join(', ')}`);
    // the reloaded page follows the sign-in made in the window
    await waitForPath(page, /^\/(cards|push-intro)/);
  },
};

export const tarnelTracesAtSignOut: Journey = {
  name: 'a sign-out removes what a browser session left in storage',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await signInInPopup(page, 't-gleb');
    await passPrompt(page);
    // a return address left behind (a window that handed it to nobody)
    await page.evaluate(() => {
      localStorage.setItem('ExpoWebBrowserRedirectHandle', 'st');
      localStorage.setItem(
        'ExpoWebBrowser_OriginUrl_st',
        `${location.origin}/oauth?code=c&state=st`,
      );
    });
    await byId(page, 'tab-profile').click();
    await waitForPath(page, /\/profile$/);
    await byId(page, 'profile-name').waitFor();
    await auditPage(page, 'profile');
    await tap(page, 'logout');
    await tap(page, 'confirm-ok');
    await waitForPath(page, /\/login$/);
    const left = await browserSessionKeys(page);
    if (left.length > 0) throw new Error(`left after the sign-out: ${left.join(', ')}`);
  },
};

export const tarnelPopupBlocked: Journey = {
  name: 'with popups blocked the whole page goes to the identity service and its return signs in',
  async run(ctx) {
    const { page } = ctx;
    await page.addInitScript(() => {
      window.open = () => null;
    });
    await page.goto(`${ctx.baseUrl}/login`);
    await waitForPath(page, /\/login$/);
    await auditPage(page, 'sign-in');
    await tap(page, 'tarnel-sign-in');
    await page.locator('button[data-sub="t-gleb"]').click();
    // a page load on "/oauth?code=…&state=…": the stored sign-in finishes it
    await passPrompt(page);
    if (page.url().includes('code='))
      throw new Error(`the code stays in the address: ${page.url()}`);
  },
};
