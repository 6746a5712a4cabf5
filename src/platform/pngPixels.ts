/**
 * PNG logos turned into small RGBA images, for the logo accent on platforms that cannot hand the
 * pixels of an image back to script (React Native has no canvas). fast-png reads the file (chunks,
 * zlib, row filters, Adam7); what is ours is the size limit, the conversion of every colour type
 * and bit depth into 8-bit RGBA and the resampling.
 */
// first: fast-png needs a latin1 text decoder as it loads
import './pngPixelsTextDecoder';

import { decode, hasPngSignature } from 'fast-png';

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

export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  /** 8-bit RGBA, row by row. */
  readonly rgba: Uint8ClampedArray;
}

/** The bit depths each colour type allows. */
const DEPTHS: Record<number, readonly number[]> = {
  0: [1, 2, 4, 8, 16],
  2: [8, 16],
  3: [1, 2, 4, 8],
  4: [8, 16],
  6: [8, 16],
};
const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

export function isPng(bytes: Uint8Array): boolean {
  return hasPngSignature(bytes);
}

interface Header {
  readonly width: number;
  readonly height: number;
  readonly depth: number;
  readonly type: number;
  readonly interlaced: boolean;
}

/**
 * The image header, which stands first after the signature. Read before decoding so that an
 * oversized or unsupported image is refused before anything is allocated for it.
 */
function readHeader(bytes: Uint8Array): Header {
  if (bytes.length < 33) throw new PngError('truncated header');
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const type = String.fromCharCode(bytes[12], bytes[13], bytes[14], bytes[15]);
  if (type !== 'IHDR' || view.getUint32(8) < 13) throw new PngError('no header');
  const header = {
    width: view.getUint32(16),
    height: view.getUint32(20),
    depth: bytes[24],
    type: bytes[25],
    interlaced: bytes[28] === 1,
  };
  if (!DEPTHS[header.type]?.includes(header.depth)) throw new PngError('unsupported format');
  if (bytes[26] !== 0 || bytes[27] !== 0 || bytes[28] > 1) throw new PngError('unknown method');
  // the decoder de-interlaces whole bytes only: packed samples would come back scrambled
  if (header.interlaced && header.depth < 8) throw new PngError('interlaced below 8 bits');
  const { width, height } = header;
  if (width === 0 || height === 0 || width * height > maxPngPixels) {
    throw new PngError('unsupported size');
  }
  return header;
}

/** Decodes a PNG file into 8-bit RGBA; throws `PngError` on anything it cannot read. */
export function decodePng(bytes: Uint8Array): RgbaImage {
  if (!isPng(bytes)) throw new PngError('not a PNG');
  const header = readHeader(bytes);
  let decoded: ReturnType<typeof decode>;
  try {
    decoded = decode(bytes);
  } catch (e) {
    throw new PngError(e instanceof Error ? e.message : String(e));
  }
  const { width, height, depth, type } = header;
  if (decoded.width !== width || decoded.height !== height || decoded.depth !== depth) {
    throw new PngError('inconsistent header');
  }
  const palette = decoded.palette;
  if (type === 3 && !palette) throw new PngError('no palette');
  const channels = CHANNELS[type];
  // rows of samples below 8 bits are packed and start on a whole byte
  const stride = depth < 8 ? Math.ceil((width * channels * depth) / 8) : width * channels;
  const data = decoded.data;
  if (data.length < stride * height) throw new PngError('truncated image data');
  const sample =
    depth >= 8
      ? (row: number, index: number) => data[row * stride + index]
      : (row: number, index: number) => {
          const bit = index * depth;
          return (data[row * stride + (bit >> 3)] >> (8 - depth - (bit & 7))) & ((1 << depth) - 1);
        };
  const to8 =
    depth === 16
      ? (v: number) => v >> 8
      : depth === 8
        ? (v: number) => v
        : (v: number) => Math.round((v * 255) / ((1 << depth) - 1));
  // grey and RGB images may name one sample value (per channel) as fully transparent
  const key = decoded.transparency;
  const keyed = (row: number, x: number) => {
    if (!key || key.length < channels) return false;
    for (let c = 0; c < channels; c++) if (sample(row, x * channels + c) !== key[c]) return false;
    return true;
  };

  const rgba = new Uint8ClampedArray(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const at = (y * width + x) * 4;
      if (type === 3) {
        const colour = palette![sample(y, x)];
        if (!colour) throw new PngError('index beyond the palette');
        rgba[at] = colour[0];
        rgba[at + 1] = colour[1];
        rgba[at + 2] = colour[2];
        rgba[at + 3] = colour.length > 3 ? colour[3] : 255;
      } else if (type === 0 || type === 4) {
        const g = to8(sample(y, x * channels));
        rgba[at] = g;
        rgba[at + 1] = g;
        rgba[at + 2] = g;
        rgba[at + 3] = type === 4 ? to8(sample(y, x * 2 + 1)) : keyed(y, x) ? 0 : 255;
      } else {
        for (let c = 0; c < 3; c++) rgba[at + c] = to8(sample(y, x * channels + c));
        rgba[at + 3] = type === 6 ? to8(sample(y, x * 4 + 3)) : keyed(y, x) ? 0 : 255;
      }
    }
  }
  return { width, height, rgba };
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
