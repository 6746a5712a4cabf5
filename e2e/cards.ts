/*
 * Drives the cards list and card screens through Playwright and compares what is drawn with fixed
 * seed values. Every journey signs in with the same account, then moves by clicks or direct
 * addresses, waiting for the path or an element before reading anything. Faults and card removals
 * are requested over HTTP from the test process, beside the page's own traffic, so they must be in
 * place before the page action that meets them. Response listeners and the font-size script are
 * installed before sign-in because they affect only what comes later. Any failed comparison
 * throws, which ends the journey.
 */
import {
  BinaryBitmap,
  Code128Reader,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  RGBLuminanceSource,
  type Reader,
} from '@zxing/library';
import { PNG } from 'pngjs';
import type { Page, Response } from 'playwright-core';

import { cardNumberGroups } from '../src/features/cards/cardNumberGroups';
import {
  auditPage,
  checkTextFits,
  setRootFontSize,
  waitForPath,
  type Journey,
  type JourneyContext,
} from './harness';
import { signInWithPassword } from './signIn';

const ANNA = 'anna@karty.test';
/**
 * Shown balances group thousands with a no-break space. The balance texts are compared exactly, so
 * an ordinary space in the expected value would fail.
 */
const NBSP = '\u00A0';
/** The seeded cards of the demo account, in the service's order, with their shown balances. */
const SEEDED: [string, string | undefined][] = [
  ['c-kofe-anna', `1${NBSP}250,5`],
  ['c-list-anna', '340'],
  ['c-apteka-anna', '0'],
  ['c-marafon-anna', '620,25'],
  ['c-zoo-anna', undefined],
];
/**
 * A prefix match, so it finds the tile of any card whose id starts with "c-". Adding .first()
 * turns it into a wait for the list's first tile.
 */
const FIRST_TILE = '[data-testid^="card-c-"]';

/**
 * Taking the first match keeps Playwright from rejecting an action when several elements carry the
 * id. The locator is looked up again at each use, so it stays usable after the page redraws.
 */
const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/**
 * Runs in the test process, so page routing and the browser's storage play no part. Leaving body
 * out sends none, while an explicit null is sent as the JSON text "null". A status outside 200–299
 * throws, so a journey doesn't go on without its setup.
 */
