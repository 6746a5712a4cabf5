import type { Page } from 'playwright-core';

import { auditPage, waitForPath, type Journey, type JourneyContext } from './harness';
import { signInWithPassword } from './signIn';

const ANNA = 'anna@karty.test';
const DINA = 'dina@karty.test';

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

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function dev(ctx: JourneyContext, method: string, path: string, body?: unknown) {
  const r = await fetch(`${ctx.baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
  return r.json() as Promise<Record<string, unknown>>;
}

/** The newest code mailed to `email` for `purpose`. */
async function mailedCode(ctx: JourneyContext, email: string, purpose: string): Promise<string> {
  for (let i = 0; i < 50; i++) {
    const r = await fetch(`${ctx.baseUrl}/dev/mailbox?email=${encodeURIComponent(email)}`);
    const { messages } = (await r.json()) as { messages: { purpose: string; code: string }[] };
    const codes = messages.filter((m) => m.purpose === purpose);
    if (codes.length > 0) return codes[codes.length - 1].code;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error(`no ${purpose} code mailed to ${email}`);
}

/** The "cards_cache." records of the page's preferences. */
async function cacheKeys(page: Page): Promise<string[]> {
  return page.evaluate(() => Object.keys(localStorage).filter((k) => k.startsWith('cards_cache.')));
}

async function openProfile(page: Page) {
  await tap(page, 'tab-profile');
  await waitForPath(page, /\/profile$/);
  await byId(page, 'profile-name').waitFor();
  await auditPage(page, 'profile');
}

async function waitGone(page: Page, id: string) {
  await page.locator(`[data-testid="${id}"]`).first().waitFor({ state: 'detached' });
}

async function textOf(page: Page, id: string): Promise<string> {
  return byId(page, id).innerText();
}

export const signOutJourney: Journey = {
  name: 'sign-out: offline it keeps everything with "err.logout_network"; online it clears the device',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await openProfile(page);
    check((await cacheKeys(page)).includes('cards_cache.account'), 'no cached account');

    await dev(ctx, 'POST', '/dev/faults', { path: '/v1/cards/auth/logout', drop: true });
    await tap(page, 'logout');
    await tap(page, 'confirm-ok');
    await byId(page, 'message').getByText('Для выхода нужно соединение').waitFor();
    check(new URL(page.url()).pathname === '/profile', 'left the profile while offline');
    check((await cacheKeys(page)).includes('cards_cache.account'), 'the cache was cleared offline');
    // still signed in: a reload shows the profile again
    await page.reload();
    await waitForPath(page, /\/profile$/);
    await byId(page, 'profile-name').waitFor();

    await dev(ctx, 'DELETE', '/dev/faults');
    await tap(page, 'logout');
    await tap(page, 'confirm-ok');
    await waitForPath(page, /\/login$/);
    check((await cacheKeys(page)).length === 0, 'cache records left after sign-out');
    await page.reload();
    await waitForPath(page, /\/login$/);
  },
};

export const themeJourney: Journey = {
  name: 'theme: dark is chosen in the sheet and is still dark after a reload; Escape closes the sheet',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await openProfile(page);
    const background = () =>
      byId(page, 'profile-screen').evaluate((n) => getComputedStyle(n).backgroundColor);
    const light = await background();

    await tap(page, 'theme-switch');
    await byId(page, 'theme-option-dark').waitFor();
    await auditPage(page, 'theme sheet');
    await page.keyboard.press('Escape');
    await waitGone(page, 'theme-sheet');
    check((await textOf(page, 'theme-switch-value')) === 'Системная', 'Escape changed the mode');

    await tap(page, 'theme-switch');
    await tap(page, 'theme-option-dark');
    await waitGone(page, 'theme-sheet');
    await byId(page, 'theme-switch-value').getByText('Тёмная').waitFor();
    const stored = await page.evaluate(() => localStorage.getItem('cards_theme_mode'));
    check(stored === 'dark', `stored theme ${stored}`);

    await page.reload();
    await waitForPath(page, /\/profile$/);
    await byId(page, 'theme-switch-value').getByText('Тёмная').waitFor();
    const dark = await background();
    check(dark === 'rgb(19, 16, 26)', `the page is ${dark} after the reload, was ${light}`);
  },
};

export const deleteJourney: Journey = {
  name: 'deletion with the password: the sign-in screen and an empty local store',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await openProfile(page);
    await tap(page, 'delete-account');
    await waitForPath(page, /\/profile\/delete$/);
    await byId(page, 'delete-password').waitFor();
    await auditPage(page, 'account deletion');

    // a wrong password keeps everything
    await fill(page, 'delete-password', 'not-the-password');
    await tap(page, 'delete-submit');
    await tap(page, 'confirm-ok');
    await byId(page, 'delete-error').getByText('Неверный пароль').waitFor();

    await fill(page, 'delete-password', 'karty-demo-2024');
    await tap(page, 'delete-submit');
    await tap(page, 'confirm-ok');
    await waitForPath(page, /\/login$/);
    check((await cacheKeys(page)).length === 0, 'cache records left after deletion');
    const { accounts } = (await dev(ctx, 'GET', '/dev/accounts')) as { accounts: { id: string }[] };
    check(!accounts.some((a) => a.id === 'acc-anna'), 'the account still exists');
    // no tokens: a reload stays signed out
    await page.reload();
    await waitForPath(page, /\/login$/);
    await page.goto(`${ctx.baseUrl}/profile`);
    await waitForPath(page, /\/login$/);
  },
};

export const unlinkJourney: Journey = {
  name: 'unlink with an e-mailed code from the mailbox; Escape closes the dialogs',
  async run(ctx) {
    const { page } = ctx;
    await signInWithCode(ctx, DINA);
    await openProfile(page);
    check((await textOf(page, 'tarnel-action-value')) === 'Привязан', 'not linked at the start');

    // the question closes on Escape and nothing is sent
    await tap(page, 'tarnel-action');
    await byId(page, 'confirm-ok').waitFor();
    await page.keyboard.press('Escape');
    await waitGone(page, 'confirm-dialog');

    await tap(page, 'tarnel-action');
    await tap(page, 'confirm-ok');
    await byId(page, 'secret-field').waitFor();
    await auditPage(page, 'secret dialog');
    // the focus stays in the dialog: from the field, Tab goes round its own controls
    for (let i = 0; i < 4; i++) await page.keyboard.press('Tab');
    const inside = await page.evaluate(() => {
      const dialog = document.querySelector('[data-testid="secret-dialog-surface"]');
      return !!dialog && dialog.contains(document.activeElement);
    });
    check(inside, 'the focus left the secret dialog');
    await fill(page, 'secret-field', await mailedCode(ctx, DINA, 'tarnel_code'));
    await tap(page, 'secret-confirm');
    await byId(page, 'message').getByText('Аккаунт Тарнела отвязан').waitFor();
    await byId(page, 'tarnel-action-value').getByText('Привязать').waitFor();
    const { accounts } = (await dev(ctx, 'GET', '/dev/accounts')) as {
      accounts: { id: string; tarnel_linked: boolean }[];
    };
    check(accounts.find((a) => a.id === 'acc-dina')?.tarnel_linked === false, 'still linked');
  },
};

const BORIS = 'boris@karty.test';
const FAILED = 'Вход не удался, попробуйте ещё раз';

/** Signs in with a code from the mailbox, passing the prompt. */
async function signInWithCode(ctx: JourneyContext, email: string) {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}/login`);
  await waitForPath(page, /\/login$/);
  await fill(page, 'login-id', email);
  await tap(page, 'identify-submit');
  await waitForPath(page, /\/login\/methods/);
  await tap(page, 'email-code');
  await waitForPath(page, /\/login\/code/);
  await fill(page, 'code-field', await mailedCode(ctx, email, 'login'));
  await tap(page, 'login-code-submit');
  await waitForPath(page, /\/push-intro/);
  await tap(page, 'push-skip');
  await waitForPath(page, /\/cards/);
}

