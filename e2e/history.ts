// The web page's history: each move of the app is one entry, Back and Forward walk them without
// loops or doubled screens, and a sign-in or sign-out begins a history of its own.
import type { Page } from 'playwright-core';

import { waitForPath, type Journey, type JourneyContext } from './harness';
import { check } from './links';
import { DEMO_PASSWORD, fill, mailedCode, signInWithPassword, skipPrompt } from './signIn';

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/** The location shown once the page settles after a move through its history. */
async function settledPath(page: Page): Promise<string> {
  let last = '';
  let stableSince = Date.now();
  const started = Date.now();
  for (;;) {
    const url = new URL(page.url());
    const now = url.pathname;
    if (now !== last) {
      last = now;
      stableSince = Date.now();
    } else if (Date.now() - stableSince > 600) {
      return now;
    }
    if (Date.now() - started > 10_000) return now;
    await page.waitForTimeout(50);
  }
}

async function back(page: Page): Promise<string> {
  await page.goBack({ waitUntil: 'commit' }).catch(() => null);
  return settledPath(page);
}

async function forward(page: Page): Promise<string> {
  await page.goForward({ waitUntil: 'commit' }).catch(() => null);
  return settledPath(page);
}

/** How many copies of the screen with test id `id` the page holds. */
async function copies(page: Page, id: string): Promise<number> {
  return page.locator(`[data-testid="${id}"]`).count();
}

export const signInHistoryJourney: Journey = {
  name: 'web history: the sign-in screens, a sign-in, tabs, then back and forward',
  async run(ctx) {
    const { page } = ctx;
    await page.goto(`${ctx.baseUrl}/login`);
    await waitForPath(page, /^\/login$/);
    await fill(page, 'login-id', 'anna@karty.test');
    await byId(page, 'identify-submit').click();
    await waitForPath(page, /^\/login\/methods/);
    await byId(page, 'password').waitFor();
    // back from the method choice is the sign-in screen; forward shows the choice once
    check((await back(page)) === '/login', 'back from the method choice is not "/login"');
    await byId(page, 'login-id').waitFor();
    check((await forward(page)) === '/login/methods', 'forward does not return to the choice');
    await byId(page, 'password').waitFor();
    check((await copies(page, 'password')) === 1, 'two copies of the method choice');
    // the sign-in begins a new history: the sign-in screens are not behind the tabs
    await fill(page, 'password', DEMO_PASSWORD);
    await byId(page, 'login-submit').click();
    await skipPrompt(page);
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'tab-cards').waitFor();
    await byId(page, 'tab-feed').click();
    await waitForPath(page, /^\/feed$/);
    await byId(page, 'tab-profile').click();
    await waitForPath(page, /^\/profile$/);
    const fromProfile = await back(page);
    check(fromProfile === '/feed', `back from the profile tab is ${fromProfile}, not the feed tab`);
    check((await back(page)) === '/cards', 'back from the feed tab is not the cards tab');
    check((await forward(page)) === '/feed', 'forward from the cards tab is not the feed tab');
    check((await forward(page)) === '/profile', 'forward from the feed tab is not the profile');
    check((await back(page)) === '/feed', 'back again from the profile is not the feed tab');
    check((await back(page)) === '/cards', 'back again from the feed is not the cards tab');
    // the first screen after the sign-in begins the history: back leaves the app, it never
    // shows the sign-in screens again
    const leftFor = await back(page);
    check(
      !leftFor.startsWith('/login') && !leftFor.startsWith('/push-intro'),
      `back from the first screen after the sign-in reached ${leftFor}`,
    );
  },
};

export const signOutHistoryJourney: Journey = {
  name: 'web history: a sign-out begins a history of its own',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, 'anna@karty.test');
    await byId(page, 'tab-feed').click();
    await waitForPath(page, /^\/feed$/);
    await byId(page, 'tab-profile').click();
    await waitForPath(page, /^\/profile$/);
    await byId(page, 'logout').click();
    await byId(page, 'confirm-ok').click();
    await waitForPath(page, /^\/login$/);
    // nothing of the session behind the sign-in screen: back leaves the app
    const afterSignOut = await back(page);
    check(
      afterSignOut === '/login' || !afterSignOut.startsWith('/'),
      `back after the sign-out reached ${afterSignOut}`,
    );
  },
};

export const brandFromFeedHistoryJourney: Journey = {
  name: 'web history: a brand from the feed, the catalog never opened; back, then the catalog tab',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, 'anna@karty.test');
    await byId(page, 'tab-feed').click();
    await waitForPath(page, /^\/feed$/);
    await byId(page, 'feed-p02').click();
    await waitForPath(page, /^\/catalog\/marafon$/);
    await byId(page, 'brand-screen').waitFor();
    // the brand's back button: the catalog beneath it, with the tab bar
    await byId(page, 'brand-back').click();
    await waitForPath(page, /^\/catalog$/);
    await byId(page, 'catalog-screen').waitFor();
    await byId(page, 'tab-catalog').waitFor();
    await byId(page, 'tab-cards').click();
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'tab-catalog').click();
    await waitForPath(page, /^\/catalog$/);
    await byId(page, 'catalog-screen').waitFor();
    // again from the feed, and the browser's back this time
    await byId(page, 'tab-feed').click();
    await waitForPath(page, /^\/feed$/);
    await byId(page, 'feed-p02').click();
    await waitForPath(page, /^\/catalog\/marafon$/);
    await byId(page, 'brand-screen').waitFor();
    // the browser's back does what the brand's back button does: the catalog's list beneath it
    const fromBrand = await back(page);
    check(fromBrand === '/catalog', `browser back from the brand is ${fromBrand}, not the catalog`);
    await byId(page, 'catalog-screen').waitFor();
    await byId(page, 'tab-catalog').waitFor();
    // forward returns to the brand, and moving through the history is no incoming link
    const toBrand = await forward(page);
    check(toBrand === '/catalog/marafon', `forward from the catalog is ${toBrand}, not the brand`);
    await byId(page, 'brand-screen').waitFor();
    check((await byId(page, 'celebration').count()) === 0, 'moving through the history celebrated');
  },
};

/** The password reset from its screen, signed out. */
async function reset(ctx: JourneyContext, email: string, password: string) {
  const { page } = ctx;
  await page.goto(`${ctx.baseUrl}/password?email=${encodeURIComponent(email)}`);
  await byId(page, 'pw-request').click();
  await byId(page, 'pw-new').waitFor();
  await fill(page, 'code-field', await mailedCode(ctx, email));
  await fill(page, 'pw-new', password);
  await byId(page, 'pw-confirm').click();
}

export const resetSignedOutHistoryJourney: Journey = {
  name: 'web history: a reset while signed out with the prompt done takes the user in',
  async run(ctx) {
    const { page } = ctx;
    const email = 'boris@karty.test';
    // a first reset signs in and shows the prompt, which is then done on this device
    await reset(ctx, email, 'brand-new-pass-7');
    await skipPrompt(page);
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'tab-profile').click();
    await byId(page, 'logout').click();
    await byId(page, 'confirm-ok').click();
    await waitForPath(page, /^\/login$/);
    // the second one leads straight into the app
    await reset(ctx, email, 'brand-new-pass-8');
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'tab-cards').waitFor();
    check(!page.url().includes('push-intro'), 'the prompt showed again');
    const before = await back(page);
    check(!before.startsWith('/password'), 'back after the reset shows the reset screen again');
  },
};

export const historyJourneys: Journey[] = [
  signInHistoryJourney,
  signOutHistoryJourney,
  brandFromFeedHistoryJourney,
  resetSignedOutHistoryJourney,
];
