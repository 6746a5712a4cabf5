/**
 * PNG decoding in plain JavaScript, for the logo accent on platforms that cannot hand pixels of
 * an image back to script (React Native has no canvas). Covers what PNG allows: grey, RGB,
 * palette, grey with alpha and RGBA at every bit depth, transparency chunks, all five row
 * filters and Adam7 interlacing. The zlib stream is inflated here too (no Node modules).
 */

const SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

/**
 * Larger images are not decoded: a logo never needs this many pixels, and the decoded image
 * (4 bytes a pixel) must stay small on a phone.
 */
export const maxPngPixels = 2048 * 2048;

export class PngError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'PngError';
  }
}

// ---- DEFLATE (RFC 1951) ----

const LENGTH_BASE = [
  3, 4, 5, 6, 7, 8, 9, 10, 11, 13, 15, 17, 19, 23, 27, 31, 35, 43, 51, 59, 67, 83, 99, 115, 131,
  163, 195, 227, 258,
];
const LENGTH_EXTRA = [
  0, 0, 0, 0, 0, 0, 0, 0, 1, 1, 1, 1, 2, 2, 2, 2, 3, 3, 3, 3, 4, 4, 4, 4, 5, 5, 5, 5, 0,
];
const DIST_BASE = [
  1, 2, 3, 4, 5, 7, 9, 13, 17, 25, 33, 49, 65, 97, 129, 193, 257, 385, 513, 769, 1025, 1537, 2049,
  3073, 4097, 6145, 8193, 12289, 16385, 24577,
];
const DIST_EXTRA = [
  0, 0, 0, 0, 1, 1, 2, 2, 3, 3, 4, 4, 5, 5, 6, 6, 7, 7, 8, 8, 9, 9, 10, 10, 11, 11, 12, 12, 13, 13,
];
const CODE_LENGTH_ORDER = [16, 17, 18, 0, 8, 7, 9, 6, 10, 5, 11, 4, 12, 3, 13, 2, 14, 1, 15];

/**
 * A canonical Huffman code as one lookup table indexed by the next `bits` input bits (least
 * significant first): each entry is symbol << 4 | code length, 0 for no code.
 */
interface Huffman {
  readonly table: Int32Array;
  readonly bits: number;
}

function buildHuffman(lengths: ArrayLike<number>): Huffman {
  let maxLen = 0;
  const count = new Int32Array(16);
  for (let i = 0; i < lengths.length; i++) {
    count[lengths[i]]++;
    if (lengths[i] > maxLen) maxLen = lengths[i];
  }
  count[0] = 0;
  if (maxLen === 0) return { table: new Int32Array(1), bits: 0 };
  // first canonical code of every length; an over-subscribed set of lengths is no code at all
  const next = new Int32Array(16);
  let code = 0;
  let left = 1;
  for (let len = 1; len <= 15; len++) {
    left = (left << 1) - count[len];
    if (left < 0) throw new PngError('over-subscribed code');
    code = (code + count[len - 1]) << 1;
    next[len] = code;
  }
  const size = 1 << maxLen;
  const table = new Int32Array(size);
  for (let symbol = 0; symbol < lengths.length; symbol++) {
    const len = lengths[symbol];
    if (len === 0) continue;
    const c = next[len]++;
    let reversed = 0;
    for (let i = 0; i < len; i++) reversed |= ((c >> i) & 1) << (len - 1 - i);
    for (let k = reversed; k < size; k += 1 << len) table[k] = (symbol << 4) | len;
  }
  return { table, bits: maxLen };
}

let fixedCodes: { lit: Huffman; dist: Huffman } | undefined;

function fixed(): { lit: Huffman; dist: Huffman } {
  if (!fixedCodes) {
    const lit = new Uint8Array(288);
    lit.fill(8, 0, 144);
    lit.fill(9, 144, 256);
    lit.fill(7, 256, 280);
    lit.fill(8, 280, 288);
    fixedCodes = { lit: buildHuffman(lit), dist: buildHuffman(new Uint8Array(30).fill(5)) };
  }
  return fixedCodes;
}