async function dev(ctx: JourneyContext, method: string, path: string, body?: unknown) {
  const r = await fetch(`${ctx.baseUrl}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
}

/**
 * The message argument is evaluated before the call even when the condition holds, so any await
 * inside it runs on success too.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/**
 * Returns the ids in document order, which lets the caller check the order of the cards. It reads
 * what is there at once without waiting, so wait for the tiles first.
 */
async function tileIds(page: Page): Promise<string[]> {
  return page
    .locator(FIRST_TILE)
    .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid') ?? ''));
}

/** The unread count of the newest feed answer the page received. */
function trackUnread(page: Page): () => number | undefined {
  let unread: number | undefined;
  // Sees only responses that arrive after this call, so attach it before sign-in. The returned
  // function reads the shared variable each time and gives undefined until a feed answer has been
  // parsed.
  page.on('response', (response: Response) => {
    const url = new URL(response.url());
    if (url.pathname !== '/v1/cards/feed' || !response.ok()) return;
    // The body is read in the background because the event handler isn't awaited. One that can't
    // be read or parsed leaves the previous count in place instead of failing the run with an
    // unhandled rejection.
    void response
      .json()
      .then((body: { unread_count?: number }) => {
        if (typeof body.unread_count === 'number') unread = body.unread_count;
      })
      .catch(() => {});
  });
  return () => unread;
}

/** The cards list record the app keeps in the browser's storage. */
async function cachedListSavedAt(page: Page): Promise<string | undefined> {
  return page.evaluate(() => {
    const raw = localStorage.getItem('cards_cache.cards_list');
    return raw ? (JSON.parse(raw) as { saved_at: string }).saved_at : undefined;
  });
}

/**
 * Screenshots the barcode element, reduces it to grey levels, binarizes them and hands the bitmap
 * to the given reader. The reader throws when it finds no code, so an unreadable barcode fails the
 * journey here, before any text is compared.
 */
export async function decodeShown(page: Page, reader: Reader, pure: boolean): Promise<string> {
  const shot = PNG.sync.read(await byId(page, 'barcode').screenshot());
  const luminance = new Uint8ClampedArray(shot.width * shot.height);
  for (let i = 0; i < luminance.length; i++) {
    // The PNG data holds four bytes per pixel, red, green, blue and alpha, so pixel 2 starts at
    // byte 8. Alpha is skipped.
    const [r, g, b] = [shot.data[i * 4], shot.data[i * 4 + 1], shot.data[i * 4 + 2]];
    // The weights add up to 1, which keeps the result within 0–255: white stays 255 and pure red
    // becomes 76.
    luminance[i] = Math.round(0.299 * r + 0.587 * g + 0.114 * b);
  }
  const bitmap = new BinaryBitmap(
    new HybridBinarizer(new RGBLuminanceSource(luminance, shot.width, shot.height)),
  );
  const hints = new Map([[DecodeHintType.PURE_BARCODE, pure]]);
  return reader.decode(bitmap, hints).getText();
}

function median(samples: number[]): number {
  // Sorts a copy, since the callers print the samples afterwards in the order they were taken. The
  // comparator is needed because the default sort compares numbers as text, putting 1000 before
  // 200.
  const sorted = [...samples].sort((a, b) => a - b);
  // Five samples give index 2, the middle one. An even count gives the upper of the two middle
  // values.
  return sorted[Math.floor(sorted.length / 2)];
}

export const cardsListJourney: Journey = {
  name: 'cards list: seeded cards with formatted balances, logo colours, the feed badge',
  async run(ctx) {
    const { page } = ctx;
    const unread = trackUnread(page);
    await signInWithPassword(ctx, ANNA);
    // the list renders a few tiles first and the rest of its window right after
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="card-c-"]').length >= n,
      SEEDED.length,
    );
    // The wait above sets only a lower limit on the number of tiles. This exact comparison also
    // catches an extra, missing or reordered one.
    check(
      JSON.stringify(await tileIds(page)) === JSON.stringify(SEEDED.map(([id]) => 'card-' + id)),
      `tiles ${await tileIds(page)}`,
    );
    await auditPage(page, 'cards list');
    for (const [id, balance] of SEEDED) {
      const shown = page.locator(`[data-testid="balance-${id}"]`);
      if (balance === undefined) {
        // A card without a balance must have no balance element at all. Counting doesn't wait,
        // which works here because the tiles have already been drawn.
        check((await shown.count()) === 0, `${id} shows a balance`);
      } else {
        const text = await shown.first().innerText();
        check(text === balance, `${id} balance "${text}", expected "${balance}"`);
      }
    }
    const digits = await byId(page, 'number-c-kofe-anna').innerText();
    check(digits === '•• 6789', `last digits "${digits}"`);

    // the badge shows what the service counts as unread
    const badge = byId(page, 'feed-badge');
    await badge.waitFor();
    const count = unread();
    check(count !== undefined && count > 0, `unread count ${count}`);
    // 99 is shown as "99" and 100 as "99+".
    const label = count! >= 100 ? '99+' : String(count);
    check((await badge.innerText()) === label, `badge "${await badge.innerText()}" for ${count}`);

    // accents of logos without a brand colour are computed once and remembered
    await page.waitForFunction(
      () => Object.keys(localStorage).filter((k) => k.startsWith('logo_color:')).length >= 3,
      undefined,
      { timeout: 15_000 },
    );
    // Keys are cut after their last slash to leave the file name, so one ending in "/zoo.svg"
    // becomes "zoo.svg". Stored texts are turned into numbers.
    const accents = await page.evaluate(() =>
      Object.fromEntries(
        Object.keys(localStorage)
          .filter((k) => k.startsWith('logo_color:'))
          .map((k) => [k.slice(k.lastIndexOf('/') + 1), Number(localStorage.getItem(k))]),
      ),
    );
    // Zero has to be stored explicitly: a missing entry is undefined and fails. The two checks
    // below treat a missing entry as 0, which fails them as well.
    check(accents['apteka.png'] === 0, `an all-grey logo has no accent: ${accents['apteka.png']}`);
    check((accents['list.svg'] ?? 0) > 0, `the SVG logo has an accent: ${JSON.stringify(accents)}`);
    check((accents['zoo.svg'] ?? 0) > 0, `the SVG logo has an accent: ${JSON.stringify(accents)}`);
  },
};

export const offlineListJourney: Journey = {
  name: 'cards list offline: the cached list with "stale.offline" and its age; back when online',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await page.locator(FIRST_TILE).first().waitFor();
    // The list must have been saved at least once before the loop starts removing the record.
    await page.waitForFunction(() => localStorage.getItem('cards_cache.cards_list') !== null);

    // fresh fetches: no cached list, the service answers
    const fresh: number[] = [];
    for (let i = 0; i < 5; i++) {
      await page.evaluate(() => localStorage.removeItem('cards_cache.cards_list'));
      // The clock starts before navigation, so each sample covers the page load as well as the
      // first tile.
      const started = Date.now();
      await page.goto(`${ctx.baseUrl}/cards`);
      await page.locator(FIRST_TILE).first().waitFor();
      fresh.push(Date.now() - started);
    }

    // the cards path drops its connections: the cached list, with its age
    await dev(ctx, 'POST', '/dev/faults', { path: '/v1/cards/cards', drop: true });
    await page.evaluate(() => {
      const key = 'cards_cache.cards_list';
      const record = JSON.parse(localStorage.getItem(key)!) as { saved_at: string };
      // Dated two hours and one minute back, so the age is past two full hours when the strip is
      // read. This comes after the fault is set, since a successful fetch would replace the record
      // with a current time.
      record.saved_at = new Date(Date.now() - 2 * 3600_000 - 60_000).toISOString();
      localStorage.setItem(key, JSON.stringify(record));
    });
    const cached: number[] = [];
    for (let i = 0; i < 5; i++) {
      const started = Date.now();
      await page.goto(`${ctx.baseUrl}/cards`);
      await page.locator(FIRST_TILE).first().waitFor();
      cached.push(Date.now() - started);
    }
    const note = byId(page, 'stale-note-text');
    await note.waitFor();
    const text = await note.innerText();
    const expected = 'Нет связи. Данные обновятся, когда она появится · обновлено 2 ч назад';
    check(text === expected, `stale strip "${text}"`);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="card-c-"]').length >= n,
      SEEDED.length,
    );
    await auditPage(page, 'cards list, offline');

    // the connection is back: the next attempt (every 15 s) brings the list, the strip goes
    await dev(ctx, 'DELETE', '/dev/faults');
    // Twenty seconds covers one full 15-second retry interval and leaves five for the attempt
    // itself.
    await byId(page, 'stale-note').waitFor({ state: 'detached', timeout: 20_000 });
    const savedAt = await cachedListSavedAt(page);
    // The record was aged by two hours, so only a newly saved one can be under a minute old. The
    // strip going away would not prove that by itself.
    check(
      savedAt !== undefined && Date.now() - Date.parse(savedAt) < 60_000,
      `the list was fetched anew (${savedAt})`,
    );
    console.log(
      `    first tile: cached + unreachable median ${median(cached)} ms ${JSON.stringify(cached)}, ` +
        `fresh fetch median ${median(fresh)} ms ${JSON.stringify(fresh)}`,
    );
  },
};

export const cardScreenJourney: Journey = {
  name: 'card screen: barcodes that scan, the live refresh, a removed card returns to the list',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await byId(page, 'card-c-kofe-anna').click();
    await waitForPath(page, /^\/cards\/c-kofe-anna$/);
    await byId(page, 'barcode').waitFor();
    const code128 = await decodeShown(page, new Code128Reader(), false);
    check(code128 === '2000123456789', `Code 128 reads "${code128}"`);
    check((await byId(page, 'card-number').innerText()) === '2000123456789', 'number shown');
    await auditPage(page, 'card screen (Code 128)');
    // the live refresh re-reads the card: the service moves its balance
    await page.waitForFunction(
      () => document.querySelector('[data-testid="card-balance"]')?.textContent !== '1\u00A0250,5',
      undefined,
      { timeout: 10_000 },
    );
    const freshness = await byId(page, 'card-freshness').innerText();
    check(/^обновлено только что$/.test(freshness), `freshness "${freshness}"`);

    await byId(page, 'card-back').click();
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'card-c-marafon-anna').click();
    await waitForPath(page, /^\/cards\/c-marafon-anna$/);
    await byId(page, 'barcode').waitFor();
    const qr = await decodeShown(page, new QRCodeReader(), false);
    check(qr === 'MRF:2024:000777:ANNA', `QR reads "${qr}"`);
    await auditPage(page, 'card screen (QR)');

    // Opened by address, so this screen starts from a full page load and not from the list.
    await page.goto(`${ctx.baseUrl}/cards/c-apteka-anna`);
    await byId(page, 'barcode-failed').waitFor();
    check(
      (await byId(page, 'barcode-failed').innerText()) === 'Не удалось показать штрихкод',
      'barcode failure text',
    );
    check((await byId(page, 'card-number').innerText()) === 'КА-100234', 'number still shown');
    await auditPage(page, 'card screen (no barcode)');
    await byId(page, 'card-back').click();
    await waitForPath(page, /^\/cards$/);

    // a card removed on the service
    await byId(page, 'card-c-zoo-anna').waitFor();
    // Removed while its tile is still drawn, so the click below opens a card the service no longer
    // has. The final wait then checks that the tile leaves the list.
    await dev(ctx, 'POST', '/dev/cards/remove', { email: ANNA, card_id: 'c-zoo-anna' });
    await byId(page, 'card-c-zoo-anna').click();
    const message = byId(page, 'message');
    await message.waitFor();
    const said = await message.innerText();
    check(said.includes('Карта не найдена'), `message "${said}"`);
    await waitForPath(page, /^\/cards$/);
    await auditPage(page, 'cards list with a message');
    await byId(page, 'card-c-zoo-anna').waitFor({ state: 'detached', timeout: 10_000 });
  },
};

export const unreadableRefreshJourney: Journey = {
  name: 'card screen: a live refresh answered with something that is not a card changes nothing',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    const refreshPath = '/v1/cards/cards/c-list-anna/refresh';
    // Each body is sent with status 200, so the status alone doesn't mark the refresh as failed.
    const answers: [string, unknown][] = [
      ['an empty object', {}],
      ['an empty list', []],
      ['null', null],
      ['an HTML page', '<!doctype html><html><body><h1>502 Bad Gateway</h1></body></html>'],
    ];
    for (const [name, body] of answers) {
      await dev(ctx, 'POST', '/dev/faults', {
        path: refreshPath,
        method: 'POST',
        status: 200,
        body,
        times: 1,
      });
      // Starts listening before the click; a quick answer could otherwise arrive unseen and leave
      // the wait to time out.
      const answered = page.waitForResponse((r) => new URL(r.url()).pathname === refreshPath);
      await byId(page, 'card-c-list-anna').click();
      await waitForPath(page, /^\/cards\/c-list-anna$/);
      const response = await answered;
      check(response.status() === 200, `${name}: refresh answered ${response.status()}`);
      // what the answer would have replaced stays on the screen, with no message
      await page.waitForTimeout(500);
      const balance = await byId(page, 'card-balance').innerText();
      check(balance === '340', `${name}: balance "${balance}"`);
      await auditPage(page, 'card screen (Code 128)');
      // Absence can't be waited for, so this relies on the half-second pause above to give a
      // message time to appear.
      check((await page.locator('[data-testid="message"]').count()) === 0, `${name}: a message`);
      await byId(page, 'card-back').click();
      await waitForPath(page, /^\/cards$/);
    }
  },
};

/** The lines a text element is drawn in, as the browser broke it. */
async function drawnLines(page: Page, id: string): Promise<string[]> {
  // Measures each character with its own range and groups characters by vertical position, since
  // the DOM doesn't expose where the browser broke a line.
  return byId(page, id).evaluate((el) => {
    const lines: { top: number; text: string }[] = [];
    const walker = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
    const range = document.createRange();
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      const text = node.textContent ?? '';
      for (let i = 0; i < text.length; i++) {
        range.setStart(node, i);
        range.setEnd(node, i + 1);
        const top = Math.round(range.getBoundingClientRect().top);
        const last = lines[lines.length - 1];
        // Tops are compared with that of the line's first character. With a first top of 100, a
        // character at 101 joins the line and one at 140 starts another.
        if (last && Math.abs(last.top - top) < 2) last.text += text[i];
        else lines.push({ top, text: text[i] });
      }
    }
    return lines.map((l) => l.text);
  });
}

export const largeTextJourney: Journey = {
  name: 'large text (root font 200 %): the cards list and the card screen cut no text; numbers wrap by groups',
  async run(ctx) {
    const { page } = ctx;
    // Applies only to pages loaded afterwards, so it precedes sign-in. It also holds for the later
    // page.goto calls.
    await setRootFontSize(page, 200);
    await signInWithPassword(ctx, ANNA);
    await page.waitForFunction(
      (n) => document.querySelectorAll('[data-testid^="card-c-"]').length >= n,
      SEEDED.length,
    );
    // the text is drawn twice as large: the last digits are 16 at the design size
    const digitsSize = await byId(page, 'number-c-kofe-anna').evaluate(
      (el) => getComputedStyle(el).fontSize,
    );
    // Confirms that the scaling took effect; without it the fit checks could pass at normal size.
    check(digitsSize === '32px', `last digits drawn at ${digitsSize}`);
    // every tile, scrolled into view in turn
    for (const [id] of SEEDED) {
      await byId(page, `card-${id}`).scrollIntoViewIfNeeded();
      await checkTextFits(page, 'cards list at 200 %');
    }
    await auditPage(page, 'cards list at 200 %');

    for (const [id] of SEEDED) {
      await page.goto(`${ctx.baseUrl}/cards/${id}`);
      await byId(page, 'card-number').waitFor();
      await page
        .locator('[data-testid="barcode"], [data-testid="barcode-failed"]')
        .first()
        .waitFor();
      await checkTextFits(page, `card screen ${id} at 200 %`);
      await auditPage(page, 'card screen at 200 %');
    }

    // a long number with separators: whole groups on each line, none broken
    await page.goto(`${ctx.baseUrl}/cards/c-marafon-anna`);
    await byId(page, 'card-number').waitFor();
    const number = 'MRF:2024:000777:ANNA';
    const lines = await drawnLines(page, 'card-number');
    const groups = cardNumberGroups(number);
    check(lines.join('') === number, `number drawn as ${JSON.stringify(lines)}`);
    // A number on a single line would pass the group check below without testing any break.
    check(lines.length >= 2, `the number fits one line at 200 %: ${JSON.stringify(lines)}`);
    let at = 0;
    for (const line of lines) {
      let taken = '';
      // Takes whole groups until they are at least as long as the line, and at carries over to the
      // next line. With groups "MRF:" and "2024:", a line "MRF:2024:" takes both and matches,
      // while "MRF:20" also takes both and fails as too short.
      while (taken.length < line.length && at < groups.length) taken += groups[at++];
      check(taken === line, `a line breaks inside a group: ${JSON.stringify(lines)}`);
    }
    // copied, the number has no break marks in it
    const copied = await byId(page, 'card-number').evaluate((el) => el.textContent);
    check(copied === number, `number text "${copied}"`);
  },
};
