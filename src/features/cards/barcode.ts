/**
 * The barcode of a card number: a QR Code (error correction L) for the format "qr", Code 128
 * (code sets A, B and C chosen automatically, not GS1) for every other format. Black on white,
 * quiet zones included, no human-readable text.
 *
 * `barcodeSymbol` gives the symbol's geometry, `symbolRects` the black rectangles to draw (the
 * card screen draws each as a view), and `barcodeSvg` the same as an SVG document.
 */
// the encoder alone: the package's entry also loads its canvas and text renderers
import { create as createQr } from 'qrcode/lib/core/qrcode';

/** Code 128 bars: `bars` are [x, width] in modules from the left edge of the whole symbol. */
export interface BarsSymbol {
  readonly kind: 'bars';
  /** Total width in modules, quiet zones included. */
  readonly modules: number;
  readonly quietZone: number;
  readonly bars: readonly (readonly [number, number])[];
}

/** QR modules, row-major, `size` × `size`, without the quiet zone. */
export interface MatrixSymbol {
  readonly kind: 'matrix';
  readonly size: number;
  readonly quietZone: number;
  readonly modules: readonly boolean[];
}

export type BarcodeSymbol = BarsSymbol | MatrixSymbol;

export interface SymbolRect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
}

/**
 * The black rectangles of a symbol in module units, quiet zones included. Bars span the height
 * 0…1 and are meant to be stretched to the drawn height; a matrix is square, each rect a run of
 * dark modules in a row, grown down over the rows below that have the same run.
 */
export interface SymbolLayout {
  readonly width: number;
  readonly height: number;
  readonly rects: readonly SymbolRect[];
}

export const code128QuietZone = 10;
export const qrQuietZone = 4;
/** Drawn size of the QR Code, in points. */
export const qrDrawnSize = 200;
/** Drawn height of the Code 128 bars, in points (the width follows the panel). */
export const barsDrawnHeight = 110;

/** The symbol drawn for `text` in `format`, or undefined when the text cannot be encoded. */
export function barcodeSymbol(format: string, text: string): BarcodeSymbol | undefined {
  return format === 'qr' ? qrSymbol(text) : code128Symbol(text);
}

type GrowingRect = { -readonly [K in keyof SymbolRect]: SymbolRect[K] };

export function symbolRects(symbol: BarcodeSymbol): SymbolLayout {
  if (symbol.kind === 'bars') {
    return {
      width: symbol.modules,
      height: 1,
      rects: symbol.bars.map(([x, width]) => ({ x, y: 0, width, height: 1 })),
    };
  }
  return gridRects(symbol.size, symbol.size, 1, symbol.quietZone, symbol.modules);
}

/**
 * The rects of a grid of `columns` × `rows` modules (row-major, dark = true), each row
 * `rowHeight` modules high, inside a quiet zone of `q`: a rect is a run of dark modules in a row,
 * grown down over the rows below that have the same run.
 */
export function gridRects(
  columns: number,
  rows: number,
  rowHeight: number,
  q: number,
  modules: readonly boolean[],
): SymbolLayout {
  const rects: GrowingRect[] = [];
  // runs of the row above by their columns: one with the same columns grows down over this row
  let above = new Map<number, GrowingRect>();
  for (let row = 0; row < rows; row++) {
    const here = new Map<number, GrowingRect>();
    let col = 0;
    while (col < columns) {
      if (!modules[row * columns + col]) {
        col++;
        continue;
      }
      const start = col;
      while (col < columns && modules[row * columns + col]) col++;
      const key = start * (columns + 1) + col;
      let rect = above.get(key);
      if (rect) rect.height += rowHeight;
      else {
        rect = { x: q + start, y: q + row * rowHeight, width: col - start, height: rowHeight };
        rects.push(rect);
      }
      here.set(key, rect);
    }
    above = here;
  }
  return { width: columns + 2 * q, height: rows * rowHeight + 2 * q, rects };
}

/** The SVG document of the symbol (black on white), or undefined when it cannot be encoded. */
export function barcodeSvg(format: string, text: string): string | undefined {
  const symbol = barcodeSymbol(format, text);
  if (!symbol) return undefined;
  const layout = symbolRects(symbol);
  const [drawnWidth, drawnHeight] =
    symbol.kind === 'bars' ? [layout.width * 2, barsDrawnHeight] : [qrDrawnSize, qrDrawnSize];
  const rects = layout.rects
    .map((r) => `<rect x="${r.x}" y="${r.y}" width="${r.width}" height="${r.height}"/>`)
    .join('');
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${drawnWidth}" height="${drawnHeight}" ` +
    `viewBox="0 0 ${layout.width} ${layout.height}" preserveAspectRatio="none" ` +
    `shape-rendering="crispEdges">` +
    `<rect x="0" y="0" width="${layout.width}" height="${layout.height}" fill="#FFFFFF"/>` +
    `<g fill="#000000">${rects}</g></svg>`
  );
}

function qrSymbol(text: string): MatrixSymbol | undefined {
  if (text === '') return undefined;
  let matrix: { size: number; data: Uint8Array };
  try {
    matrix = createQr(text, { errorCorrectionLevel: 'L' }).modules;
  } catch {
    return undefined; // too long for any QR version
  }
  return {
    kind: 'matrix',
    size: matrix.size,
    quietZone: qrQuietZone,
    modules: Array.from(matrix.data, (bit) => bit !== 0),
  };
}

