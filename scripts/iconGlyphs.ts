// The app's icons as SVG paths, taken from the outlines of @expo/vector-icons'
// MaterialCommunityIcons font: only the glyphs the app's sources and react-native-paper name.
// `npm run icons` writes them to src/widgets/icons/glyphs.ts.
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';

export const PROJECT_ROOT = resolve(__dirname, '..');
const VECTOR_ICONS = 'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons';
export const FONT_FILE = `${VECTOR_ICONS}/Fonts/MaterialCommunityIcons.ttf`;
export const GLYPH_MAP_FILE = `${VECTOR_ICONS}/glyphmaps/MaterialCommunityIcons.json`;
export const GLYPHS_MODULE = 'src/widgets/icons/glyphs.ts';
export const GLYPH_CODES_MODULE = 'src/widgets/icons/glyphCodes.ts';
/** The icon font of the phones: the same glyphs, cut out of the whole font. */
export const ICON_FONT = 'assets/fonts/app-icons.ttf';
/** Where icon names are looked for: the app's sources and Paper's own components. */
export const NAME_SOURCES = ['src', 'app', 'node_modules/react-native-paper/lib/module'];

interface Table {
  readonly offset: number;
  readonly length: number;
}

/** The parts of a TrueType font that outlines need. */
export class TrueTypeFont {
  readonly unitsPerEm: number;
  readonly ascent: number;
  readonly descent: number;
  private readonly tables = new Map<string, Table>();
  private readonly longLoca: boolean;
  private readonly cmap: Map<number, number>;

  constructor(private readonly data: Buffer) {
    const count = data.readUInt16BE(4);
    for (let i = 0; i < count; i++) {
      const at = 12 + 16 * i;
      this.tables.set(data.toString('latin1', at, at + 4), {
        offset: data.readUInt32BE(at + 8),
        length: data.readUInt32BE(at + 12),
      });
    }
    const head = this.table('head');
    this.unitsPerEm = data.readUInt16BE(head + 18);
    this.longLoca = data.readInt16BE(head + 50) === 1;
    const hhea = this.table('hhea');
    this.ascent = data.readInt16BE(hhea + 4);
    this.descent = data.readInt16BE(hhea + 6);
    this.cmap = this.readCmap();
  }

  private table(tag: string): number {
    const t = this.tables.get(tag);
    if (!t) throw new Error(`the font has no ${tag} table`);
    return t.offset;
  }

  /** Code point → glyph index, from the Unicode subtable of format 12 (all planes) or 4 (BMP). */
  private readCmap(): Map<number, number> {
    const d = this.data;
    const cmap = this.table('cmap');
    const subtables: { format: number; at: number }[] = [];
    for (let i = 0; i < d.readUInt16BE(cmap + 2); i++) {
      const at = cmap + d.readUInt32BE(cmap + 4 + 8 * i + 4);
      subtables.push({ format: d.readUInt16BE(at), at });
    }
    const out = new Map<number, number>();
    const full = subtables.find((s) => s.format === 12);
    if (full) {
      const groups = d.readUInt32BE(full.at + 12);
      for (let g = 0; g < groups; g++) {
        const at = full.at + 16 + 12 * g;
        const start = d.readUInt32BE(at);
        const end = d.readUInt32BE(at + 4);
        const glyph = d.readUInt32BE(at + 8);
        for (let c = start; c <= end; c++) out.set(c, glyph + (c - start));
      }
      return out;
    }
    const bmp = subtables.find((s) => s.format === 4);
    if (!bmp) throw new Error('the font has no Unicode cmap');
    const segments = d.readUInt16BE(bmp.at + 6) / 2;
    const ends = bmp.at + 14;
    const starts = ends + 2 * segments + 2;
    const deltas = starts + 2 * segments;
    const ranges = deltas + 2 * segments;
    for (let s = 0; s < segments; s++) {
      const end = d.readUInt16BE(ends + 2 * s);
      const start = d.readUInt16BE(starts + 2 * s);
      const delta = d.readInt16BE(deltas + 2 * s);
      const range = d.readUInt16BE(ranges + 2 * s);
      for (let c = start; c <= end && c !== 0xffff; c++) {
        let glyph: number;
        if (range === 0) glyph = (c + delta) & 0xffff;
        else {
          const at = ranges + 2 * s + range + 2 * (c - start);
          glyph = d.readUInt16BE(at);
          if (glyph !== 0) glyph = (glyph + delta) & 0xffff;
        }
        out.set(c, glyph);
      }
    }
    return out;
  }

  glyphIndex(codePoint: number): number | undefined {
    return this.cmap.get(codePoint);
  }

  private glyphRange(index: number): [number, number] {
    const loca = this.table('loca');
    const d = this.data;
    const [a, b] = this.longLoca
      ? [d.readUInt32BE(loca + 4 * index), d.readUInt32BE(loca + 4 * index + 4)]
      : [d.readUInt16BE(loca + 2 * index) * 2, d.readUInt16BE(loca + 2 * index + 2) * 2];
    const glyf = this.table('glyf');
    return [glyf + a, glyf + b];
  }

