// The size budget of the two exports: the JavaScript the web page loads at start (gzipped, as it
// travels) and the Hermes bundle of the Android export. Sizes, not times: the same sources and
// packages give the same figures on any machine, so CI can hold them to the figures committed in
// sizeBudget.json, with room for a little growth.
import { readFileSync, writeFileSync } from 'node:fs';

import { bundlesOf } from './bench/exports';

/** How much either figure may grow over its committed one before the check fails. */
export const GROWTH_ALLOWED = 0.05;

export interface Sizes {
  /** Bytes, gzipped, of the scripts the web page names (the rest load on demand). */
  readonly webStartJsGzip: number;
  /** Bytes of the Hermes bytecode of the Android export. */
  readonly androidHermes: number;
}

/** The committed figures, with the Expo version they were taken on. */
export interface Budget extends Sizes {
  readonly expo: string;
}

export const FIGURES: readonly { key: keyof Sizes; label: string }[] = [
  { key: 'webStartJsGzip', label: 'web start JS (gzip)' },
  { key: 'androidHermes', label: 'Android Hermes bundle' },
];

/** The two figures of the web export in `webDir` and the Android one in `androidDir`. */
export function measureSizes(webDir: string, androidDir: string): Sizes {
  const start = bundlesOf(webDir, 'web').filter((f) => f.atStart);
  if (start.length === 0) throw new Error(`${webDir}: the page names no script of the export`);
  const hermes = bundlesOf(androidDir, 'android');
  if (hermes.length === 0) throw new Error(`${androidDir}: the export has no Hermes bundle`);
  return {
    webStartJsGzip: start.reduce((sum, f) => sum + f.gzip, 0),
    androidHermes: hermes.reduce((sum, f) => sum + f.raw, 0),
  };
}

export interface FigureCheck {
  readonly key: keyof Sizes;
  readonly label: string;
  readonly measured: number;
  /** The committed figure; undefined when the file has none. */
  readonly budget?: number;
  /** The most the figure may be. */
  readonly limit?: number;
  readonly ok: boolean;
}

/** The largest size that passes for a committed figure. */
export function limitOf(budget: number, allowed = GROWTH_ALLOWED): number {
  return Math.floor(budget * (1 + allowed));
}

/** Each figure against its committed one; a figure with none committed fails. */
export function checkSizes(
  measured: Sizes,
  budget: Partial<Sizes>,
  allowed = GROWTH_ALLOWED,
): FigureCheck[] {
  return FIGURES.map(({ key, label }) => {
    const committed = budget[key];
    if (!isSize(committed)) return { key, label, measured: measured[key], ok: false };
    const limit = limitOf(committed, allowed);
    return {
      key,
      label,
      measured: measured[key],
      budget: committed,
      limit,
      ok: measured[key] <= limit,
    };
  });
}

const bytes = (n: number) => `${n.toLocaleString('en')} B`;
const percent = (v: number) => `${v >= 0 ? '+' : ''}${(v * 100).toFixed(1)} %`;

/** One line per figure: the size, the committed figure and the limit, and what is wrong. */
export function describeCheck(check: FigureCheck, allowed = GROWTH_ALLOWED): string {
  const head = `${check.label}: ${bytes(check.measured)}`;
  if (check.budget === undefined || check.limit === undefined) {
    return `${head}; no committed figure (record one with --update): FAIL`;
  }
  const change = check.measured / check.budget - 1;
  const against = `committed ${bytes(check.budget)} (${percent(change)}), limit ${bytes(check.limit)} (+${allowed * 100} %)`;
  if (!check.ok) return `${head}; ${against}: FAIL, over the limit`;
  // a figure far below its committed one lets the next growth pass unseen
  const shrunk =
    change < -allowed ? '; well below the committed figure, record it with --update' : '';
  return `${head}; ${against}: ok${shrunk}`;
}

function isSize(v: unknown): v is number {
  return typeof v === 'number' && Number.isSafeInteger(v) && v > 0;
}

/** The committed figures; a missing or unreadable file gives none (each figure then fails). */
export function readBudget(file: string): Partial<Budget> {
  let text: string;
  try {
    text = readFileSync(file, 'utf8');
  } catch {
    return {};
  }
  const parsed: unknown = JSON.parse(text);
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new Error(`${file}: not an object of figures`);
  }
  return parsed as Partial<Budget>;
}

export function writeBudget(file: string, sizes: Sizes, expo: string): Budget {
  const budget: Budget = {
    expo,
    webStartJsGzip: sizes.webStartJsGzip,
    androidHermes: sizes.androidHermes,
  };
  writeFileSync(file, `${JSON.stringify(budget, null, 2)}\n`);
  return budget;
}
