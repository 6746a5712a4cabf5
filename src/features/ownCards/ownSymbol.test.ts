import {
  BarcodeFormat,
  BinaryBitmap,
  CodaBarReader,
  DecodeHintType,
  HybridBinarizer,
  MultiFormatReader,
  RGBLuminanceSource,
} from '@zxing/library';

import { readFileSync } from 'node:fs';
import { prepareZXingModule, readBarcodes, type ReadInputBarcodeFormat } from 'zxing-wasm/reader';

import { checkNumber, encoderText, OWN_FORMATS, scannedNumber, type OwnFormat } from './formats';
import { ownSymbol } from './ownSymbol';
import { ownSymbolRects, type OwnSymbol } from './symbolLayout';

const ZXING: Record<OwnFormat, BarcodeFormat> = {
  ean13: BarcodeFormat.EAN_13,
  ean8: BarcodeFormat.EAN_8,
  upca: BarcodeFormat.UPC_A,
  upce: BarcodeFormat.UPC_E,
  code39: BarcodeFormat.CODE_39,
  code93: BarcodeFormat.CODE_93,
  code128: BarcodeFormat.CODE_128,
  itf: BarcodeFormat.ITF,
  codabar: BarcodeFormat.CODABAR,
  qr: BarcodeFormat.QR_CODE,
  pdf417: BarcodeFormat.PDF_417,
  aztec: BarcodeFormat.AZTEC,
  datamatrix: BarcodeFormat.DATA_MATRIX,
};

/** ZXing-C++'s names, for its WebAssembly build (the web's decoder). */
const ZXING_CPP: Record<OwnFormat, ReadInputBarcodeFormat> = {
  ean13: 'EAN13',
  ean8: 'EAN8',
  upca: 'UPCA',
  upce: 'UPCE',
  code39: 'Code39',
  code93: 'Code93',
  code128: 'Code128',
  itf: 'ITF',
  codabar: 'Codabar',
  qr: 'QRCode',
  pdf417: 'PDF417',
  aztec: 'Aztec',
  datamatrix: 'DataMatrix',
};

beforeAll(() => {
  // the module from the package's own file: nothing is fetched
  const wasm = readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm'));
  prepareZXingModule({
    overrides: { wasmBinary: wasm.buffer.slice(wasm.byteOffset, wasm.byteOffset + wasm.length) },
    fireImmediately: true,
  });
});

/** Numbers as a user types them, one short and one long (or unusual) per format. */
const NUMBERS: Record<OwnFormat, readonly string[]> = {
  ean13: ['4006381333931', '460123456789'],
  ean8: ['96385074', '1234567'],
  upca: ['036000291452', '12345678901'],
  upce: ['04252614', '1234567'],
  code39: ['CARD42', 'A-1 $/+%.Z9'],
  code93: ['TEST93', 'CODE 93-$/+%.'],
  code128: ['Card-00042', '4600000123456789012345'],
  itf: ['123456', '00012345678905'],
  codabar: ['123456', 'A40156B'],
  qr: ['4600000123456', 'https://shop.example/c/ABC-123?x=1&y=2'],
  pdf417: ['4600000123456', 'ID:42;NAME:TEST;'.repeat(6)],
  aztec: ['4600000123456', 'AZTEC-' + '0123456789'.repeat(8)],
  datamatrix: ['4600000123456', 'DM:' + 'abcdefgh'.repeat(10)],
};

/** Draws the symbol's rects, `scale` pixels per module; bars `barRows` pixels high. */
function luminanceOf(symbol: OwnSymbol, scale: number, barRows = 60) {
  const layout = ownSymbolRects(symbol);
  const rowScale = symbol.kind === 'bars' ? barRows : scale;
  const width = layout.width * scale;
  const height = layout.height * rowScale;
  const luminance = new Uint8ClampedArray(width * height).fill(255);
  for (const r of layout.rects) {
    for (let row = r.y * rowScale; row < (r.y + r.height) * rowScale; row++) {
      luminance.fill(0, row * width + r.x * scale, row * width + (r.x + r.width) * scale);
    }
  }
  return { luminance, width, height };
}

