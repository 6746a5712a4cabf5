/*
 * Drives the app in a browser through addresses that carry a task of their own: a sign-in token, a
 * brand, an operator binding. A journey opens the address, waits for the screen or message it
 * should lead to, and audits that screen. Sign-in steps come from signIn.ts, and a failed wait or
 * check throws, which ends the journey. Signed-out and signed-in openings of the same kind of link
 * can end on different screens, so the state before each page load matters.
 */
import type { Page } from 'playwright-core';

import { auditPage, waitForPath, type Journey } from './harness';
import { signInHere, signInWithPassword, skipPrompt } from './signIn';

/**
 * Playwright refuses to act on a locator that matches several elements; first() settles for the
 * first match in document order.
 */
const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

export function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** The confetti flies over the page; it starts on the way to the target. */
async function celebrated(page: Page): Promise<void> {
  await byId(page, 'celebration').waitFor({ timeout: 10_000 });
}

/** The card screen of `cardId`, with its barcode drawn. */
async function onCard(page: Page, cardId: string): Promise<void> {
  // The id goes into the pattern unescaped, so it must hold no regex metacharacters; hyphens are
  // plain here. The anchors reject longer paths such as /cards/c-kofe-anna/x.
  await waitForPath(page, new RegExp(`^/cards/${cardId}$`));
  await byId(page, 'barcode').waitFor();
  await auditPage(page, 'card screen');
}

/** The app-wide message that shows `text`. */
async function message(page: Page, text: string): Promise<void> {
  await byId(page, 'message').getByText(text).waitFor({ timeout: 10_000 });
}

export const signInLinkJourney: Journey = {
  name: 'a sign-in link opened signed out: the prompt, the confetti, the card it names',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login/demo-login-anna-0001`);
    // the link leaves the address bar, so a reload cannot use it again
    await skipPrompt(page);
    await celebrated(page);
    await onCard(page, 'c-kofe-anna');
    check(!page.url().includes('demo-login'), `the token stayed in the address: ${page.url()}`);

    // signed in already: a sign-in link celebrates on the cards list and leaves the token unused
    await page.goto(`${ctx.baseUrl}/login/demo-login-anna-0001`);
    // Anchored at both ends, so landing on a single card, as the signed-out opening did, would not
    // pass.
    await waitForPath(page, /^\/cards$/);
    await celebrated(page);
    await auditPage(page, 'cards list after a sign-in link while signed in');
  },
};

export const expiredSignInLinkJourney: Journey = {
  name: 'an expired sign-in link says so on the sign-in screen',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login/demo-login-anna-expired`);
    await waitForPath(page, /^\/login$/);
    await message(page, 'Ссылка устарела. Войдите по коду из письма');
    await auditPage(page, 'sign-in after an expired link');
  },
};

export const brandLinkJourney: Journey = {
  name: 'a brand link: the card of that brand when the user has one, else the brand page',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, 'anna@karty.test');
    await page.goto(`${ctx.baseUrl}/catalog/marafon?utm_source=mail`);
    await celebrated(page);
    await onCard(page, 'c-marafon-anna');

    await page.goto(`${ctx.baseUrl}/catalog/tekhno`);
    await celebrated(page);
    await waitForPath(page, /^\/catalog\/tekhno$/);
    await byId(page, 'brand-header').waitFor();
    await auditPage(page, 'brand screen from a link');
  },
};

export const operatorLinkJourney: Journey = {
  name: 'an operator link opened signed out binds the phone right after the sign-in',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/op/demo-op-kofe`);
    await waitForPath(page, /^\/login$/);
    await message(page, 'Войдите, чтобы привязать телефон');
    await auditPage(page, 'sign-in asked by an operator link');
    // signInHere keeps the loaded page, and with it the pending link; signInWithPassword would
    // load /login anew. False leaves the notification prompt on screen, because the binding
    // message has to be seen before skipPrompt answers it.
    await signInHere(ctx, 'anna@karty.test', false);
    // bound right after the sign-in, while the notification prompt shows
    await message(page, 'Телефон привязан как тестовый для Кофейня Зерно');
    await skipPrompt(page);
    const r = await fetch(`${ctx.baseUrl}/dev/operator-bindings`);
    const { bindings } = (await r.json()) as { bindings: { operator_name: string }[] };
    // The length is tested first, so bindings[0] is read only when it exists. A second binding
    // fails the check just as a missing one does.
    check(
      bindings.length === 1 && bindings[0].operator_name === 'Кофейня Зерно',
      `bindings ${JSON.stringify(bindings)}`,
    );
    await auditPage(page, 'cards list after the binding');
  },
};

export const linkJourneys: Journey[] = [
  signInLinkJourney,
  expiredSignInLinkJourney,
  brandLinkJourney,
  operatorLinkJourney,
];