class BitReader {
  private pos: number;
  private buf = 0;
  private count = 0;

  constructor(
    private readonly data: Uint8Array,
    start: number,
  ) {
    this.pos = start;
  }

  private fill(need: number): void {
    while (this.count < need) {
      // past the end reads zeroes; `check` tells a truncated stream from a complete one
      const byte = this.pos < this.data.length ? this.data[this.pos] : 0;
      this.pos++;
      this.buf |= byte << this.count;
      this.count += 8;
    }
  }

  bits(n: number): number {
    if (n === 0) return 0;
    this.fill(n);
    const value = this.buf & ((1 << n) - 1);
    this.buf >>>= n;
    this.count -= n;
    return value;
  }

  decode(h: Huffman): number {
    if (h.bits === 0) throw new PngError('empty code');
    this.fill(h.bits);
    const entry = h.table[this.buf & ((1 << h.bits) - 1)];
    const len = entry & 15;
    if (len === 0) throw new PngError('invalid code');
    this.buf >>>= len;
    this.count -= len;
    return entry >> 4;
  }

  alignToByte(): void {
    const drop = this.count & 7;
    this.buf >>>= drop;
    this.count -= drop;
  }

  /** The next whole byte after `alignToByte` (buffered bits first). */
  byte(): number {
    return this.bits(8);
  }

  check(): void {
    // whole bytes still buffered were read ahead and are not consumed
    if (this.pos - (this.count >> 3) > this.data.length) throw new PngError('truncated stream');
  }
}

/** Inflates a raw DEFLATE stream from `start`; more than `maxLength` bytes of output is an error. */
export function inflateRaw(data: Uint8Array, start: number, maxLength: number): Uint8Array {
  const reader = new BitReader(data, start);
  let out = new Uint8Array(Math.min(maxLength, Math.max(1024, data.length * 4)));
  let n = 0;
  const ensure = (extra: number) => {
    if (n + extra > maxLength) throw new PngError('too much data');
    if (n + extra <= out.length) return;
    const grown = new Uint8Array(Math.min(maxLength, Math.max(out.length * 2, n + extra)));
    grown.set(out.subarray(0, n));
    out = grown;
  };
  let last = 0;
  while (!last) {
    last = reader.bits(1);
    const type = reader.bits(2);
    if (type === 0) {
      reader.alignToByte();
      const len = reader.byte() | (reader.byte() << 8);
      const nlen = reader.byte() | (reader.byte() << 8);
      if ((len ^ 0xffff) !== nlen) throw new PngError('bad stored block');
      ensure(len);
      for (let i = 0; i < len; i++) out[n++] = reader.byte();
    } else if (type === 1 || type === 2) {
      const codes = type === 1 ? fixed() : dynamicCodes(reader);
      for (;;) {
        const symbol = reader.decode(codes.lit);
        if (symbol < 256) {
          ensure(1);
          out[n++] = symbol;
          continue;
        }
        if (symbol === 256) break;
        const li = symbol - 257;
        if (li >= 29) throw new PngError('bad length');
        const length = LENGTH_BASE[li] + reader.bits(LENGTH_EXTRA[li]);
        const di = reader.decode(codes.dist);
        if (di >= 30) throw new PngError('bad distance');
        const distance = DIST_BASE[di] + reader.bits(DIST_EXTRA[di]);
        if (distance > n) throw new PngError('distance too far back');
        ensure(length);
        for (let i = 0; i < length; i++, n++) out[n] = out[n - distance];
      }
    } else {
      throw new PngError('bad block type');
    }
    reader.check();
  }
  return out.subarray(0, n);
}

