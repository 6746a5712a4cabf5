/**
 * The barcode formats a card of the user's own can carry, and the check of a number typed (or
 * scanned) for one of them: its character set, its length and its check digit.
 *
 * Each format has one stored name (`OwnFormat`, the value kept on the device and in an export
 * file), the name people know it by, and its names in the encoder (bwip-js), the browser's
 * `BarcodeDetector` and expo-camera's scanner.
 */

export const OWN_FORMATS = [
  'ean13',
  'ean8',
  'upca',
  'upce',
  'code39',
  'code93',
  'code128',
  'itf',
  'codabar',
  'qr',
  'pdf417',
  'aztec',
  'datamatrix',
] as const;

export type OwnFormat = (typeof OWN_FORMATS)[number];

export function isOwnFormat(value: unknown): value is OwnFormat {
  return typeof value === 'string' && (OWN_FORMATS as readonly string[]).includes(value);
}

/** What characters a format holds, for the message about a wrong one. */
export type Charset = 'digits' | 'code39' | 'ascii' | 'codabar';

interface FormatSpec {
  /** The name people know the format by. */
  readonly label: string;
  /** The encoder's symbology (bwip-js `bcid`). */
  readonly bcid: string;
  /** The name in the Barcode Detection API. */
  readonly detector: string;
  /** expo-camera's name of the barcode type. */
  readonly camera: string;
  /** Drawn as bars (one row of them) or as a grid of modules. */
  readonly kind: 'bars' | 'grid';
  readonly charset: Charset;
  /**
   * Fixed lengths: [without the check digit, with it]; the check digit is added when it is left
   * out and checked when it is there.
   */
  readonly checked?: readonly [number, number];
  /** Free lengths, from `min` to `max` characters. */
  readonly min?: number;
  readonly max?: number;
  /** Interleaved 2 of 5 pairs its digits. */
  readonly even?: boolean;
}

/** The most characters a code of bars holds here: a longer one cannot be read at a till. */
const BARS_MAX = 48;
/** The most characters a two-dimensional code holds here (a card's number or address). */
const GRID_MAX = 500;

export const FORMAT_SPECS: Readonly<Record<OwnFormat, FormatSpec>> = {
  ean13: { label: 'EAN-13', bcid: 'ean13', detector: 'ean_13', camera: 'ean13', kind: 'bars', charset: 'digits', checked: [12, 13] },
  ean8: { label: 'EAN-8', bcid: 'ean8', detector: 'ean_8', camera: 'ean8', kind: 'bars', charset: 'digits', checked: [7, 8] },
  upca: { label: 'UPC-A', bcid: 'upca', detector: 'upc_a', camera: 'upc_a', kind: 'bars', charset: 'digits', checked: [11, 12] },
  upce: { label: 'UPC-E', bcid: 'upce', detector: 'upc_e', camera: 'upc_e', kind: 'bars', charset: 'digits', checked: [7, 8] },
  code39: { label: 'Code 39', bcid: 'code39', detector: 'code_39', camera: 'code39', kind: 'bars', charset: 'code39', min: 1, max: BARS_MAX },
  code93: { label: 'Code 93', bcid: 'code93', detector: 'code_93', camera: 'code93', kind: 'bars', charset: 'code39', min: 1, max: BARS_MAX },
  code128: { label: 'Code 128', bcid: 'code128', detector: 'code_128', camera: 'code128', kind: 'bars', charset: 'ascii', min: 1, max: BARS_MAX },
  itf: { label: 'ITF', bcid: 'interleaved2of5', detector: 'itf', camera: 'itf14', kind: 'bars', charset: 'digits', min: 6, max: BARS_MAX, even: true },
  codabar: { label: 'Codabar', bcid: 'rationalizedCodabar', detector: 'codabar', camera: 'codabar', kind: 'bars', charset: 'codabar', min: 1, max: BARS_MAX },
  qr: { label: 'QR', bcid: 'qrcode', detector: 'qr_code', camera: 'qr', kind: 'grid', charset: 'ascii', min: 1, max: GRID_MAX },
  pdf417: { label: 'PDF417', bcid: 'pdf417', detector: 'pdf417', camera: 'pdf417', kind: 'grid', charset: 'ascii', min: 1, max: GRID_MAX },
  aztec: { label: 'Aztec', bcid: 'azteccode', detector: 'aztec', camera: 'aztec', kind: 'grid', charset: 'ascii', min: 1, max: GRID_MAX },
  datamatrix: { label: 'Data Matrix', bcid: 'datamatrix', detector: 'data_matrix', camera: 'datamatrix', kind: 'grid', charset: 'ascii', min: 1, max: GRID_MAX },
}; // prettier-ignore

