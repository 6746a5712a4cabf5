/*
 * Tests the two pixel sources without a network or a canvas. The native source gets a fake fetch
 * function that reads logo files from disk, so its decoding runs for real. Of the web source only
 * the size calculation is tested, since drawing needs a browser.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { createPixelSource } from './pixelSource.native';
import { sampleSize } from './pixelSource.web';

const logos = path.join(__dirname, '../../dev-service/assets/logos');

describe('pixel source without a canvas', () => {
  it('decodes PNG logos 48 pixels across and fetches no SVG', async () => {
    const fetched: string[] = [];
    const source = createPixelSource(async (url) => {
      fetched.push(url);
      // Only the part after the last slash names the file, so a query would stay in the name; the
      // SVG address below has one but is never fetched.
      return readFileSync(path.join(logos, url.slice(url.lastIndexOf('/') + 1)));
    });
    const pixels = await source.pixels('http://127.0.0.1:8787/static/logos/kofe.png');
    expect(pixels?.length).toBe(48 * 48 * 4);
    // no rasteriser for vector logos here: such a brand keeps the default colour
    expect(await source.pixels('http://127.0.0.1:8787/static/logos/zoo.svg?v=1')).toBeUndefined();
    // The SVG address is missing because it is turned down before the fetch.
    expect(fetched).toEqual(['http://127.0.0.1:8787/static/logos/kofe.png']);
  });

  it('gives nothing for other raster formats and passes fetch failures on', async () => {
    // A JPEG signature: unsupported data gives undefined, whereas a failed fetch below rejects.
    const jpeg = createPixelSource(async () => Uint8Array.of(0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0));
    expect(await jpeg.pixels('http://x/logo.jpg')).toBeUndefined();
    const down = createPixelSource(async () => {
      throw new Error('network down');
    });
    await expect(down.pixels('http://x/logo.png')).rejects.toThrow('network down');
  });
});

describe('sampleSize in the browser', () => {
  // For an SVG of 100 × 3 the scale is 0.48, so it is drawn 1.44 high on a canvas rounded up to 2.
  // The upper limit of 256 holds for SVG only: 10 × 2000 is drawn 9600 high and cut by the canvas,
  // while a raster of 10 × 1000 gets its full 4800.
  it.each([
    // svg, natural width, natural height → canvas width, height, drawn width, height
    [false, 128, 128, 48, 48, 48, 48],
    [false, 300, 100, 48, 16, 48, 16],
    [false, 10, 1000, 48, 4800, 48, 4800],
    [true, 128, 64, 48, 24, 48, 24],
    [true, 100, 3, 48, 2, 48, 1.44],
    // no intrinsic width: drawn unscaled, each side kept to 1…256
    [true, 0, 600, 1, 256, 0, 600],
    [true, 10, 2000, 48, 256, 48, 9600],
  ])('svg %s, %i × %i', (svg, w, h, cw, ch, dw, dh) => {
    expect(sampleSize(svg, w, h)).toEqual({ width: cw, height: ch, drawWidth: dw, drawHeight: dh });
  });
});
