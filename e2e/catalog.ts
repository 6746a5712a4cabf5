import { Code128Reader, QRCodeReader } from '@zxing/library';
import type { Page } from 'playwright-core';

import { decodeShown } from './cards';
import { auditPage, waitForPath, type Journey, type JourneyContext } from './harness';
import { signInWithPassword } from './signIn';

const ANNA = 'anna@karty.test';

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function devPost(ctx: JourneyContext, path: string, body: unknown) {
  const r = await fetch(`${ctx.baseUrl}${path}`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
}

async function devDelete(ctx: JourneyContext, path: string) {
  // the dev endpoints take JSON only, bodiless calls included
  const r = await fetch(`${ctx.baseUrl}${path}`, {
    method: 'DELETE',
    headers: { 'Content-Type': 'application/json' },
  });
  if (!r.ok) throw new Error(`${path}: ${r.status}`);
}

/** The text of the field (an input inside the element, or the element itself). */
function field(page: Page, id: string) {
  return byId(page, id).locator('xpath=descendant-or-self::input').first();
}

/** Opens the catalog tab and a brand from its grid. */
async function openBrand(page: Page, brandId: string) {
  await byId(page, 'tab-catalog').click();
  await waitForPath(page, /^\/catalog$/);
  await byId(page, `brand-${brandId}`).waitFor();
  await auditPage(page, 'catalog');
  await byId(page, `brand-${brandId}`).click();
  await waitForPath(page, new RegExp(`^/catalog/${brandId}$`));
  await byId(page, 'brand-header').waitFor();
  await auditPage(page, 'brand screen');
}

/** The card screen of a new card: its barcode reads the number shown under it. */
async function newCardShown(page: Page, brandId: string, qr = false): Promise<string> {
  await waitForPath(page, new RegExp(`^/cards/c-${brandId}-`));
  await byId(page, 'barcode').waitFor();
  const number = await byId(page, 'card-number').innerText();
  const read = await decodeShown(page, qr ? new QRCodeReader() : new Code128Reader(), false);
  check(read === number && number !== '', `barcode reads "${read}", number "${number}"`);
  return number;
}

export const signupJourney: Journey = {
  name: 'catalog sign-up: names and rules → confetti → the new card with its barcode',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await openBrand(page, 'tekhno');
    // the brand screen is drawn without the tab bar
    check(!(await byId(page, 'tab-cards').isVisible()), 'tab bar shown over the brand');
    await byId(page, 'get-card').click();
    await byId(page, 'signup-form').waitFor();
    await auditPage(page, 'brand sign-up form');
    check((await field(page, 'signup-first-name').inputValue()) === 'Анна', 'first name');
    check((await field(page, 'signup-last-name').inputValue()) === 'Смирнова', 'last name');
    const phone = await byId(page, 'signup-phone').innerText();
    check(phone === 'Карта оформится на номер +79001234567', `phone line "${phone}"`);

    // a blank name, then the rules: the form's own messages, nothing sent
    await field(page, 'signup-last-name').fill('  ');
    await byId(page, 'signup-submit').click();
    const blank = await byId(page, 'signup-error').innerText();
    check(blank === 'Заполните поле «Фамилия»', `message "${blank}"`);
    await field(page, 'signup-last-name').fill('Смирнова');
    await byId(page, 'signup-submit').click();
    await page.getByText('Нужно принять правила программы').waitFor();

    await byId(page, 'signup-terms').click();
    await byId(page, 'signup-submit').click();
    const confetti = byId(page, 'celebration');
    await confetti.waitFor({ timeout: 10_000 });
    const pieces = await page.locator('[data-testid="celebration-piece"]').count();
    check(pieces === 80, `${pieces} pieces`);
    // taps go through the confetti to the page below while it flies
    await waitForPath(page, /^\/cards\/c-tekhno-/);
    await byId(page, 'card-number').click({ timeout: 1500 });
    check(await confetti.isVisible(), 'the burst was over before the tap');
    const number = await newCardShown(page, 'tekhno');
    check(/^8800\d{9}$/.test(number), `number ${number}`);
    await confetti.waitFor({ state: 'detached', timeout: 5_000 });

    // the new card's stack is the cards list beneath it; the catalog tab still shows the brand,
    // and the card is there
    await byId(page, 'card-back').click();
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'tab-catalog').click();
    await waitForPath(page, /^\/catalog\/tekhno$/);
    const have = await byId(page, 'have-card-text').innerText();
    check(have === `У вас есть карта · •• ${number.slice(-4)}`, `have-card "${have}"`);
  },
};

