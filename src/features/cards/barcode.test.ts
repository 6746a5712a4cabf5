import {
  BarcodeFormat,
  BinaryBitmap,
  Code128Reader,
  DecodeHintType,
  HybridBinarizer,
  QRCodeReader,
  ResultMetadataType,
  RGBLuminanceSource,
  type Result,
} from '@zxing/library';

import { barcodeSvg, barcodeSymbol, code128Codewords, symbolRects } from './barcode';

interface Raster {
  width: number;
  height: number;
  luminance: Uint8ClampedArray;
}

/**
 * Draws the SVG document the way a renderer would: white background, then every black rect of
 * its group, `scaleX` × `scaleY` pixels per viewBox unit.
 */
function rasteriseSvg(svg: string, scaleX: number, scaleY: number): Raster {
  const viewBox = /viewBox="0 0 (\d+) (\d+)"/.exec(svg);
  if (!viewBox) throw new Error('no viewBox');
  const width = Number(viewBox[1]) * scaleX;
  const height = Number(viewBox[2]) * scaleY;
  const luminance = new Uint8ClampedArray(width * height).fill(255);
  const group = /<g fill="#000000">(.*)<\/g>/.exec(svg);
  if (!group) throw new Error('no bars');
  const rect = /<rect x="(\d+)" y="(\d+)" width="(\d+)" height="(\d+)"\/>/g;
  for (const m of group[1].matchAll(rect)) {
    const [x, y, w, h] = m.slice(1).map(Number);
    for (let row = y * scaleY; row < (y + h) * scaleY; row++) {
      luminance.fill(0, row * width + x * scaleX, row * width + (x + w) * scaleX);
    }
  }
  return { width, height, luminance };
}

function bitmap({ width, height, luminance }: Raster): BinaryBitmap {
  return new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
}

function decodeBars(format: string, text: string): Result {
  const svg = barcodeSvg(format, text);
  if (!svg) throw new Error('not encoded');
  // bars are stretched vertically: 3 pixels per module across, 40 rows
  return new Code128Reader().decode(bitmap(rasteriseSvg(svg, 3, 40)));
}

function decodeQr(text: string): Result {
  const svg = barcodeSvg('qr', text);
  if (!svg) throw new Error('not encoded');
  const hints = new Map([[DecodeHintType.PURE_BARCODE, true]]);
  return new QRCodeReader().decode(bitmap(rasteriseSvg(svg, 4, 4)), hints);
}

describe('Code 128', () => {
  it.each([
    ['digits only', '4600000123456'],
    ['an even run of digits', '12345678'],
    ['an odd run of digits', '1234567'],
    ['letters, then digits, then letters', 'AB1234567890cd'],
    ['digits, a letter, digits', '123456X789012'],
    ['lower case and digits', 'card-00042-x'],
    ['control characters before lower case', '\u0001\u0002ab12'],
    ['a control character inside lower case', 'ab\tcd'],
    ['one character', '7'],
    ['punctuation', ' !"#$%&()*+,-./:;<=>?@[\\]^_`{|}~'],
  ])('%s: %j decodes back', (_name, text) => {
    const result = decodeBars('barcode_code128', text);
    expect(result.getBarcodeFormat()).toBe(BarcodeFormat.CODE_128);
    expect(result.getText()).toBe(text);
  });

  it.each(['barcode_code128', 'QR', 'ean13', ''])('format %j is drawn as Code 128', (format) => {
    expect(barcodeSymbol(format, '12345')?.kind).toBe('bars');
    expect(decodeBars(format, '12345').getText()).toBe('12345');
  });

  it.each([
    ['a Cyrillic letter', '1234Ж'],
    ['a Latin-1 letter', 'caf\u00e9'],
    ['a character Code 128 uses for its functions', '12\u00c8'],
    ['an emoji', '12\u{1F600}'],
    ['the empty text', ''],
  ])('cannot encode %s', (_name, text) => {
    expect(barcodeSymbol('barcode_code128', text)).toBeUndefined();
    expect(barcodeSvg('barcode_code128', text)).toBeUndefined();
  });

  it.each([
    ['digits in code set C', '12345678', [105, 12, 34, 56, 78]],
    ['letters then a long digit run', 'AB123456', [104, 33, 34, 99, 12, 34, 56]],
    ['a short digit run stays in B', 'A12B', [104, 33, 17, 18, 34]],
    ['an odd digit run leaves its first digit in B', 'A1234567', [104, 33, 17, 99, 23, 45, 67]],
    ['one control character in B is shifted', 'ab\tcd', [104, 65, 66, 98, 73, 67, 68]],
  ])('chooses code sets: %s', (_name, text, words) => {
    expect(code128Codewords(text)).toEqual(words);
  });

  it('keeps quiet zones of 10 modules on both sides', () => {
    const symbol = barcodeSymbol('barcode_code128', '12345678');
    if (symbol?.kind !== 'bars') throw new Error('expected bars');
    const [firstX] = symbol.bars[0];
    const [lastX, lastWidth] = symbol.bars[symbol.bars.length - 1];
    expect(firstX).toBe(10);
    expect(symbol.modules - (lastX + lastWidth)).toBe(10);
    // start, 4 data, check, stop: 11 modules each, the stop 13
    expect(symbol.modules).toBe(20 + 6 * 11 + 13);
  });
});

