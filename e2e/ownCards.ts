import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  BarcodeFormat,
  Code128Reader,
  DecodeHintType,
  EAN13Reader,
  MultiFormatOneDReader,
} from '@zxing/library';
import type { Page } from 'playwright-core';

import { decodeShown } from './cards';
import { auditPage, waitForPath, type Journey } from './harness';
import { fill, signInWithPassword } from './signIn';

const ANNA = 'anna@karty.test';
const SCANNED = '4006381333931';

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

async function valueOf(page: Page, id: string): Promise<string> {
  const el = byId(page, id);
  return (await el.evaluate((n) => n.tagName === 'INPUT'))
    ? el.inputValue()
    : el.locator('input').first().inputValue();
}

/**
 * A short video for Chromium's fake camera: a few frames of an EAN-13 code drawn by bwip-js,
 * black on white, in the middle of a 640 × 480 picture (YUV4MPEG2, 4:2:0).
 */
async function fakeCameraVideo(): Promise<string> {
  // the encoder is an ES module only; the journeys run as CommonJS
  const bwip = (await import('@bwip-js/generic')) as unknown as {
    default: { raw(bcid: string, text: string, options: string): { sbs: number[] }[] };
  };
  const [{ sbs }] = bwip.default.raw('ean13', SCANNED, '');
  const modules = sbs.reduce((a, b) => a + b, 0);
  const [width, height, scale, barHeight] = [640, 480, 4, 200];
  const y = Buffer.alloc(width * height, 235);
  let x = Math.floor((width - modules * scale) / 2);
  const top = Math.floor((height - barHeight) / 2);
  sbs.forEach((w, i) => {
    // bars and spaces alternate, a bar first
    if (i % 2 === 0) {
      for (let row = top; row < top + barHeight; row++) {
        y.fill(16, row * width + x, row * width + x + w * scale);
      }
    }
    x += w * scale;
  });
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\n`);
  const path = join(mkdtempSync(join(tmpdir(), 'own-cards-')), 'barcode.y4m');
  writeFileSync(path, Buffer.concat([header, ...Array.from({ length: 10 }, () => frame)]));
  return path;
}

/** zxing-js has no EAN-8 reader of its own to hand out: the one-dimensional readers, for EAN-8. */
function ean8Reader() {
  return new MultiFormatOneDReader(
    new Map([[DecodeHintType.POSSIBLE_FORMATS, [BarcodeFormat.EAN_8]]]),
  );
}

/** The id of the own card whose screen is shown. */
async function shownOwnCard(page: Page): Promise<string> {
  await waitForPath(page, /^\/own-cards\/own-[0-9a-f]+$/);
  return decodeURIComponent(new URL(page.url()).pathname.split('/').pop() ?? '');
}

async function openAdd(page: Page) {
  await byId(page, 'own-add').click();
  await waitForPath(page, /^\/own-cards\/new$/);
  await byId(page, 'own-form-screen').waitFor();
}

async function toList(page: Page) {
  await byId(page, 'card-back').click();
  await waitForPath(page, /^\/cards$/);
}

export const ownCardScanJourney: Journey = {
  name: 'own cards: added by scanning with the camera, found in the list, its barcode read back',
  async browser() {
    return {
      args: [
        '--use-fake-device-for-media-stream',
        '--use-fake-ui-for-media-stream',
        `--use-file-for-fake-video-capture=${await fakeCameraVideo()}`,
      ],
      permissions: ['camera'],
    };
  },
  async run(ctx) {
    const { page } = ctx;
    // the page fetches nothing from another origin: the decoder's WebAssembly comes from ours
    const foreign: string[] = [];
    let wasm = 0;
    page.on('request', (r) => {
      const url = new URL(r.url());
      if (url.origin !== new URL(ctx.baseUrl).origin) foreign.push(r.url());
      else if (url.pathname === '/zxing/zxing_reader.wasm') wasm++;
    });
    await signInWithPassword(ctx, ANNA);
    await byId(page, 'card-c-kofe-anna').waitFor();
    await openAdd(page);
    await auditPage(page, 'own card form');
    await byId(page, 'own-scan').click();
    await byId(page, 'own-note').waitFor({ timeout: 30_000 });
    const note = await byId(page, 'own-note').innerText();
    check(note.includes('EAN-13'), `scan note "${note}"`);
    const number = await valueOf(page, 'own-number');
    check(number === SCANNED, `scanned number "${number}"`);
    check(
      (await byId(page, 'own-format-ean13').getAttribute('aria-checked')) === 'true',
      'EAN-13 not chosen',
    );
    check((await byId(page, 'own-scanner').count()) === 0, 'the camera stays open');
    await fill(page, 'own-name', 'Книжный на углу');
    await byId(page, 'own-save').click();
    const id = await shownOwnCard(page);
    await byId(page, 'barcode').waitFor();
    await auditPage(page, 'own card');
    check((await decodeShown(page, new EAN13Reader(), false)) === SCANNED, 'drawn code differs');
    const shown = await byId(page, 'card-number').innerText();
    check(shown.replace(/\s/g, '') === SCANNED, `number under the code "${shown}"`);

    await toList(page);
    await byId(page, `card-${id}`).waitFor();
    check((await byId(page, `own-mark-${id}`).innerText()) === 'Своя карта', 'no own mark');
    check(
      (await byId(page, `number-${id}`).innerText()) === '•• 3931',
      'own tile shows no last digits',
    );
    // the service's cards stay first, in their order
    const tiles = await page
      .locator('[data-testid^="card-"][role="button"]')
      .evaluateAll((nodes) => nodes.map((n) => n.getAttribute('data-testid')));
    check(tiles.at(-1) === `card-${id}`, `own card not after the service's: ${tiles}`);
    // the cards show at once after a reload, from the device
    await page.reload();
    await byId(page, `card-${id}`).waitFor();
    check(foreign.length === 0, `requests to other origins: ${foreign.join(', ')}`);
    // Chromium here has no detector of its own: the polyfill read the code with our file
    check(wasm > 0, 'the decoder WebAssembly was not loaded from the app');
  },
};

