import type { Page } from 'playwright-core';

import { auditPage, waitForPath, type Journey, type JourneyContext } from './harness';

export const DEMO_PASSWORD = 'karty-demo-2024';

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/** Types `text` into the field with test id `id` (the element itself or the input inside it). */
export async function fill(page: Page, id: string, text: string) {
  const el = byId(page, id);
  const input = (await el.evaluate((n) => n.tagName === 'INPUT' || n.tagName === 'TEXTAREA'))
    ? el
    : el.locator('input, textarea').first();
  await input.fill(text);
}

/**
 * What browsers' autofill sees of a field: its input's `autocomplete`, whether it sits inside a
 * form, the hidden username field of that form and whether the input has the focus.
 */
async function autofillOf(page: Page, id: string) {
  return byId(page, id).evaluate((el) => {
    const input = el.matches('input') ? el : el.querySelector('input');
    const form = input?.closest('form');
    const username = form?.querySelector<HTMLInputElement>('input[autocomplete="username"]');
    return {
      autocomplete: input?.getAttribute('autocomplete') ?? null,
      inForm: form != null,
      username: username && username !== input ? username.value : undefined,
      focused: input != null && document.activeElement === input,
    };
  });
}

function expectAutofill(
  got: Awaited<ReturnType<typeof autofillOf>>,
  want: Partial<Awaited<ReturnType<typeof autofillOf>>>,
  id: string,
) {
  for (const [key, value] of Object.entries(want)) {
    if (got[key as keyof typeof got] !== value) {
      throw new Error(`field ${id}: ${JSON.stringify(got)}, expected ${JSON.stringify(want)}`);
    }
  }
}

async function tap(page: Page, id: string) {
  await byId(page, id).click();
}

/** The newest code mailed to `email` for `purpose` (or any purpose). */
export async function mailedCode(ctx: JourneyContext, email: string): Promise<string> {
  // Polls 50 times with 100 ms pauses, about 5 s plus request time. Messages are not told apart by
  // purpose: if an earlier mail to this address is already there, the first poll returns a code
  // without waiting for a newer one.
  for (let i = 0; i < 50; i++) {
    const r = await fetch(`${ctx.baseUrl}/dev/mailbox?email=${encodeURIComponent(email)}`);
    const body = (await r.json()) as { messages: { code: string }[] };
    if (body.messages.length > 0) return body.messages[body.messages.length - 1].code;
    await new Promise((res) => setTimeout(res, 100));
  }
  throw new Error(`no code mailed to ${email}`);
}