export function formatLabel(format: OwnFormat): string {
  return FORMAT_SPECS[format].label;
}

/** The stored format of a scanner's or detector's name, or undefined for one not supported. */
export function formatOfScanned(name: string): OwnFormat | undefined {
  const n = name.toLowerCase().replace(/[-\s]/g, '_');
  for (const format of OWN_FORMATS) {
    const spec = FORMAT_SPECS[format];
    if (n === spec.detector || n === spec.camera || n === format) return format;
  }
  // expo-camera on iOS reports "itf14" and "interleaved2of5"; zxing's names for the same codes
  if (n === 'interleaved2of5' || n === 'itf_14') return 'itf';
  if (n === 'qrcode') return 'qr';
  return undefined;
}

/** Why a number does not fit a format. */
export type NumberProblem =
  | { readonly kind: 'empty' }
  | { readonly kind: 'chars'; readonly charset: Charset }
  /** A fixed-length format: `a` digits without the check digit or `b` with it. */
  | { readonly kind: 'length_pair'; readonly a: number; readonly b: number }
  | { readonly kind: 'length_range'; readonly min: number; readonly max: number }
  | { readonly kind: 'even' }
  | { readonly kind: 'check_digit' }
  /** UPC-E begins with its number system, 0 or 1. */
  | { readonly kind: 'upce_system' };

export type NumberCheck =
  | { readonly ok: true; readonly value: string }
  | { readonly ok: false; readonly problem: NumberProblem };

const CODE39_CHARS = /^[0-9A-Z \-.$/+%]*$/;
const ASCII_CHARS = /^[\x20-\x7e]*$/;
const DIGITS = /^[0-9]*$/;
const CODABAR_DATA = /^[0-9\-$:/.+]*$/;
const CODABAR_ENDS = /^[A-D]$/i;

/** The GS1 check digit (EAN, UPC) of `digits`, the check digit itself left out. */
export function gs1CheckDigit(digits: string): number {
  let sum = 0;
  for (let i = 0; i < digits.length; i++) {
    // weights 3 and 1, starting with 3 from the rightmost digit
    const fromRight = digits.length - 1 - i;
    sum += (digits.charCodeAt(i) - 48) * (fromRight % 2 === 0 ? 3 : 1);
  }
  return (10 - (sum % 10)) % 10;
}

/** UPC-E's six digits (after the number system `ns`) written out as the UPC-A digits they stand for. */
export function upceToUpca(ns: string, six: string): string {
  const [d1, d2, d3, d4, d5, d6] = six;
  switch (d6) {
    case '0':
    case '1':
    case '2':
      return `${ns}${d1}${d2}${d6}0000${d3}${d4}${d5}`;
    case '3':
      return `${ns}${d1}${d2}${d3}00000${d4}${d5}`;
    case '4':
      return `${ns}${d1}${d2}${d3}${d4}00000${d5}`;
    default:
      return `${ns}${d1}${d2}${d3}${d4}${d5}0000${d6}`;
  }
}

function charsetFits(charset: Charset, text: string): boolean {
  switch (charset) {
    case 'digits':
      return DIGITS.test(text);
    case 'code39':
      return CODE39_CHARS.test(text);
    case 'ascii':
      return ASCII_CHARS.test(text);
    case 'codabar': {
      // the start and stop characters (A…D) may be given; the data between them is digits
      // and - $ : / . +
      const inner =
        text.length >= 2 && CODABAR_ENDS.test(text[0]) && CODABAR_ENDS.test(text[text.length - 1])
          ? text.slice(1, -1)
          : text;
      return CODABAR_DATA.test(inner);
    }
  }
}