function dynamicCodes(reader: BitReader): { lit: Huffman; dist: Huffman } {
  const nlen = reader.bits(5) + 257;
  const ndist = reader.bits(5) + 1;
  const ncode = reader.bits(4) + 4;
  if (nlen > 286 || ndist > 30) throw new PngError('bad code counts');
  const codeLengths = new Uint8Array(19);
  for (let i = 0; i < ncode; i++) codeLengths[CODE_LENGTH_ORDER[i]] = reader.bits(3);
  const lengthCode = buildHuffman(codeLengths);
  const lengths = new Uint8Array(nlen + ndist);
  let i = 0;
  while (i < nlen + ndist) {
    const symbol = reader.decode(lengthCode);
    if (symbol < 16) {
      lengths[i++] = symbol;
      continue;
    }
    let repeat: number;
    let value = 0;
    if (symbol === 16) {
      if (i === 0) throw new PngError('repeat without a length');
      value = lengths[i - 1];
      repeat = 3 + reader.bits(2);
    } else if (symbol === 17) {
      repeat = 3 + reader.bits(3);
    } else {
      repeat = 11 + reader.bits(7);
    }
    if (i + repeat > nlen + ndist) throw new PngError('too many lengths');
    lengths.fill(value, i, i + repeat);
    i += repeat;
  }
  if (lengths[256] === 0) throw new PngError('no end-of-block code');
  return {
    lit: buildHuffman(lengths.subarray(0, nlen)),
    dist: buildHuffman(lengths.subarray(nlen)),
  };
}

/** Inflates a zlib stream (RFC 1950); the checksum is not verified. */
export function inflateZlib(data: Uint8Array, maxLength: number): Uint8Array {
  if (data.length < 2) throw new PngError('truncated stream');
  const cmf = data[0];
  const flg = data[1];
  if ((cmf & 0x0f) !== 8 || ((cmf << 8) | flg) % 31 !== 0) throw new PngError('not zlib');
  if (flg & 0x20) throw new PngError('preset dictionary');
  return inflateRaw(data, 2, maxLength);
}

// ---- PNG ----

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** 8-bit RGBA, row by row. */
  readonly rgba: Uint8ClampedArray;
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };
const DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const ADAM7 = [
  [0, 0, 8, 8],
  [4, 0, 8, 8],
  [0, 4, 4, 8],
  [2, 0, 4, 4],
  [0, 2, 2, 4],
  [1, 0, 2, 2],
  [0, 1, 1, 2],
] as const;

export function isPng(bytes: Uint8Array): boolean {
  return bytes.length >= 8 && SIGNATURE.every((b, i) => bytes[i] === b);
}

function u32(b: Uint8Array, at: number): number {
  return ((b[at] << 24) | (b[at + 1] << 16) | (b[at + 2] << 8) | b[at + 3]) >>> 0;
}