async function dev(ctx: JourneyContext, path: string, body: unknown) {
  const r = await fetch(`${ctx.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  // fetch resolves on HTTP error statuses too, so a refused setup call has to be turned into a
  // failure here, not later on some screen.
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
}

async function identify(page: Page, login: string) {
  await waitForPath(page, /\/login$/);
  await byId(page, 'login-id').waitFor();
  await auditPage(page, 'sign-in');
  expectAutofill(
    await autofillOf(page, 'login-id'),
    { autocomplete: 'username', inForm: true },
    'login-id',
  );
  await fill(page, 'login-id', login);
  await tap(page, 'identify-submit');
}

async function onTabs(page: Page) {
  await waitForPath(page, /\/cards/);
  await byId(page, 'tab-cards').waitFor();
  // The tab bar can be there before the list has loaded. Waiting for a card or the empty state
  // lets the audit see the final content, and covers a new user who has no cards.
  await page.locator('[data-testid^="card-c"], [data-testid="cards-empty"]').first().waitFor();
  await auditPage(page, 'cards list');
}

/** Waits for the notification prompt, audits it and answers "not now". */
export async function skipPrompt(page: Page) {
  await waitForPath(page, /\/push-intro/);
  await byId(page, 'push-skip').waitFor();
  await auditPage(page, 'notification prompt');
  await tap(page, 'push-skip');
}

/** Signs in with the password through the screens; passes the prompt when it shows. */
export async function signInWithPassword(ctx: JourneyContext, email: string, expectPrompt = true) {
  // A full page load restarts the app, so anything it held only in memory is gone; use signInHere
  // when a pending link must survive.
  await ctx.page.goto(`${ctx.baseUrl}/login`);
  await signInHere(ctx, email, expectPrompt);
  await onTabs(ctx.page);
}

/**
 * Signs in with the password from the sign-in screen the page shows now (no page load, so what
 * the app holds for after the sign-in stays); passes the prompt when it shows.
 */
export async function signInHere(ctx: JourneyContext, email: string, expectPrompt = true) {
  const { page } = ctx;
  await identify(page, email);
  await waitForPath(page, /\/login\/methods/);
  await byId(page, 'password').waitFor();
  await auditPage(page, 'method choice');
  // a password manager files the password under the login the screen shows
  expectAutofill(
    await autofillOf(page, 'password'),
    { autocomplete: 'current-password', inForm: true, username: email },
    'password',
  );
  await fill(page, 'password', DEMO_PASSWORD);
  await tap(page, 'login-submit');
  if (expectPrompt) await skipPrompt(page);
}

export const codeSignIn: Journey = {
  name: 'sign in by e-mailed code; a wrong code shows the attempts left; the card asked for opens after it',
  async run(ctx) {
    const { page } = ctx;
    // a card opened while signed out waits for the sign-in and opens after it
    await page.goto(`${ctx.baseUrl}/cards/c-kofe-boris`);
    await identify(page, 'boris@karty.test');
    await waitForPath(page, /\/login\/methods/);
    await byId(page, 'email-code').waitFor();
    await auditPage(page, 'method choice');
    await tap(page, 'email-code');
    await waitForPath(page, /\/login\/code/);
    await byId(page, 'code-field').waitFor();
    await auditPage(page, 'code sign-in');
    // the code is what the screen is for: focused on arrival, offered by one-time-code autofill
    expectAutofill(
      await autofillOf(page, 'code-field'),
      { autocomplete: 'one-time-code', inForm: true, focused: true },
      'code-field',
    );
    const code = await mailedCode(ctx, 'boris@karty.test');
    const wrong = code === '0000' ? '1111' : '0000';
    await fill(page, 'code-field', wrong);
    await tap(page, 'login-code-submit');
    const error = byId(page, 'auth-error');
    await error.waitFor();
    if (!/2/.test(await error.innerText()))
      throw new Error(`no attempts left in "${await error.innerText()}"`);
    await auditPage(page, 'code sign-in');
    await fill(page, 'code-field', code);
    await tap(page, 'login-code-submit');
    await skipPrompt(page);
    await waitForPath(page, /^\/cards\/c-kofe-boris$/);
    await byId(page, 'barcode').waitFor();
    await auditPage(page, 'card screen');
  },
};

export const registration: Journey = {
  name: 'registration: local field errors, then success and e-mail verification',
  async run(ctx) {
    const { page } = ctx;
    const email = 'new.user@karty.test';
    await page.goto(`${ctx.baseUrl}/login`);
    await identify(page, email);
    await waitForPath(page, /\/login\/register/);
    await byId(page, 'register-submit').waitFor();
    await auditPage(page, 'registration');
    expectAutofill(
      await autofillOf(page, 'reg-email'),
      { autocomplete: 'username', inForm: true },
      'reg-email',
    );
    expectAutofill(
      await autofillOf(page, 'reg-password'),
      { autocomplete: 'new-password', inForm: true },
      'reg-password',
    );
    await tap(page, 'register-submit');
    await byId(page, 'reg-first_name-error').waitFor();
    await byId(page, 'reg-consent-error').waitFor();
    await auditPage(page, 'registration');
    await fill(page, 'reg-first_name', 'Дина');
    await fill(page, 'reg-phone', '+7 900 111-22-33');
    await fill(page, 'reg-password', 'secret-pass-1');
    await tap(page, 'reg-consent-box');
    await tap(page, 'register-submit');
    await waitForPath(page, /\/login\/verify/);
    await byId(page, 'code-field').waitFor();
    await auditPage(page, 'e-mail verification');
    await fill(page, 'code-field', await mailedCode(ctx, email));
    await tap(page, 'verify-submit');
    await skipPrompt(page);
    await onTabs(page);
  },
};

export const passwordReset: Journey = {
  name: 'password reset while signed out signs the user in',
  async run(ctx) {
    const { page } = ctx;
    const email = 'boris@karty.test';
    // Encoding turns the @ into %40, so the address arrives whole as a single query value.
    await page.goto(`${ctx.baseUrl}/password?email=${encodeURIComponent(email)}`);
    await byId(page, 'pw-request').waitFor();
    await auditPage(page, 'password reset');
    await tap(page, 'pw-request');
    await byId(page, 'pw-new').waitFor();
    await auditPage(page, 'password reset: code and new password');
    // The code exists only after the request tap above; mailedCode waits for its arrival.
    await fill(page, 'code-field', await mailedCode(ctx, email));
    await fill(page, 'pw-new', 'brand-new-pass-7');
    await tap(page, 'pw-confirm');
    await skipPrompt(page);
    await onTabs(page);
  },
};

export const passwordAndLostSession: Journey = {
  name: 'password sign-in, prompt skipped, revoked session signs out, second sign-in skips the prompt',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, 'anna@karty.test');
    // Ends the session on the service only. The page still holds its tokens, so nothing changes on
    // screen until the reload makes it call the service.
    await dev(ctx, '/dev/revoke', { email: 'anna@karty.test' });
    // the next call after a reload is refused; its refresh is refused too
    await page.reload();
    await waitForPath(page, /\/login$/);
    // The prompt was answered during the first sign-in and must not return. If it did, the wait
    // for the cards list inside signInWithPassword would fail.
    await signInWithPassword(ctx, 'anna@karty.test', false);
  },
};