/** The browser refuses every window from now on (a popup blocker that lets none through). */
async function blockPopups(page: Page) {
  await page.evaluate(() => {
    window.open = () => null;
  });
}

async function authorisationsSent(ctx: JourneyContext): Promise<number> {
  const r = await fetch(`${ctx.baseUrl}/dev/requests?path=/tarnel/oauth/authorize`);
  return ((await r.json()) as { requests: unknown[] }).requests.length;
}

export const linkPopupBlockedJourney: Journey = {
  name: 'link with the popup blocked ends with the failure text, the page stays',
  async run(ctx) {
    const { page } = ctx;
    await signInWithCode(ctx, BORIS);
    await openProfile(page);
    check((await textOf(page, 'tarnel-action-value')) === 'Привязать', 'linked at the start');
    await blockPopups(page);
    await tap(page, 'tarnel-action');
    await byId(page, 'message').getByText(FAILED).waitFor();
    check(new URL(page.url()).pathname === '/profile', `the page left for ${page.url()}`);
    check((await authorisationsSent(ctx)) === 0, 'the page went to the identity service');
  },
};

export const deletePopupBlockedJourney: Journey = {
  name: 'deletion through the identity service with the popup blocked: the failure is shown, nothing lost',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await waitForPath(page, /\/login$/);
    const [popup] = await Promise.all([page.waitForEvent('popup'), tap(page, 'tarnel-sign-in')]);
    await popup.locator('button[data-sub="t-egor"]').click();
    await popup.waitForEvent('close', { timeout: 20_000 });
    await waitForPath(page, /\/push-intro/);
    await tap(page, 'push-skip');
    await waitForPath(page, /\/cards/);
    await openProfile(page);
    await tap(page, 'delete-account');
    await waitForPath(page, /\/profile\/delete$/);
    await byId(page, 'delete-tarnel-hint').waitFor();
    await auditPage(page, 'account deletion through the identity service');
    const before = await authorisationsSent(ctx);
    await blockPopups(page);
    await tap(page, 'delete-submit');
    await tap(page, 'confirm-ok');
    await byId(page, 'delete-error').getByText(FAILED).waitFor();
    check(new URL(page.url()).pathname === '/profile/delete', `the page left for ${page.url()}`);
    check((await authorisationsSent(ctx)) === before, 'the page went to the identity service');
  },
};

