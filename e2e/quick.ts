import type { Page } from 'playwright-core';

import { auditPage, waitForPath, type Journey } from './harness';
import { signInWithPassword } from './signIn';

const ANNA = 'anna@karty.test';
const ZHANNA = 'zhanna@karty.test';
const TILE = '[data-testid^="card-c-"]';

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** The ids of the tiles the list (or the search's results) shows, in order. */
async function shownIds(page: Page, list = 'cards-list'): Promise<string[]> {
  return page
    .locator(`[data-testid="${list}"] ${TILE}`)
    .evaluateAll((nodes) => nodes.map((n) => (n.getAttribute('data-testid') ?? '').slice(5)));
}

/** Waits until the list starts with `ids`. */
async function listStartsWith(page: Page, ids: string[], list = 'cards-list'): Promise<void> {
  const started = Date.now();
  for (;;) {
    const shown = await shownIds(page, list);
    if (ids.every((id, i) => shown[i] === id)) return;
    if (Date.now() - started > 10_000) {
      throw new Error(`${list} shows ${shown.join(', ')}; expected it to start with ${ids}`);
    }
    await page.waitForTimeout(50);
  }
}

/** The shortcuts the page's manifest offers: the cards they open. */
async function manifestShortcuts(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
    if (!link) return [];
    const manifest = JSON.parse(decodeURIComponent(link.href.split(',').slice(1).join(','))) as {
      shortcuts: { url: string }[];
    };
    return manifest.shortcuts.map((s) => new URL(s.url).searchParams.get('open') ?? '');
  });
}

async function openAndBack(page: Page, id: string): Promise<void> {
  await byId(page, `card-${id}`).click();
  await waitForPath(page, new RegExp(`^/cards/${id}$`));
  await byId(page, 'barcode').or(byId(page, 'barcode-failed')).first().waitFor();
  await byId(page, 'card-back').click();
  await waitForPath(page, /^\/cards$/);
}

export const pinJourney: Journey = {
  name: 'quick access: a card pinned with the star leads the list after a reload',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await listStartsWith(page, ['c-kofe-anna', 'c-list-anna']);
    await byId(page, 'card-c-zoo-anna').click();
    await waitForPath(page, /^\/cards\/c-zoo-anna$/);
    const star = byId(page, 'card-pin');
    await star.waitFor();
    check((await star.innerText()).includes('Закрепить наверху'), 'the star names pinning');
    await star.click();
    await byId(page, 'message').waitFor();
    check((await star.innerText()).includes('Открепить'), 'the star names unpinning');
    await auditPage(page, 'card screen (pinned)');
    await byId(page, 'card-back').click();
    await waitForPath(page, /^\/cards$/);
    await listStartsWith(page, ['c-zoo-anna']);
    await byId(page, 'pinned-c-zoo-anna').waitFor();

    await page.reload();
    await listStartsWith(page, ['c-zoo-anna', 'c-kofe-anna', 'c-list-anna']);
    await byId(page, 'pinned-c-zoo-anna').waitFor();
    await auditPage(page, 'cards list (a pinned card)');
    check(
      JSON.stringify(await manifestShortcuts(page)) === JSON.stringify(['c-zoo-anna']),
      `shortcuts ${await manifestShortcuts(page)}`,
    );
  },
};

export const recentJourney: Journey = {
  name: 'quick access: three cards opened lead the list, the latest first, and the shortcuts follow',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await listStartsWith(page, ['c-kofe-anna', 'c-list-anna', 'c-apteka-anna']);
    for (const id of ['c-zoo-anna', 'c-apteka-anna', 'c-marafon-anna']) await openAndBack(page, id);
    const order = ['c-marafon-anna', 'c-apteka-anna', 'c-zoo-anna', 'c-kofe-anna', 'c-list-anna'];
    await listStartsWith(page, order);
    await auditPage(page, 'cards list (recent first)');
    check(
      JSON.stringify(await manifestShortcuts(page)) === JSON.stringify(order.slice(0, 3)),
      `shortcuts ${await manifestShortcuts(page)}`,
    );
    await page.reload();
    await listStartsWith(page, order);

    // a shortcut's address opens its card over the list: back shows the list
    await page.goto(`${ctx.baseUrl}/cards?open=c-list-anna`);
    await waitForPath(page, /^\/cards\/c-list-anna$/);
    await byId(page, 'barcode').waitFor();
    await page.goBack();
    await waitForPath(page, /^\/cards$/);
    await listStartsWith(page, ['c-list-anna', 'c-marafon-anna']);
  },
};

