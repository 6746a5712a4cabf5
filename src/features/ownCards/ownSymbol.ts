/**
 * Own cards' barcodes, encoded by bwip-js. This module is loaded on demand (`ownSymbolLoader`):
 * the encoder is large and only an own card's screen draws with it.
 */
import * as bwipModule from '@bwip-js/generic';

import { encoderText, FORMAT_SPECS, type OwnFormat } from './formats';
import type { OwnSymbol } from './symbolLayout';

/** Quiet zones in modules: wide enough for EAN's 11 modules on the left, and each grid's own. */
const BARS_QUIET = 12;
const GRID_QUIET: Partial<Record<OwnFormat, number>> = {
  qr: 4,
  pdf417: 2,
  aztec: 2,
  datamatrix: 2,
};

type Raw = { sbs: number[] } | { pixs: number[]; pixx: number; pixy: number };

/**
 * The encoder's symbol data without a drawing. It is the module's default export's `raw`: the
 * named export of that name is a symbology of its own, and the typings know only the names.
 */
const toRaw = (
  bwipModule as unknown as { default: { raw(bcid: string, text: string, options: string): Raw[] } }
).default.raw;

/** The symbol of `value` in `format`, or undefined when the encoder refuses it. */
export function ownSymbol(format: OwnFormat, value: string): OwnSymbol | undefined {
  const spec = FORMAT_SPECS[format];
  let raw: Raw[];
  try {
    // Code 93's two check characters are part of the symbol; bwip-js adds them only when asked
    const options = format === 'code93' ? 'includecheck' : '';
    raw = toRaw(spec.bcid, encoderText(format, value), options);
  } catch {
    return undefined;
  }
  const first = raw[0];
  if (!first) return undefined;
  if ('sbs' in first) {
    const bars: [number, number][] = [];
    let x = BARS_QUIET;
    first.sbs.forEach((w, i) => {
      // bars and spaces alternate, a bar first
      if (i % 2 === 0) bars.push([x, w]);
      x += w;
    });
    return { kind: 'bars', modules: x + BARS_QUIET, quietZone: BARS_QUIET, bars };
  }
  const { pixs, pixx, pixy } = first;
  // PDF417 gives each row once and its height in `pixy`
  const rows = pixs.length / pixx;
  if (!(pixx > 0 && rows >= 1) || !Number.isInteger(rows) || pixy % rows !== 0) return undefined;
  return {
    kind: 'grid',
    columns: pixx,
    rows,
    rowHeight: pixy / rows,
    quietZone: GRID_QUIET[format] ?? 2,
    modules: pixs.map((p) => p === 1),
  };
}