// ---- Code 128 ----

/** Bar and space widths of the 107 Code 128 patterns (values 0…105, then the stop pattern). */
const PATTERNS = [
  '212222', '222122', '222221', '121223', '121322', '131222', '122213', '122312', '132212', '221213',
  '221312', '231212', '112232', '122132', '122231', '113222', '123122', '123221', '223211', '221132',
  '221231', '213212', '223112', '312131', '311222', '321122', '321221', '312212', '322112', '322211',
  '212123', '212321', '232121', '111323', '131123', '131321', '112313', '132113', '132311', '211313',
  '231113', '231311', '112133', '112331', '132131', '113123', '113321', '133121', '313121', '211331',
  '231131', '213113', '213311', '213131', '311123', '311321', '331121', '312113', '312311', '332111',
  '314111', '221411', '431111', '111224', '111422', '121124', '121421', '141122', '141221', '112214',
  '112412', '122114', '122411', '142112', '142211', '241211', '221114', '413111', '241112', '134111',
  '111242', '121142', '121241', '114212', '124112', '124211', '411212', '421112', '421211', '212141',
  '214121', '412121', '111143', '111341', '131141', '114113', '114311', '411113', '411311', '113141',
  '114131', '311141', '411131', '211412', '211214', '211232', '2331112',
]; // prettier-ignore

const SHIFT = 98;
const CODE_C = 99;
const CODE_B = 100;
const CODE_A = 101;
const START = [103, 104, 105] as const; // by set A, B, C
const STOP = 106;

type CodeSet = 0 | 1 | 2; // A, B, C
const A: CodeSet = 0;
const B: CodeSet = 1;
const C: CodeSet = 2;
const SWITCH_TO = [CODE_A, CODE_B, CODE_C] as const;

const inA = (c: number) => c >= 0 && c <= 95;
const inB = (c: number) => c >= 32 && c <= 127;
const isDigit = (c: number) => c >= 48 && c <= 57;
const valueIn = (set: CodeSet, c: number) => (set === A ? (c < 32 ? c + 64 : c - 32) : c - 32);

/** Data codewords of `text` with the fewest symbols, or undefined for a character beyond ASCII. */
export function code128Codewords(text: string): number[] | undefined {
  const codes: number[] = [];
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (c > 127) return undefined;
    codes.push(c);
  }
  const n = codes.length;
  if (n === 0) return undefined;

  // here[p][s]: fewest codewords for codes[p…] when set s is current and its first step
  // encodes data (no switch); best[p][s]: the same, a switch at p allowed.
  const INF = Number.POSITIVE_INFINITY;
  const here: number[][] = Array.from({ length: n + 1 }, () => [INF, INF, INF]);
  const best: number[][] = Array.from({ length: n + 1 }, () => [INF, INF, INF]);
  here[n] = [0, 0, 0];
  best[n] = [0, 0, 0];
  for (let p = n - 1; p >= 0; p--) {
    const c = codes[p];
    for (const s of [A, B] as const) {
      const own = s === A ? inA(c) : inB(c);
      const other = s === A ? inB(c) : inA(c);
      if (own) here[p][s] = 1 + best[p + 1][s];
      else if (other) here[p][s] = 2 + best[p + 1][s]; // shift
    }
    if (p + 1 < n && isDigit(c) && isDigit(codes[p + 1])) here[p][C] = 1 + best[p + 2][C];
    for (const s of [A, B, C] as const) {
      let v = here[p][s];
      for (const t of [A, B, C] as const) if (t !== s) v = Math.min(v, 1 + here[p][t]);
      best[p][s] = v;
    }
  }

  let set: CodeSet = B;
  for (const s of [C, B, A] as const) if (here[0][s] < here[0][set]) set = s;
  const out: number[] = [START[set]];
  let p = 0;
  while (p < n) {
    if (here[p][set] > best[p][set]) {
      let next: CodeSet = set;
      for (const t of [A, B, C] as const) {
        if (t !== set && 1 + here[p][t] === best[p][set] && (next === set || t === C)) next = t;
      }
      out.push(SWITCH_TO[next]);
      set = next;
    }
    const c = codes[p];
    if (set === C) {
      out.push((c - 48) * 10 + (codes[p + 1] - 48));
      p += 2;
    } else if (set === A ? inA(c) : inB(c)) {
      out.push(valueIn(set, c));
      p += 1;
    } else {
      const other: CodeSet = set === A ? B : A;
      out.push(SHIFT, valueIn(other, c));
      p += 1;
    }
  }
  return out;
}

function code128Symbol(text: string): BarsSymbol | undefined {
  const words = code128Codewords(text);
  if (!words) return undefined;
  let checksum = words[0];
  for (let i = 1; i < words.length; i++) checksum += i * words[i];
  const all = [...words, checksum % 103, STOP];
  const bars: [number, number][] = [];
  let x = code128QuietZone;
  for (const word of all) {
    const widths = PATTERNS[word];
    for (let i = 0; i < widths.length; i++) {
      const w = widths.charCodeAt(i) - 48;
      if (i % 2 === 0) bars.push([x, w]);
      x += w;
    }
  }
  return { kind: 'bars', modules: x + code128QuietZone, quietZone: code128QuietZone, bars };
}