  /** The glyph's contours in font units (y up), each point with whether it lies on the curve. */
  contours(index: number, depth = 0): Point[][] {
    if (depth > 8) throw new Error('composite glyphs nested too deep');
    const d = this.data;
    const [start, end] = this.glyphRange(index);
    if (end <= start) return [];
    const count = d.readInt16BE(start);
    if (count < 0) return this.compositeContours(start + 10, depth);
    let at = start + 10;
    const ends: number[] = [];
    for (let i = 0; i < count; i++, at += 2) ends.push(d.readUInt16BE(at));
    at += 2 + d.readUInt16BE(at);
    const points = count === 0 ? 0 : ends[count - 1] + 1;
    const flags: number[] = [];
    while (flags.length < points) {
      const flag = d.readUInt8(at++);
      flags.push(flag);
      if (flag & 8) {
        const repeat = d.readUInt8(at++);
        for (let r = 0; r < repeat; r++) flags.push(flag);
      }
    }
    const read = (short: number, same: number) => {
      const values: number[] = [];
      let v = 0;
      for (const flag of flags) {
        if (flag & short) {
          const delta = d.readUInt8(at++);
          v += flag & same ? delta : -delta;
        } else if (!(flag & same)) {
          v += d.readInt16BE(at);
          at += 2;
        }
        values.push(v);
      }
      return values;
    };
    const xs = read(2, 16);
    const ys = read(4, 32);
    const contours: Point[][] = [];
    let first = 0;
    for (const last of ends) {
      const contour: Point[] = [];
      for (let p = first; p <= last; p++) {
        contour.push({ x: xs[p], y: ys[p], on: (flags[p] & 1) === 1 });
      }
      contours.push(contour);
      first = last + 1;
    }
    return contours;
  }

  /** Components placed by an offset; scaled components do not occur in icon fonts. */
  private compositeContours(at: number, depth: number): Point[][] {
    const d = this.data;
    const out: Point[][] = [];
    for (;;) {
      const flags = d.readUInt16BE(at);
      const glyph = d.readUInt16BE(at + 2);
      at += 4;
      const words = (flags & 1) !== 0;
      const dx = words ? d.readInt16BE(at) : d.readInt8(at);
      const dy = words ? d.readInt16BE(at + 2) : d.readInt8(at + 1);
      at += words ? 4 : 2;
      if ((flags & 2) === 0) throw new Error('composite glyph placed by points');
      if (flags & (8 | 64 | 128)) throw new Error('scaled composite glyph');
      for (const contour of this.contours(glyph, depth + 1)) {
        out.push(contour.map((p) => ({ x: p.x + dx, y: p.y + dy, on: p.on })));
      }
      if ((flags & 32) === 0) return out;
    }
  }
}

export interface Point {
  readonly x: number;
  readonly y: number;
  readonly on: boolean;
}

/** Numbers joined as SVG path data allows: no space before a minus sign. */
function numbers(values: number[]): string {
  return values.reduce((s, v, i) => s + (i > 0 && v >= 0 ? ' ' : '') + String(v), '');
}

/**
 * SVG path data of TrueType contours in a box `top` units high with y pointing down (y' = top -
 * y). Quadratic curves as in the font, with the on-curve points implied between two off-curve
 * points made explicit; coordinates rounded to whole units, each move relative to the last
 * rounded point so no rounding accumulates.
 */
export function contoursToPath(contours: readonly Point[][], top: number): string {
  let out = '';
  for (const contour of contours) {
    if (contour.length === 0) continue;
    const pts = contour.map((p) => ({ x: p.x, y: top - p.y, on: p.on }));
    // start at an on-curve point and walk the rest back to it; with none on the curve, start
    // between the last point and the first and walk them all
    const s = pts.findIndex((p) => p.on);
    const start = s >= 0 ? pts[s] : mid(pts[pts.length - 1], pts[0]);
    const order = s >= 0 ? [...pts.slice(s + 1), ...pts.slice(0, s)] : pts;
    let cur = { x: Math.round(start.x), y: Math.round(start.y) };
    out += `M${numbers([cur.x, cur.y])}`;
    let control: { x: number; y: number } | undefined;
    const lineTo = (p: { x: number; y: number }) => {
      const q = { x: Math.round(p.x), y: Math.round(p.y) };
      if (q.x !== cur.x || q.y !== cur.y) out += `l${numbers([q.x - cur.x, q.y - cur.y])}`;
      cur = q;
    };
    const curveTo = (c: { x: number; y: number }, p: { x: number; y: number }) => {
      const rc = { x: Math.round(c.x), y: Math.round(c.y) };
      const q = { x: Math.round(p.x), y: Math.round(p.y) };
      out += `q${numbers([rc.x - cur.x, rc.y - cur.y, q.x - cur.x, q.y - cur.y])}`;
      cur = q;
    };
    for (const p of order) {
      if (p.on) {
        if (control) curveTo(control, p);
        else lineTo(p);
        control = undefined;
      } else {
        if (control) curveTo(control, mid(control, p));
        control = p;
      }
    }
    if (control) curveTo(control, start);
    out += 'z';
  }
  return out;
}