export const openOnStartJourney: Journey = {
  name: 'quick access: with "open my card on start", a start shows the first pinned card over the list',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await byId(page, 'card-c-marafon-anna').click();
    await byId(page, 'card-pin').click();
    await byId(page, 'card-back').click();
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'tab-profile').click();
    const toggle = byId(page, 'open-on-start');
    await toggle.waitFor();
    await toggle.click();
    await page.waitForFunction(() =>
      Object.entries(localStorage).some(
        ([k, v]) => k.startsWith('cards_quick.') && v.includes('"open_on_start":true'),
      ),
    );
    await auditPage(page, 'profile (open my card on start)');

    await page.goto(`${ctx.baseUrl}/cards`);
    await waitForPath(page, /^\/cards\/c-marafon-anna$/);
    await byId(page, 'barcode').waitFor();
    await byId(page, 'card-back').click();
    await waitForPath(page, /^\/cards$/);
    await listStartsWith(page, ['c-marafon-anna']);
    // a page opened at another screen stays there
    await page.goto(`${ctx.baseUrl}/catalog`);
    await byId(page, 'catalog-screen').waitFor();
    check(new URL(page.url()).pathname === '/catalog', `at ${page.url()}`);
  },
};

export const searchJourney: Journey = {
  name: 'quick access: the search over twenty cards by name and last digits; clearing it restores the list',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ZHANNA);
    const field = byId(page, 'cards-search');
    await field.waitFor();
    await listStartsWith(page, ['c-many-1', 'c-many-2']);
    await auditPage(page, 'cards list (twenty cards)');

    const list = byId(page, 'cards-list');
    await list.hover();
    await page.mouse.wheel(0, 900);
    await page.waitForTimeout(500);
    const scrolled = await list.evaluate((node) => node.scrollTop);
    check(scrolled > 500, `scrolled to ${scrolled}`);

    await field.fill('ЗЕРНО');
    await listStartsWith(page, ['c-many-1', 'c-many-10', 'c-many-19'], 'cards-found');
    check((await shownIds(page, 'cards-found')).length === 3, 'three cards of the brand');
    await field.fill('аптека');
    await listStartsWith(page, ['c-many-3', 'c-many-12'], 'cards-found');
    await field.fill('1212');
    await listStartsWith(page, ['c-many-12'], 'cards-found');
    check((await shownIds(page, 'cards-found')).length === 1, 'one card ends in 1212');
    await auditPage(page, 'cards search');

    await field.fill('Магнолия');
    await byId(page, 'cards-search-empty').waitFor();
    const empty = await byId(page, 'cards-search-empty').innerText();
    check(empty.includes('Ничего не нашлось'), `empty result "${empty}"`);
    await auditPage(page, 'cards search (nothing found)');

    await byId(page, 'cards-search-clear').click();
    await byId(page, 'cards-search-empty').waitFor({ state: 'detached' });
    check((await field.inputValue()) === '', 'the field is empty');
    await page.waitForFunction(
      (top) => {
        const node = document.querySelector('[data-testid="cards-list"]');
        return node !== null && Math.abs(node.scrollTop - top) < 2;
      },
      scrolled,
      { timeout: 5_000 },
    );
  },
};

export const quickJourneys: Journey[] = [
  pinJourney,
  recentJourney,
  openOnStartJourney,
  searchJourney,
];