/** Decodes a PNG file into 8-bit RGBA; throws `PngError` on anything it cannot read. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!isPng(bytes)) throw new PngError('not a PNG');
  let at = 8;
  let header = { width: 0, height: 0, depth: 0, type: -1, interlace: 0 };
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const idat: Uint8Array[] = [];
  let idatLength = 0;
  let sawHeader = false;
  while (at + 8 <= bytes.length) {
    const length = u32(bytes, at);
    const type = String.fromCharCode(bytes[at + 4], bytes[at + 5], bytes[at + 6], bytes[at + 7]);
    const body = at + 8;
    if (body + length + 4 > bytes.length) throw new PngError('truncated chunk');
    const data = bytes.subarray(body, body + length);
    at = body + length + 4; // the CRC is not checked
    if (type === 'IHDR') {
      if (length < 13) throw new PngError('short header');
      header = {
        width: u32(data, 0),
        height: u32(data, 4),
        depth: data[8],
        type: data[9],
        interlace: data[12],
      };
      if (data[10] !== 0 || data[11] !== 0 || data[12] > 1) throw new PngError('unknown method');
      sawHeader = true;
    } else if (type === 'PLTE') {
      palette = data;
    } else if (type === 'tRNS') {
      transparency = data;
    } else if (type === 'IDAT') {
      idat.push(data);
      idatLength += length;
    } else if (type === 'IEND') {
      break;
    }
  }
  const { width, height, depth, type, interlace } = header;
  if (!sawHeader || !DEPTHS[type]?.includes(depth)) throw new PngError('unsupported format');
  if (width === 0 || height === 0 || width * height > maxPngPixels) {
    throw new PngError('unsupported size');
  }
  if (type === 3 && !palette) throw new PngError('no palette');
  if (idat.length === 0) throw new PngError('no image data');

  const compressed = new Uint8Array(idatLength);
  let offset = 0;
  for (const part of idat) {
    compressed.set(part, offset);
    offset += part.length;
  }
  const channels = CHANNELS[type];
  const bitsPerPixel = channels * depth;
  const passes =
    interlace === 1
      ? ADAM7.map(([x0, y0, dx, dy]) => ({
          x0,
          y0,
          dx,
          dy,
          w: Math.ceil((width - x0) / dx),
          h: Math.ceil((height - y0) / dy),
        })).filter((p) => p.w > 0 && p.h > 0)
      : [{ x0: 0, y0: 0, dx: 1, dy: 1, w: width, h: height }];
  let expected = 0;
  for (const p of passes) expected += p.h * (1 + Math.ceil((p.w * bitsPerPixel) / 8));
  const raw = inflateZlib(compressed, expected);
  if (raw.length < expected) throw new PngError('truncated image data');

  const rgba = new Uint8ClampedArray(width * height * 4);
  const toRgba = pixelWriter(type, depth, palette, transparency);
  const bpp = Math.max(1, bitsPerPixel >> 3);
  let pos = 0;
  for (const p of passes) {
    const stride = Math.ceil((p.w * bitsPerPixel) / 8);
    let previous = new Uint8Array(stride);
    let row = new Uint8Array(stride);
    for (let y = 0; y < p.h; y++) {
      const filter = raw[pos++];
      unfilter(filter, raw.subarray(pos, pos + stride), previous, row, bpp);
      pos += stride;
      const outY = p.y0 + y * p.dy;
      for (let x = 0; x < p.w; x++) {
        toRgba(row, x, rgba, (outY * width + p.x0 + x * p.dx) * 4);
      }
      const done = previous;
      previous = row;
      row = done;
    }
  }
  return { width, height, rgba };
}

function unfilter(
  filter: number,
  line: Uint8Array,
  previous: Uint8Array,
  out: Uint8Array,
  bpp: number,
): void {
  const n = line.length;
  switch (filter) {
    case 0:
      out.set(line);
      return;
    case 1:
      for (let i = 0; i < n; i++) out[i] = line[i] + (i >= bpp ? out[i - bpp] : 0);
      return;
    case 2:
      for (let i = 0; i < n; i++) out[i] = line[i] + previous[i];
      return;
    case 3:
      for (let i = 0; i < n; i++) {
        out[i] = line[i] + (((i >= bpp ? out[i - bpp] : 0) + previous[i]) >> 1);
      }
      return;
    case 4:
      for (let i = 0; i < n; i++) {
        const a = i >= bpp ? out[i - bpp] : 0;
        const b = previous[i];
        const c = i >= bpp ? previous[i - bpp] : 0;
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        out[i] = line[i] + (pa <= pb && pa <= pc ? a : pb <= pc ? b : c);
      }
      return;
    default:
      throw new PngError('unknown filter');
  }
}

type PixelWriter = (row: Uint8Array, x: number, out: Uint8ClampedArray, at: number) => void;

function pixelWriter(
  type: number,
  depth: number,
  palette: Uint8Array | undefined,
  trns: Uint8Array | undefined,
): PixelWriter {
  // a sample of `depth` bits, as stored, and scaled to 8 bits
  const sample = (row: Uint8Array, index: number): number => {
    if (depth === 8) return row[index];
    if (depth === 16) return (row[index * 2] << 8) | row[index * 2 + 1];
    const perByte = 8 / depth;
    const shift = 8 - depth * ((index % perByte) + 1);
    return (row[Math.floor(index / perByte)] >> shift) & ((1 << depth) - 1);
  };
  const max = (1 << depth) - 1;
  const to8 = (v: number) =>
    depth === 16 ? v >> 8 : depth === 8 ? v : Math.round((v * 255) / max);
  const key = (i: number) =>
    trns && trns.length >= i * 2 + 2 ? (trns[i * 2] << 8) | trns[i * 2 + 1] : -1;
  switch (type) {
    case 0: {
      const clear = key(0);
      return (row, x, out, at) => {
        const v = sample(row, x);
        const g = to8(v);
        out[at] = g;
        out[at + 1] = g;
        out[at + 2] = g;
        out[at + 3] = v === clear ? 0 : 255;
      };
    }
    case 2: {
      const [kr, kg, kb] = [key(0), key(1), key(2)];
      return (row, x, out, at) => {
        const r = sample(row, x * 3);
        const g = sample(row, x * 3 + 1);
        const b = sample(row, x * 3 + 2);
        out[at] = to8(r);
        out[at + 1] = to8(g);
        out[at + 2] = to8(b);
        out[at + 3] = r === kr && g === kg && b === kb ? 0 : 255;
      };
    }
    case 3: {
      const colours = palette!;
      return (row, x, out, at) => {
        const i = sample(row, x);
        if (i * 3 + 2 >= colours.length) throw new PngError('index beyond the palette');
        out[at] = colours[i * 3];
        out[at + 1] = colours[i * 3 + 1];
        out[at + 2] = colours[i * 3 + 2];
        out[at + 3] = trns && i < trns.length ? trns[i] : 255;
      };
    }
    case 4:
      return (row, x, out, at) => {
        const g = to8(sample(row, x * 2));
        out[at] = g;
        out[at + 1] = g;
        out[at + 2] = g;
        out[at + 3] = to8(sample(row, x * 2 + 1));
      };
    default:
      return (row, x, out, at) => {
        for (let c = 0; c < 4; c++) out[at + c] = to8(sample(row, x * 4 + c));
      };
  }
}

// ---- resampling ----

/**
 * The image drawn `width` pixels wide, the height following the aspect ratio (at least 1). Each
 * target pixel is the alpha-weighted mean of the source pixels it covers (the nearest one when
 * the image is enlarged), so transparent surroundings do not darken coloured edges.
 */