function mid(a: { x: number; y: number }, b: { x: number; y: number }) {
  return { x: (a.x + b.x) / 2, y: (a.y + b.y) / 2 };
}

function listSources(dir: string, out: string[] = []): string[] {
  let names: string[];
  try {
    names = readdirSync(dir);
  } catch {
    return out;
  }
  for (const name of names) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listSources(path, out);
    else if (/\.(ts|tsx|js)$/.test(name) && !/\.test\.tsx?$/.test(name)) out.push(path);
  }
  return out;
}

/**
 * Every quoted text in the sources that names a glyph of the set. Wider than the icons drawn (a
 * text "email" also names a glyph), which costs a few glyphs and never misses a literal name.
 */
export function namesInSources(
  glyphMap: Readonly<Record<string, number>>,
  roots: readonly string[],
  root: string = PROJECT_ROOT,
): string[] {
  const found = new Set<string>();
  // the generated modules quote every name they carry: read, they would keep an icon no source
  // names any more
  const generated = new Set([GLYPHS_MODULE, GLYPH_CODES_MODULE].map((m) => join(root, m)));
  for (const dir of roots) {
    for (const file of listSources(join(root, dir))) {
      if (generated.has(file)) continue;
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(/['"`]([a-z0-9][a-z0-9-]*)['"`]/g)) {
        if (Object.prototype.hasOwnProperty.call(glyphMap, m[1])) found.add(m[1]);
      }
    }
  }
  return [...found].sort();
}

export function loadGlyphMap(root: string = PROJECT_ROOT): Record<string, number> {
  return JSON.parse(readFileSync(join(root, GLYPH_MAP_FILE), 'utf8')) as Record<string, number>;
}

export function loadFont(root: string = PROJECT_ROOT): TrueTypeFont {
  return new TrueTypeFont(readFileSync(join(root, FONT_FILE)));
}

/** name → SVG path of each of `names`, in their order. */
export function glyphPaths(
  font: TrueTypeFont,
  glyphMap: Readonly<Record<string, number>>,
  names: readonly string[],
): Record<string, string> {
  const out: Record<string, string> = {};
  for (const name of names) {
    const index = font.glyphIndex(glyphMap[name]);
    if (index === undefined) throw new Error(`the font has no glyph for "${name}"`);
    out[name] = contoursToPath(font.contours(index), font.ascent);
  }
  return out;
}

/** The glyphs as the current sources ask for them, and the side of their box. */
export function currentGlyphs(root: string = PROJECT_ROOT): {
  box: number;
  paths: Record<string, string>;
  codes: Record<string, number>;
} {
  const font = loadFont(root);
  const glyphMap = loadGlyphMap(root);
  const names = namesInSources(glyphMap, NAME_SOURCES, root);
  return {
    box: font.ascent - font.descent,
    paths: glyphPaths(font, glyphMap, names),
    codes: Object.fromEntries(names.map((name) => [name, glyphMap[name]])),
  };
}

/**
 * The icon font cut down to the glyphs of `codes`, at the same code points, as TrueType.
 * (harfbuzz's subsetter; the result is the same for the same input.)
 */
export async function iconFontSubset(
  codes: Readonly<Record<string, number>>,
  root: string = PROJECT_ROOT,
): Promise<Buffer> {
  const { default: subsetFont } = await import('subset-font');
  const text = [...new Set(Object.values(codes))]
    .sort((a, b) => a - b)
    .map((code) => String.fromCodePoint(code))
    .join('');
  return subsetFont(readFileSync(join(root, FONT_FILE)), text, { targetFormat: 'truetype' });
}

/** The text of the glyph codes module (before formatting). */
export function glyphCodesModule(codes: Readonly<Record<string, number>>): string {
  const lines = Object.entries(codes).map(([name, code]) => `  ${JSON.stringify(name)}: ${code},`);
  return `// Written by \`npm run icons\` with glyphs.ts: the code point of each of the app's icons in
// the icon font of the phones (${ICON_FONT}, those glyphs of MaterialCommunityIcons).
// Do not edit.
import type { GlyphName } from './glyphs';

export const glyphCodes: Readonly<Record<GlyphName, number>> = {
${lines.join('\n')}
};
`;
}

/** The text of the glyphs module (before formatting). */
export function glyphsModule(box: number, paths: Readonly<Record<string, string>>): string {
  const lines = Object.entries(paths).map(
    ([name, path]) => `  ${JSON.stringify(name)}: ${JSON.stringify(path)},`,
  );
  return `// Written by \`npm run icons\` from the MaterialCommunityIcons font of @expo/vector-icons: the
// glyphs that the app's sources and react-native-paper name, as SVG paths. Do not edit; run
// \`npm run icons\` after using an icon that is not here yet.

/** Width and height of every glyph's box (the font's em, ascent to descent). */
export const GLYPH_BOX = ${box};

export const glyphs = {
${lines.join('\n')}
} as const;

/** The name of an icon the app carries; another one needs \`npm run icons\`. */
export type GlyphName = keyof typeof glyphs;
`;
}
