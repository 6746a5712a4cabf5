import { readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

import { PNG } from 'pngjs';

import { accentOfPixels } from '@/core/logoColor';
import {
  decodePng,
  maxPngPixels,
  PngError,
  pngPixels,
  resizeToWidth,
  type RgbaImage,
} from './pngPixels';

/** Deterministic noise with runs, so that every kind of DEFLATE symbol occurs. */
function sampleBytes(length: number, seed = 7): Uint8Array {
  const out = new Uint8Array(length);
  let s = seed;
  for (let i = 0; i < length; i++) {
    s = (s * 1103515245 + 12345) >>> 0;
    out[i] = (i >> 9) % 3 === 0 ? (s >>> 24) & 0xff : (i >> 4) & 0x0f;
  }
  return out;
}

/** The first index where the two differ, or -1 (quicker than a deep comparison of long arrays). */
function firstDifference(a: ArrayLike<number>, b: ArrayLike<number>): number {
  const n = Math.max(a.length, b.length);
  for (let i = 0; i < n; i++) if (a[i] !== b[i]) return i;
  return -1;
}

// ---- a small PNG writer for the formats the reference encoder cannot make ----

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  let crc = 0xffffffff;
  for (const b of [...head.subarray(4), ...data]) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE((crc ^ 0xffffffff) >>> 0, 0);
  return Buffer.concat([head, Buffer.from(data), tail]);
}

interface PngFixture {
  width: number;
  height: number;
  type: 0 | 2 | 3 | 4 | 6;
  depth: 1 | 2 | 4 | 8 | 16;
  /** Raw samples of each pixel, row by row (at the file's depth). */
  pixels: number[][];
  palette?: number[];
  trns?: number[];
  interlace?: boolean;
  /** How the image data is compressed (the zlib stream is written as is when given). */
  zlib?: zlib.ZlibOptions;
  idat?: (rows: Uint8Array) => Uint8Array;
}

const PASSES = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
];

