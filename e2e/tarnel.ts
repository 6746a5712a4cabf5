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
