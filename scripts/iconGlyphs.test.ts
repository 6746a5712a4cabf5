import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

import { glyphCodes } from '@/widgets/icons/glyphCodes';
import { GLYPH_BOX, glyphs } from '@/widgets/icons/glyphs';
import {
  contoursToPath,
  currentGlyphs,
  GLYPH_CODES_MODULE,
  GLYPHS_MODULE,
  ICON_FONT,
  PROJECT_ROOT,
  TrueTypeFont,
  loadFont,
  loadGlyphMap,
  namesInSources,
  type Point,
} from './iconGlyphs';

const on = (x: number, y: number): Point => ({ x, y, on: true });
const off = (x: number, y: number): Point => ({ x, y, on: false });

/** The corners a path's points reach, read back from its relative commands. */
function bounds(path: string): [number, number, number, number] {
  let [x, y] = [0, 0];
  const xs: number[] = [];
  const ys: number[] = [];
  for (const [, cmd, args] of path.matchAll(/([MlqzZ])([^MlqzZ]*)/g)) {
    const n = (args.match(/-?\d+(\.\d+)?/g) ?? []).map(Number);
    if (cmd === 'M') [x, y] = [n[0], n[1]];
    else if (cmd === 'l') [x, y] = [x + n[0], y + n[1]];
    else if (cmd === 'q') [x, y] = [x + n[2], y + n[3]];
    else continue;
    xs.push(x);
    ys.push(y);
  }
  return [Math.min(...xs), Math.min(...ys), Math.max(...xs), Math.max(...ys)];
}

describe('contoursToPath', () => {
  it.each<[string, Point[], string]>([
    // y flips: 100 - y, so the font's 0..10 becomes 90..100
    [
      'a square of corners',
      [on(0, 0), on(10, 0), on(10, 10), on(0, 10)],
      'M0 100l10 0l0-10l-10 0z',
    ],
    ['a curve between two corners', [on(0, 0), off(5, 10), on(10, 0)], 'M0 100q5-10 10 0z'],
    [
      'two controls in a row imply the point between them',
      [on(0, 0), off(0, 10), off(10, 10), on(10, 0)],
      'M0 100q0-10 5-10q5 0 5 10z',
    ],
    [
      'a contour of controls only starts between the last and the first and closes on a curve',
      [off(0, 10), off(10, 10), off(10, 0), off(0, 0)],
      'M0 95q0-5 5-5q5 0 5 5q0 5-5 5q-5 0-5-5z',
    ],
    [
      'a start that is not the first point',
      [off(5, 10), on(10, 0), on(0, 0)],
      'M10 100l-10 0q5-10 10 0z',
    ],
  ])('%s', (_name, contour, path) => {
    expect(contoursToPath([contour], 100)).toBe(path);
  });
});

describe('the icon font', () => {
  const font = loadFont();
  const glyphMap = loadGlyphMap();

  it('gives the outline of a glyph beyond the basic plane in its place in the box', () => {
    // "minus" is the bar from 5 to 19 across and 11 to 13 down on the 24-unit design grid
    const index = font.glyphIndex(glyphMap.minus);
    expect(glyphMap.minus).toBeGreaterThan(0xffff);
    expect(index).toBeDefined();
    const box = font.ascent - font.descent;
    const unit = box / 24;
    const [x0, y0, x1, y1] = bounds(contoursToPath(font.contours(index!), font.ascent));
    for (const [got, want] of [
      [x0, 5],
      [y0, 11],
      [x1, 19],
      [y1, 13],
    ]) {
      expect(Math.abs(got - want * unit)).toBeLessThanOrEqual(1);
    }
  });

  it('finds the names the sources quote and nothing else', () => {
    const names = namesInSources(glyphMap, ['src', 'app']);
    expect(names).toEqual(expect.arrayContaining(['credit-card-outline', 'wifi-off', 'eye-off']));
    expect(names.every((n) => Object.prototype.hasOwnProperty.call(glyphMap, n))).toBe(true);
  });

  it('does not count the names that only the generated modules quote', () => {
    const root = mkdtempSync(join(tmpdir(), 'icons-'));
    const write = (file: string, text: string) => {
      mkdirSync(dirname(join(root, file)), { recursive: true });
      writeFileSync(join(root, file), text);
    };
    write('src/screen.tsx', "<Icon name='wifi-off' />");
    write(GLYPHS_MODULE, "export const glyphs = { 'eye-off': 'M0 0z', 'wifi-off': 'M1 1z' };");
    write(GLYPH_CODES_MODULE, "export const glyphCodes = { 'credit-card-outline': 1 };");
    expect(namesInSources(glyphMap, ['src'], root)).toEqual(['wifi-off']);
  });

  it(`${GLYPHS_MODULE} carries the icons the sources name, as the font draws them`, () => {
    // when this fails, run `npm run icons`
    const current = currentGlyphs();
    expect(GLYPH_BOX).toBe(current.box);
    expect(glyphs).toEqual(current.paths);
  });

  it(`${ICON_FONT} draws each icon at its code point as the whole font does`, () => {
    // when this fails, run `npm run icons`
    const current = currentGlyphs();
    expect(glyphCodes).toEqual(current.codes);
    const cut = new TrueTypeFont(readFileSync(join(PROJECT_ROOT, ICON_FONT)));
    for (const [name, code] of Object.entries(glyphCodes)) {
      const index = cut.glyphIndex(code);
      expect([name, index !== undefined && index !== 0]).toEqual([name, true]);
      expect([name, contoursToPath(cut.contours(index!), cut.ascent)]).toEqual([
        name,
        glyphs[name as keyof typeof glyphs],
      ]);
    }
  });
});