function writePng(fixture: PngFixture): Buffer {
  const { width, height, type, depth } = fixture;
  const rows: number[] = [];
  const passes = fixture.interlace ? PASSES : [[0, 0, 1, 1]];
  for (const [x0, y0, dx, dy] of passes) {
    for (let y = y0; y < height; y += dy) {
      const samples: number[] = [];
      for (let x = x0; x < width; x += dx) samples.push(...fixture.pixels[y * width + x]);
      if (samples.length === 0) continue;
      rows.push(0); // no filter
      if (depth === 16) {
        for (const v of samples) rows.push(v >> 8, v & 0xff);
      } else {
        let byte = 0;
        let used = 0;
        for (const v of samples) {
          byte = (byte << depth) | v;
          used += depth;
          if (used === 8) {
            rows.push(byte);
            byte = 0;
            used = 0;
          }
        }
        if (used > 0) rows.push(byte << (8 - used));
      }
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([depth, type, 0, 0, fixture.interlace ? 1 : 0], 8);
  const parts = [
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
  ];
  if (fixture.palette) parts.push(chunk('PLTE', Uint8Array.from(fixture.palette)));
  if (fixture.trns) parts.push(chunk('tRNS', Uint8Array.from(fixture.trns)));
  const data = Uint8Array.from(rows);
  const compressed = fixture.idat ? fixture.idat(data) : zlib.deflateSync(data, fixture.zlib);
  // image data split over two chunks, as encoders may do
  const half = compressed.length >> 1;
  parts.push(chunk('IDAT', compressed.subarray(0, half)), chunk('IDAT', compressed.subarray(half)));
  parts.push(chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

function pixelsOf(image: RgbaImage): number[][] {
  const out: number[][] = [];
  for (let i = 0; i < image.rgba.length; i += 4)
    out.push(Array.from(image.rgba.subarray(i, i + 4)));
  return out;
}

const grid = (w: number, h: number, f: (x: number, y: number) => number[]) =>
  Array.from({ length: w * h }, (_, i) => f(i % w, Math.floor(i / w)));

describe('the image data stream', () => {
  const width = 200;
  const height = 190;
  const noise = sampleBytes(width * height * 4);
  const pixels = grid(width, height, (x, y) =>
    Array.from(noise.subarray((y * width + x) * 4, (y * width + x) * 4 + 4)),
  );
  const image = (options: Partial<PngFixture>) =>
    writePng({ width, height, type: 6, depth: 8, pixels, ...options });

  it.each([
    ['stored blocks', { level: 0 }],
    ['fixed codes', { strategy: zlib.constants.Z_FIXED }],
    ['dynamic codes', { level: 9 }],
    ['run-length codes', { strategy: zlib.constants.Z_RLE }],
  ])('%s give the pixels back', (_name, options) => {
    const decoded = decodePng(image({ zlib: options }));
    expect(firstDifference(decoded.rgba, Uint8Array.from(pixels.flat()))).toBe(-1);
  });

  it('reads the smallest images', () => {
    for (const [type, depth, sample] of [
      [0, 1, [1]],
      [6, 8, [1, 2, 3, 4]],
      [2, 16, [0xffff, 0, 0x100]],
    ] as const) {
      const file = writePng({ width: 1, height: 1, type, depth, pixels: [[...sample]] });
      expect(decodePng(file).rgba.length).toBe(4);
    }
  });

  it.each([
    [
      'a truncated stream',
      {
        idat: (rows: Uint8Array) => {
          const z = zlib.deflateSync(rows);
          return z.subarray(0, z.length >> 1);
        },
      },
    ],
    ['a gzip stream', { idat: (rows: Uint8Array) => zlib.gzipSync(rows) }],
    ['an empty stream', { idat: () => zlib.deflateSync(new Uint8Array(0)) }],
    ['a stream that is not compressed', { idat: (rows: Uint8Array) => rows }],
  ])('refuses %s', (_name, options) => {
    expect(() => decodePng(image(options))).toThrow(PngError);
  });

  it('refuses an image over the pixel limit before inflating it', () => {
    const side = Math.sqrt(maxPngPixels) + 1;
    // a header that claims a large image, with the data of a small one
    const file = writePng({ width: 1, height: 1, type: 0, depth: 8, pixels: [[0]] });
    file.writeUInt32BE(side, 16);
    file.writeUInt32BE(side, 20);
    expect(() => decodePng(file)).toThrow('unsupported size');
  });
});

describe('decodePng', () => {
  // noise, and a gradient across the diagonal on which the Paeth predictor meets ties
  const noisy = (i: number, noise: Uint8Array) =>
    i % 4 === 3 ? (i * 7) & 0xff : (noise[i] + i / 40) & 0xff;
  const diagonal = (i: number) => {
    const x = (i >> 2) % 37;
    const y = Math.floor(i / 4 / 37);
    return i % 4 === 3 ? 255 : 128 + (x - y) * (1 + (i % 4));
  };
  it.each([0, 1, 2, 3, 4])('matches the reference decoder with row filter %i', (filterType) => {
    const noise = sampleBytes(37 * 23 * 4, filterType + 1);
    for (const value of [(i: number) => noisy(i, noise), diagonal]) {
      const png = new PNG({ width: 37, height: 23 });
      for (let i = 0; i < png.data.length; i++) png.data[i] = value(i);
      for (const colorType of [0, 2, 4, 6]) {
        const file = PNG.sync.write(png, { colorType, filterType } as never);
        const reference = PNG.sync.read(file);
        const decoded = decodePng(file);
        expect([decoded.width, decoded.height]).toEqual([37, 23]);
        expect(firstDifference(decoded.rgba, reference.data)).toBe(-1);
      }
    }
  });

  const palette = [255, 0, 0, 0, 255, 0, 0, 0, 255, 250, 250, 250];
  const cases: [string, PngFixture, number[][]][] = [
    [
      '1-bit palette',
      { width: 11, height: 2, type: 3, depth: 1, palette, pixels: grid(11, 2, (x) => [x % 2]) },
      grid(11, 2, (x) => (x % 2 ? [0, 255, 0, 255] : [255, 0, 0, 255])),
    ],
    [
      '2-bit palette with partial transparency',
      {
        width: 5,
        height: 3,
        type: 3,
        depth: 2,
        palette,
        trns: [0, 128],
        pixels: grid(5, 3, (x, y) => [(x + y) % 4]),
      },
      grid(
        5,
        3,
        (x, y) =>
          [
            [255, 0, 0, 0],
            [0, 255, 0, 128],
            [0, 0, 255, 255],
            [250, 250, 250, 255],
          ][(x + y) % 4],
      ),
    ],
    [
      '4-bit palette',
      { width: 3, height: 1, type: 3, depth: 4, palette, pixels: [[2], [1], [0]] },
      [
        [0, 0, 255, 255],
        [0, 255, 0, 255],
        [255, 0, 0, 255],
      ],
    ],
    [
      '1-bit grey with a transparent key',
      { width: 9, height: 1, type: 0, depth: 1, trns: [0, 0], pixels: grid(9, 1, (x) => [x & 1]) },
      grid(9, 1, (x) => (x & 1 ? [255, 255, 255, 255] : [0, 0, 0, 0])),
    ],
    [
      '4-bit grey',
      { width: 2, height: 1, type: 0, depth: 4, pixels: [[5], [15]] },
      [
        [85, 85, 85, 255],
        [255, 255, 255, 255],
      ],
    ],
    [
      '16-bit RGB with a transparent key',
      {
        // three pixels: the decoder refuses a key with more samples than the image has pixels
        width: 3,
        height: 1,
        type: 2,
        depth: 16,
        trns: [0x12, 0x34, 0, 0, 0xff, 0xff],
        pixels: [
          [0x1234, 0, 0xffff],
          [0x1235, 0, 0xffff],
          [0x1234, 1, 0xffff],
        ],
      },
      [
        [0x12, 0, 255, 0],
        [0x12, 0, 255, 255],
        [0x12, 0, 255, 255],
      ],
    ],
    [
      '16-bit grey with alpha',
      { width: 1, height: 1, type: 4, depth: 16, pixels: [[0x8000, 0x4000]] },
      [[128, 128, 128, 64]],
    ],
    [
      '16-bit RGBA',
      { width: 1, height: 1, type: 6, depth: 16, pixels: [[0xff00, 0x0100, 0x7f7f, 0xffff]] },
      [[255, 1, 127, 255]],
    ],
  ];
  it.each(cases)('%s', (_name, fixture, expected) => {
    expect(pixelsOf(decodePng(writePng(fixture)))).toEqual(expected);
  });

  it.each([
    [1, 1],
    [3, 5],
    [9, 9],
    [17, 6],
  ])('Adam7 interlacing, %i × %i', (width, height) => {
    const colour = (x: number, y: number) => [x * 13, y * 29, (x * y) & 0xff, 255 - x];
    const file = writePng({
      width,
      height,
      type: 6,
      depth: 8,
      interlace: true,
      pixels: grid(width, height, colour),
    });
    expect(pixelsOf(decodePng(file))).toEqual(grid(width, height, colour));
  });

  it.each([
    [1, 1],
    [3, 5],
    [9, 9],
    [17, 6],
  ])('Adam7 interlacing at other depths, %i × %i', (width, height) => {
    const grey16 = writePng({
      width,
      height,
      type: 4,
      depth: 16,
      interlace: true,
      pixels: grid(width, height, (x, y) => [x * 0x0f01, 0xffff - y * 0x100]),
    });
    expect(pixelsOf(decodePng(grey16))).toEqual(
      grid(width, height, (x, y) => [x * 15, x * 15, x * 15, 0xff - y]),
    );
    const indexed = (depth: 2 | 8) =>
      writePng({
        width,
        height,
        type: 3,
        depth,
        palette,
        interlace: true,
        pixels: grid(width, height, (x, y) => [(x + 2 * y) % 4]),
      });
    expect(pixelsOf(decodePng(indexed(8)))).toEqual(
      grid(width, height, (x, y) => [
        ...palette.slice(((x + 2 * y) % 4) * 3, ((x + 2 * y) % 4) * 3 + 3),
        255,
      ]),
    );
    // packed samples are not de-interlaced by the decoder: refused rather than scrambled
    expect(() => decodePng(indexed(2))).toThrow('interlaced below 8 bits');
  });

  it.each([
    ['a JPEG', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0, 0, 0, 0, 0])],
    [
      'a truncated file',
      writePng({ width: 4, height: 4, type: 0, depth: 8, pixels: grid(4, 4, () => [9]) }).subarray(
        0,
        40,
      ),
    ],
    [
      'a palette image without its palette',
      writePng({ width: 1, height: 1, type: 3, depth: 8, pixels: [[0]] }),
    ],
    [
      'an index beyond the palette',
      writePng({ width: 1, height: 1, type: 3, depth: 8, palette: [1, 2, 3], pixels: [[4]] }),
    ],
    [
      'an impossible depth',
      writePng({ width: 1, height: 1, type: 2, depth: 4, pixels: [[1, 2, 3]] }),
    ],
  ])('refuses %s', (_name, file) => {
    expect(() => decodePng(file)).toThrow(PngError);
  });
});

describe('resizeToWidth', () => {
  const image = (width: number, height: number, f: (x: number, y: number) => number[]) => ({
    width,
    height,
    rgba: Uint8ClampedArray.from(grid(width, height, f).flat()),
  });

  it('averages the pixels each target pixel covers', () => {
    const halves = image(96, 50, (x) => (x < 48 ? [255, 0, 0, 255] : [0, 0, 255, 255]));
    const small = resizeToWidth(halves, 48);
    expect([small.width, small.height]).toEqual([48, 25]);
    const out = pixelsOf(small);
    expect(out[0]).toEqual([255, 0, 0, 255]);
    expect(out[47]).toEqual([0, 0, 255, 255]);
    const checker = image(4, 4, (x, y) => ((x + y) % 2 ? [0, 0, 0, 255] : [200, 100, 50, 255]));
    expect(pixelsOf(resizeToWidth(checker, 2))[0]).toEqual([100, 50, 25, 255]);
  });

  it('does not let transparent pixels darken the colour next to them', () => {
    const edge = image(2, 1, (x) => (x === 0 ? [200, 40, 40, 255] : [0, 0, 0, 0]));
    expect(pixelsOf(resizeToWidth(edge, 1))).toEqual([[200, 40, 40, 128]]);
  });

  it('enlarges small images by repeating their pixels', () => {
    const tiny = image(2, 1, (x) => [x * 100, 0, 0, 255]);
    const big = resizeToWidth(tiny, 48);
    expect(big.height).toBe(24);
    expect(
      pixelsOf(big)
        .slice(22, 26)
        .map((p) => p[0]),
    ).toEqual([0, 0, 100, 100]);
  });
});

describe('pngPixels of the dev service logos', () => {
  const logo = (name: string) =>
    readFileSync(path.join(__dirname, '../../dev-service/assets/logos', name));

  it('gives 48 pixels across, and the accents follow the logos', () => {
    const kofe = pngPixels(logo('kofe.png'), 48)!;
    expect(kofe.length).toBe(48 * 48 * 4);
    expect(accentOfPixels(kofe)).toBeDefined();
    // an all-grey logo has no accent; transparent surroundings do not count
    expect(accentOfPixels(pngPixels(logo('apteka.png'), 48)!)).toBeUndefined();
    expect(accentOfPixels(pngPixels(logo('sad.png'), 48)!)).toBeDefined();
  });

  it('gives nothing for other formats', () => {
    expect(pngPixels(logo('zoo.svg'), 48)).toBeUndefined();
  });
});

/** A TextDecoder as a phone's runtime may have it: UTF-8 only, any other label refused. */
class Utf8Only extends TextDecoder {
  constructor(label = 'utf-8', options?: TextDecoderOptions) {
    if (!/^(unicode-1-1-)?utf-?8$/i.test(label.trim())) {
      throw new RangeError(`Unknown encoding: ${label}`);
    }
    super(label, options);
  }
}

describe('pngPixels under the native runtime', () => {
  // the phones' runtimes may decode UTF-8 alone
  it('loads and decodes where TextDecoder knows UTF-8 alone', () => {
    const original = globalThis.TextDecoder;
    expect(() => new Utf8Only('latin1')).toThrow(RangeError);
    globalThis.TextDecoder = Utf8Only;
    try {
      jest.isolateModules(() => {
        const isolated = jest.requireActual<typeof import('./pngPixels')>('./pngPixels');
        const logo = readFileSync(path.join(__dirname, '../../dev-service/assets/logos/kofe.png'));
        expect(isolated.pngPixels(logo, 48)?.length).toBe(48 * 48 * 4);
      });
      // other labels are still the runtime's own
      expect(new globalThis.TextDecoder('utf-8').decode(Uint8Array.of(0xd0, 0x9a))).toBe('К');
      expect(() => new globalThis.TextDecoder('utf-16le')).toThrow(RangeError);
    } finally {
      globalThis.TextDecoder = original;
    }
  });
});