function raster(symbol: OwnSymbol, scale: number) {
  const { luminance, width, height } = luminanceOf(symbol, scale);
  return new BinaryBitmap(new HybridBinarizer(new RGBLuminanceSource(luminance, width, height)));
}

async function decodeCpp(format: OwnFormat, symbol: OwnSymbol, scale: number) {
  const { luminance, width, height } = luminanceOf(symbol, scale);
  const data = new Uint8ClampedArray(width * height * 4);
  luminance.forEach((v, i) => data.set([v, v, v, 255], i * 4));
  return readBarcodes({ data, width, height, colorSpace: 'srgb' } as ImageData, {
    formats: [ZXING_CPP[format]],
    tryHarder: true,
  });
}

function decode(format: OwnFormat, symbol: OwnSymbol, scale: number) {
  const reader = new MultiFormatReader();
  const hints = new Map<DecodeHintType, unknown>([
    [DecodeHintType.POSSIBLE_FORMATS, [ZXING[format]]],
    [DecodeHintType.TRY_HARDER, true],
  ]);
  if (symbol.kind === 'grid') hints.set(DecodeHintType.PURE_BARCODE, true);
  // the codabar reader finds the code by itself, but not among the others
  if (format === 'codabar') return new CodaBarReader().decode(raster(symbol, scale), hints);
  reader.setHints(hints);
  return reader.decode(raster(symbol, scale));
}

/** zxing-js reads neither Code 93 nor UPC-E as bwip-js draws them; ZXing-C++ reads both. */
const ZXING_JS_SKIPS: readonly OwnFormat[] = ['upce'];

const cases = OWN_FORMATS.flatMap((format) =>
  NUMBERS[format].flatMap((typed) => [2, 3, 5].map((scale) => [format, typed, scale] as const)),
);

describe('own cards’ barcodes', () => {
  it.each(cases)('%s %j drawn at %d px a module decodes back', async (format, typed, scale) => {
    const checked = checkNumber(format, typed);
    if (!checked.ok) throw new Error(`${typed} refused: ${checked.problem.kind}`);
    const symbol = ownSymbol(format, checked.value);
    if (!symbol) throw new Error('not encoded');
    expect(symbol.kind).toBe(format.match(/^(qr|pdf417|aztec|datamatrix)$/) ? 'grid' : 'bars');
    // Codabar's readers give the start and stop characters back
    const expected = encoderText(format, checked.value);
    const [found, ...more] = await decodeCpp(format, symbol, scale);
    expect(more).toEqual([]);
    expect(found?.format).toBe(ZXING_CPP[format]);
    // ZXing-C++ writes UPC-A and UPC-E out as EAN-13: the scanner's reading is brought back
    expect(scannedNumber(format, found?.text ?? '')).toBe(expected);
    if (!ZXING_JS_SKIPS.includes(format)) {
      const result = decode(format, symbol, scale);
      expect(result.getBarcodeFormat()).toBe(ZXING[format]);
      expect(result.getText()).toBe(expected);
    }
  });

  it.each(OWN_FORMATS.map((f) => [f]))('%s keeps a quiet zone on every side', (format) => {
    const checked = checkNumber(format, NUMBERS[format][0]);
    if (!checked.ok) throw new Error('refused');
    const symbol = ownSymbol(format, checked.value)!;
    const layout = ownSymbolRects(symbol);
    const left = Math.min(...layout.rects.map((r) => r.x));
    const right = layout.width - Math.max(...layout.rects.map((r) => r.x + r.width));
    expect(Math.min(left, right)).toBeGreaterThanOrEqual(symbol.kind === 'bars' ? 11 : 2);
    if (symbol.kind === 'grid') {
      expect(Math.min(...layout.rects.map((r) => r.y))).toBeGreaterThanOrEqual(2);
    }
  });

  it.each([
    ['ean13', '4006381333932'],
    ['upce', '24252614'],
    ['code39', 'lower'],
  ] as const)('the encoder refuses %s %j, which the check refuses too', (format, value) => {
    expect(checkNumber(format, value).ok).toBe(false);
    expect(ownSymbol(format, value)).toBeUndefined();
  });
});