export const ownCardTypedJourney: Journey = {
  name: 'own cards: typed with checks, edited, exported, deleted with a confirmation, imported once',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await byId(page, 'card-c-kofe-anna').waitFor();
    await openAdd(page);

    // nothing typed: each field says what it needs, and nothing is stored
    await byId(page, 'own-format-code128').click();
    await byId(page, 'own-save').click();
    await byId(page, 'own-name-error').waitFor();
    check(
      (await byId(page, 'own-number-error').innerText()) === 'Введите номер карты',
      'no message for an empty number',
    );
    await fill(page, 'own-number', 'карта-42');
    await fill(page, 'own-name', '   ');
    await fill(page, 'own-color', 'зелёный');
    await byId(page, 'own-save').click();
    check(
      (await byId(page, 'own-number-error').innerText()).includes('только латинские буквы'),
      'no message for Cyrillic in Code 128',
    );
    await byId(page, 'own-color-error').waitFor();
    await auditPage(page, 'own card form with errors');
    await fill(page, 'own-number', 'K-42-0001');
    await fill(page, 'own-name', 'Кофейня у дома');
    await byId(page, 'own-color-43A047').click();
    check((await valueOf(page, 'own-color')) === '#43A047', 'swatch');
    await byId(page, 'own-save').click();
    const id = await shownOwnCard(page);
    await byId(page, 'barcode').waitFor();
    check(
      (await decodeShown(page, new Code128Reader(), false)) === 'K-42-0001',
      'Code 128 differs',
    );

    // edited: another name and an EAN-8 number
    await byId(page, 'own-card-edit').click();
    await waitForPath(page, /^\/own-cards\/edit\//);
    await byId(page, 'own-format-ean8').click();
    await fill(page, 'own-number', '9638507');
    await fill(page, 'own-name', 'Кофейня');
    await byId(page, 'own-save').click();
    await waitForPath(page, new RegExp(`^/own-cards/${id}$`));
    await page.getByText('Кофейня', { exact: true }).first().waitFor();
    await byId(page, 'barcode-ean8').waitFor();
    check((await decodeShown(page, ean8Reader(), false)) === '96385074', 'EAN-8 differs');

    // exported as a download
    await toList(page);
    await openAdd(page);
    const [download] = await Promise.all([
      page.waitForEvent('download'),
      byId(page, 'own-export').click(),
    ]);
    const file = await download.path();
    const exported = JSON.parse(readFileSync(file, 'utf8')) as {
      kind: string;
      version: number;
      cards: { id: string; number: string }[];
    };
    check(exported.kind === 'karty.own_cards' && exported.version === 1, 'file kind');
    check(
      JSON.stringify(exported.cards.map((c) => [c.id, c.number])) ===
        JSON.stringify([[id, '96385074']]),
      `exported ${JSON.stringify(exported.cards)}`,
    );

    // deleted after a destructive confirmation; a cancel keeps it
    await byId(page, 'own-form-back').click();
    await waitForPath(page, /^\/cards$/);
    await byId(page, `card-${id}`).click();
    await shownOwnCard(page);
    await byId(page, 'own-card-delete').click();
    await byId(page, 'confirm-cancel').click();
    await byId(page, 'own-card-delete').click();
    await byId(page, 'confirm-dialog').waitFor();
    await auditPage(page, 'own card delete confirmation');
    await byId(page, 'confirm-ok').click();
    await waitForPath(page, /^\/cards$/);
    await byId(page, 'card-c-kofe-anna').waitFor();
    check((await byId(page, `card-${id}`).count()) === 0, 'deleted card still listed');

    // a foreign file is refused, the export comes back once
    await openAdd(page);
    const foreign = join(mkdtempSync(join(tmpdir(), 'own-cards-')), 'other.json');
    writeFileSync(foreign, JSON.stringify({ cards: [{ id: 'x' }] }));
    const pick = async (path: string) => {
      const [chooser] = await Promise.all([
        page.waitForEvent('filechooser'),
        byId(page, 'own-import').click(),
      ]);
      await chooser.setFiles(path);
    };
    await pick(foreign);
    await page.getByText('Это не файл своих карт').waitFor();
    await pick(file);
    await page.getByText('Добавлено карт: 1, уже были: 0').waitFor();
    await pick(file);
    await page.getByText('Добавлено карт: 0, уже были: 1').waitFor();
    await byId(page, 'own-form-back').click();
    await waitForPath(page, /^\/cards$/);
    await byId(page, `card-${id}`).waitFor();
    check((await page.locator(`[data-testid="card-${id}"]`).count()) === 1, 'imported twice');
  },
};