export const foundCardJourney: Journey = {
  name: 'catalog: a brand whose check finds a card goes straight to it',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await openBrand(page, 'kolos');
    await byId(page, 'get-card').click();
    await byId(page, 'celebration').waitFor({ timeout: 10_000 });
    await newCardShown(page, 'kolos');
    check((await page.locator('[data-testid="signup-form"]').count()) === 0, 'a form was shown');
    // the catalog marks the brand now (back from the card is the cards list; the catalog tab
    // shows the brand as it was left)
    await byId(page, 'card-back').click();
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'tab-catalog').click();
    await byId(page, 'brand-back').click();
    await waitForPath(page, /^\/catalog$/);
    await byId(page, 'brand-kolos-has-card').waitFor();
  },
};

export const checkLimitJourney: Journey = {
  name: 'catalog: too many card checks show the sign-up’s own limit text',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await openBrand(page, 'pech');
    let text = '';
    for (let i = 0; i < 8 && text === ''; i++) {
      await byId(page, 'get-card').click();
      await Promise.race([
        byId(page, 'signup-form').waitFor(),
        byId(page, 'signup-error').waitFor(),
      ]);
      if (await byId(page, 'signup-error').isVisible()) {
        text = await byId(page, 'signup-error').innerText();
        break;
      }
      // a new visit starts the flow again
      await byId(page, 'brand-back').click();
      await waitForPath(page, /^\/catalog$/);
      await byId(page, 'brand-pech').click();
      await byId(page, 'get-card').waitFor();
    }
    check(text === 'Слишком много попыток оформить карту. Попробуйте завтра.', `banner "${text}"`);
    check(await byId(page, 'get-card').isVisible(), 'the button stays');
  },
};

export const offlineCatalogJourney: Journey = {
  name: 'catalog offline: the cached grid under the stale strip; back when online',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await byId(page, 'tab-catalog').click();
    await byId(page, 'brand-kofe').waitFor();
    await page.waitForFunction(() => localStorage.getItem('cards_cache.catalog_list') !== null);

    await devPost(ctx, '/dev/faults', { path: '/v1/cards/catalog', drop: true });
    await page.evaluate(() => {
      const key = 'cards_cache.catalog_list';
      const record = JSON.parse(localStorage.getItem(key)!) as { saved_at: string };
      record.saved_at = new Date(Date.now() - 3 * 3600_000 - 60_000).toISOString();
      localStorage.setItem(key, JSON.stringify(record));
    });
    await page.goto(`${ctx.baseUrl}/catalog`);
    await byId(page, 'brand-kofe').waitFor();
    const note = byId(page, 'stale-note-text');
    await note.waitFor();
    const text = await note.innerText();
    const expected = 'Нет связи. Данные обновятся, когда она появится · обновлено 3 ч назад';
    check(text === expected, `stale strip "${text}"`);
    check(await byId(page, 'brand-kofe-has-card').isVisible(), 'cached marks shown');

    // the connection is back: the next attempt brings the catalog, the strip goes
    await devDelete(ctx, '/dev/faults');
    await byId(page, 'stale-note').waitFor({ state: 'detached', timeout: 20_000 });
    await byId(page, 'brand-pech').waitFor();
  },
};

/** A QR brand with nothing to fill in: the form is only its button. */
export const emptyFormJourney: Journey = {
  name: 'catalog: a brand that asks for nothing registers from the bare form',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await openBrand(page, 'pech');
    await byId(page, 'get-card').click();
    await byId(page, 'signup-form').waitFor();
    check((await page.locator('input').count()) === 0, 'fields shown');
    await byId(page, 'signup-submit').click();
    await newCardShown(page, 'pech', true);
  },
};