export const editAfterLinkJourney: Journey = {
  name: 'edit in passport for an unlinked account: its window opens from a fresh tap after the link',
  async run(ctx) {
    const { page } = ctx;
    // a popup blocker that lets through only windows opened by a tap not used up yet
    await page.addInitScript(() => {
      const open = window.open.bind(window);
      window.open = (...args: Parameters<typeof window.open>) =>
        navigator.userActivation && !navigator.userActivation.isActive ? null : open(...args);
    });
    await signInWithCode(ctx, BORIS);
    await openProfile(page);
    await tap(page, 'edit-passport');
    const [linkWindow] = await Promise.all([page.waitForEvent('popup'), tap(page, 'confirm-ok')]);
    await linkWindow.locator('button[data-sub="t-boris"]').click();
    await linkWindow.waitForEvent('close', { timeout: 20_000 });
    await byId(page, 'message').getByText('Аккаунт Тарнела привязан').waitFor();
    // the passport's window waits for a tap of its own
    await byId(page, 'confirm-ok').waitFor();
    await auditPage(page, 'passport after the link');
    const [passport] = await Promise.all([page.waitForEvent('popup'), tap(page, 'confirm-ok')]);
    await passport.locator('select[name="sub"]').selectOption('t-boris');
    await passport.locator('input[name="first_name"]').fill('Борислав');
    await passport.locator('button[type="submit"]').click();
    const choose = passport.locator('button[data-sub="t-boris"]');
    await Promise.race([
      passport.waitForEvent('close', { timeout: 20_000 }),
      choose.click({ timeout: 20_000 }).catch(() => {}),
    ]);
    await byId(page, 'message').getByText('Профиль обновлён').waitFor();
    await byId(page, 'profile-name').getByText('Борислав').waitFor();
  },
};