export function resizeToWidth(image: RgbaImage, width: number): RgbaImage {
  const height = Math.max(1, Math.round((image.height * width) / image.width));
  const src = image.rgba;
  const out = new Uint8ClampedArray(width * height * 4);
  const span = (t: number, targetSize: number, sourceSize: number): [number, number] => {
    const from = Math.floor((t * sourceSize) / targetSize);
    const to = Math.max(from + 1, Math.floor(((t + 1) * sourceSize) / targetSize));
    return [from, Math.min(to, sourceSize)];
  };
  for (let ty = 0; ty < height; ty++) {
    const [y0, y1] = span(ty, height, image.height);
    for (let tx = 0; tx < width; tx++) {
      const [x0, x1] = span(tx, width, image.width);
      let r = 0;
      let g = 0;
      let b = 0;
      let a = 0;
      for (let y = y0; y < y1; y++) {
        for (let x = x0; x < x1; x++) {
          const i = (y * image.width + x) * 4;
          const alpha = src[i + 3];
          r += src[i] * alpha;
          g += src[i + 1] * alpha;
          b += src[i + 2] * alpha;
          a += alpha;
        }
      }
      const o = (ty * width + tx) * 4;
      const count = (y1 - y0) * (x1 - x0);
      if (a > 0) {
        out[o] = Math.round(r / a);
        out[o + 1] = Math.round(g / a);
        out[o + 2] = Math.round(b / a);
      }
      out[o + 3] = Math.round(a / count);
    }
  }
  return { width, height, rgba: out };
}

/** The pixels of a PNG file decoded `width` pixels across, or undefined for another format. */
export function pngPixels(bytes: Uint8Array, width: number): Uint8ClampedArray | undefined {
  if (!isPng(bytes)) return undefined;
  return resizeToWidth(decodePng(bytes), width).rgba;
}