/**
 * Checks a number for `format` and gives the value to store: a digits-only format drops the
 * blanks people type between groups and gets its check digit when it was left out; the other
 * formats keep the text as typed, without blanks at its ends.
 */
export function checkNumber(format: OwnFormat, input: string): NumberCheck {
  const spec = FORMAT_SPECS[format];
  let text = input.trim();
  if (spec.charset === 'digits') text = text.replace(/[\s\u00a0]+/g, '');
  if (text === '') return { ok: false, problem: { kind: 'empty' } };
  if (!charsetFits(spec.charset, text)) {
    return { ok: false, problem: { kind: 'chars', charset: spec.charset } };
  }
  if (spec.checked) {
    const [a, b] = spec.checked;
    if (text.length !== a && text.length !== b) {
      return { ok: false, problem: { kind: 'length_pair', a, b } };
    }
    if (format === 'upce') return checkUpce(text);
    const body = text.slice(0, a);
    const check = String(gs1CheckDigit(body));
    if (text.length === b && text[a] !== check) {
      return { ok: false, problem: { kind: 'check_digit' } };
    }
    return { ok: true, value: body + check };
  }
  const min = spec.min ?? 1;
  const max = spec.max ?? BARS_MAX;
  if (text.length < min || text.length > max) {
    return { ok: false, problem: { kind: 'length_range', min, max } };
  }
  if (spec.even && text.length % 2 !== 0) return { ok: false, problem: { kind: 'even' } };
  return { ok: true, value: text };
}

function checkUpce(text: string): NumberCheck {
  const ns = text[0];
  if (ns !== '0' && ns !== '1') return { ok: false, problem: { kind: 'upce_system' } };
  const check = String(gs1CheckDigit(upceToUpca(ns, text.slice(1, 7))));
  if (text.length === 8 && text[7] !== check) {
    return { ok: false, problem: { kind: 'check_digit' } };
  }
  return { ok: true, value: text.slice(0, 7) + check };
}

/** The UPC-E digits of a UPC-A number (12 digits), or undefined when it has no UPC-E form. */
export function upcaToUpce(upca: string): string | undefined {
  if (!/^[01][0-9]{11}$/.test(upca)) return undefined;
  const u = upca;
  const candidates = [
    u.slice(1, 3) + u.slice(8, 11) + u[3],
    u.slice(1, 4) + u.slice(9, 11) + '3',
    u.slice(1, 5) + u[10] + '4',
    u.slice(1, 6) + u[10],
  ];
  for (const six of candidates) {
    if (upceToUpca(u[0], six) === u.slice(0, 11)) return u[0] + six + u[11];
  }
  return undefined;
}

/**
 * A scanner's reading of a code brought to the form typed for its format: a decoder that writes
 * UPC-A and UPC-E out as EAN-13 (a leading 0) gets them back as they are printed.
 */
export function scannedNumber(format: OwnFormat, text: string): string {
  if ((format === 'upca' || format === 'upce') && /^0[0-9]{12}$/.test(text)) {
    const upca = text.slice(1);
    if (format === 'upca') return upca;
    return upcaToUpce(upca) ?? text;
  }
  if (format === 'upce' && /^[01][0-9]{11}$/.test(text)) return upcaToUpce(text) ?? text;
  return text;
}

/**
 * The text the encoder draws for a stored number: Codabar needs its start and stop characters,
 * "A" when the number has none.
 */
export function encoderText(format: OwnFormat, value: string): string {
  if (format !== 'codabar') return value;
  const ends = value.length >= 2 && CODABAR_ENDS.test(value[0]) && CODABAR_ENDS.test(value.at(-1)!);
  return ends ? value.toUpperCase() : `A${value}A`;
}