describe('QR Code', () => {
  it.each([
    ['a card number', '4600000123456'],
    ['an address', 'https://karty.example.ru/c/ABC-123?x=1'],
    ['Cyrillic text', 'Карта 0042'],
    ['characters Code 128 cannot encode', 'caf\u00e9 \u{1F600}'],
  ])('%s decodes back with error correction L', (_name, text) => {
    const result = decodeQr(text);
    expect(result.getBarcodeFormat()).toBe(BarcodeFormat.QR_CODE);
    expect(result.getText()).toBe(text);
    expect(result.getResultMetadata().get(ResultMetadataType.ERROR_CORRECTION_LEVEL)).toBe('L');
  });

  it('is square with a quiet zone of 4 modules', () => {
    const symbol = barcodeSymbol('qr', '4600000123456');
    if (symbol?.kind !== 'matrix') throw new Error('expected a matrix');
    expect(symbol.modules).toHaveLength(symbol.size * symbol.size);
    const layout = symbolRects(symbol);
    expect(layout.width).toBe(symbol.size + 8);
    expect(layout.height).toBe(layout.width);
    expect(Math.min(...layout.rects.map((r) => r.x))).toBe(4);
    expect(Math.min(...layout.rects.map((r) => r.y))).toBe(4);
    expect(Math.max(...layout.rects.map((r) => r.x + r.width))).toBe(symbol.size + 4);
  });

  it.each([
    ['a short number', '1'],
    ['a card number', '4600000123456'],
    ['a long address', 'https://karty.example.ru/c/' + 'ABC-123-'.repeat(20)],
  ])(
    'rects of %s cover each dark module once, runs of rows below each other joined',
    (_n, text) => {
      const symbol = barcodeSymbol('qr', text);
      if (symbol?.kind !== 'matrix') throw new Error('expected a matrix');
      const { size, quietZone: q } = symbol;
      const { rects } = symbolRects(symbol);
      const covered: number[] = new Array<number>(size * size).fill(0);
      for (const r of rects) {
        for (let row = r.y - q; row < r.y - q + r.height; row++) {
          for (let col = r.x - q; col < r.x - q + r.width; col++) covered[row * size + col]++;
        }
      }
      expect(covered).toEqual(symbol.modules.map((dark) => (dark ? 1 : 0)));
      // a rect ends above a row that has no run of the same columns
      const starts = new Set(rects.map((r) => `${r.x}:${r.width}:${r.y}`));
      const joinable = rects.filter((r) => starts.has(`${r.x}:${r.width}:${r.y + r.height}`));
      expect(joinable).toEqual([]);
    },
  );

  it('draws 200 by 200 points', () => {
    expect(barcodeSvg('qr', '1')).toMatch(/^<svg [^>]*width="200" height="200"/);
  });

  it.each([
    ['the empty text', ''],
    ['a text longer than any QR version holds', '9'.repeat(8000)],
  ])('cannot encode %s', (_name, text) => {
    expect(barcodeSymbol('qr', text)).toBeUndefined();
    expect(barcodeSvg('qr', text)).toBeUndefined();
  });
});
