import { decode, encode } from '@jridgewell/sourcemap-codec';
import * as fc from 'fast-check';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

import { cutPoints, moduleStartLines, splitStartScript } from './startScripts';

const WEB = '_expo/static/js/web';
const NAME = 'index-0123456789abcdef0123456789abcdef.js';
const TAG = `<script src="/${WEB}/${NAME}" defer></script>`;

/**
 * A bundle shaped like the bundler's: a prelude with a module registry, one module per line,
 * one module whose template literal holds a line that looks like a module's start, the entry's
 * require, and the trailer comments.
 */
function bundleLines(modules: number): string[] {
  const lines = [
    'var __BUNDLE_START_TIME__=1;',
    '!(function(g){const m=new Map;g.__d=(f,id)=>{m.set(id,{f,e:{},done:false})};' +
      'g.__r=(id)=>{const x=m.get(id);if(!x.done){x.done=true;x.f(g,g.__r,0,0,x,x.e)}return x.e}})(globalThis);',
  ];
  for (let id = 1; id <= modules; id++) {
    lines.push(`__d(function(g,r,i,a,m,e){e.v=${id}*2;e.pad="${'x'.repeat(200)}"},${id},[]);`);
    if (id === 3) {
      // a string with a line break: its second line starts with "__d(" but is no module's start
      lines.push('__d(function(g,r,i,a,m,e){e.t=`one', `__d(not a module)\`},${100 + id},[]);`);
    }
  }
  const ids = Array.from({ length: modules }, (_, k) => k + 1);
  lines.push(
    `__d(function(g,r,i,a,m,e){g.out=[${ids.map((k) => `r(${k}).v`).join(',')},r(103).t]},0,[]);`,
    '__r(0);',
    `//# sourceMappingURL=/${WEB}/${NAME}.map`,
    '//# debugId=00000000-0000-0000-0000-000000000000',
  );
  return lines;
}

/** A map with one segment per code line, pointing at that line of one source. */
function mapFor(lines: string[]) {
  const code = lines.filter((l) => !l.startsWith('//# '));
  const mappings = encode([
    ...code.map((_, i) => [[0, 0, i, 0]] as [number, number, number, number][]),
    [],
    [],
  ]);
  return { version: 3, sources: ['src.js'], names: [], mappings, debugId: 'x' };
}

function makeExport({
  withMap = true,
  html = `<html><body>${TAG}</body></html>`,
  modules = 12,
} = {}) {
  const out = mkdtempSync(join(tmpdir(), 'start-scripts-'));
  mkdirSync(join(out, WEB), { recursive: true });
  const lines = bundleLines(modules);
  writeFileSync(join(out, WEB, NAME), lines.join('\n'));
  if (withMap) writeFileSync(join(out, WEB, `${NAME}.map`), JSON.stringify(mapFor(lines)));
  writeFileSync(join(out, 'index.html'), html);
  return { out, lines };
}

function run(scripts: string[]): unknown {
  const context: Record<string, unknown> = {};
  context.globalThis = context;
  for (const s of scripts) runInNewContext(s, context);
  return context.out;
}

const made: string[] = [];
afterAll(() => made.forEach((d) => rmSync(d, { recursive: true, force: true })));

describe('splitting the start script', () => {
  it('makes parts that the page loads in order and that run as the whole script did', () => {
    const { out, lines } = makeExport();
    made.push(out);
    const expected = run([lines.join('\n')]);
    expect(expected).toEqual([
      ...Array.from({ length: 12 }, (_, k) => (k + 1) * 2),
      'one\n__d(not a module)',
    ]);

    const parts = splitStartScript(out, 3);
    expect(parts).toHaveLength(3);
    const html = readFileSync(join(out, 'index.html'), 'utf8');
    expect(html).toBe(
      `<html><body>${parts.map((p) => `<script src="/${WEB}/${p}" defer></script>`).join('')}</body></html>`,
    );
    expect(existsSync(join(out, WEB, NAME))).toBe(false);
    expect(existsSync(join(out, WEB, `${NAME}.map`))).toBe(false);

    const codes = parts.map((p) => readFileSync(join(out, WEB, p), 'utf8'));
    expect(scriptsOf(out)).toEqual(codes);
    expect(run(codes)).toEqual(expected);
    // no part begins inside the string that spans two lines
    codes.forEach((c) => expect(c.startsWith('__d(not')).toBe(false));
    // about a third each
    const sizes = codes.map((c) => c.length);
    const total = sizes.reduce((a, b) => a + b, 0);
    sizes.forEach((s) => expect(Math.abs(s - total / 3)).toBeLessThan(total / 6));
    // named by content
    expect(new Set(parts).size).toBe(3);
    parts.forEach((p) => expect(p).toMatch(/^index-[0-9a-f]{32}\.js$/));
  });

  it('gives each part the map of its own lines, named by the part', () => {
    const { out, lines } = makeExport();
    made.push(out);
    const whole = decode(mapFor(lines).mappings);
    const parts = splitStartScript(out, 4);
    const joined = parts.flatMap((p) => {
      const code = readFileSync(join(out, WEB, p), 'utf8');
      expect(code.endsWith(`\n//# sourceMappingURL=/${WEB}/${p}.map\n`)).toBe(true);
      expect(code).not.toContain('debugId');
      const map = JSON.parse(readFileSync(join(out, WEB, `${p}.map`), 'utf8'));
      expect(map.file).toBe(p);
      expect(map.sources).toEqual(['src.js']);
      expect(map.debugId).toBeUndefined();
      const mine = decode(map.mappings);
      // one entry per code line of the part: the comment line has none
      expect(mine).toHaveLength(code.split('\n').length - 2);
      return mine;
    });
    expect(joined).toEqual(whole.slice(0, joined.length));
    expect(joined).toHaveLength(lines.length - 2);
  });

  it('writes no map comment when the export has no maps', () => {
    const { out } = makeExport({ withMap: false });
    made.push(out);
    const parts = splitStartScript(out, 2);
    expect(parts).toHaveLength(2);
    for (const p of parts)
      expect(readFileSync(join(out, WEB, p), 'utf8')).not.toContain('sourceMappingURL');
    expect(readdirSync(join(out, WEB)).filter((f) => f.endsWith('.map'))).toEqual([]);
  });

  it('leaves a script with no modules to cut between as it is', () => {
    const { out } = makeExport();
    made.push(out);
    writeFileSync(join(out, WEB, NAME), 'globalThis.out = 1;\n');
    expect(splitStartScript(out, 4)).toEqual([NAME]);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(`<html><body>${TAG}</body></html>`);
    expect(run(scriptsOf(out))).toBe(1);
  });

  it.each([
    ['no start script', '<html><body></body></html>'],
    ['two start scripts', `<html><body>${TAG}${TAG.replace('0123', '4567')}</body></html>`],
  ])('refuses a page with %s and changes nothing', (_, html) => {
    const { out } = makeExport({ html });
    made.push(out);
    expect(() => splitStartScript(out)).toThrow(/one start script/);
    expect(readFileSync(join(out, 'index.html'), 'utf8')).toBe(html);
    expect(readdirSync(join(out, WEB)).sort()).toEqual([NAME, `${NAME}.map`]);
  });
});

/** The scripts the page in `out` loads, in order. */
function scriptsOf(out: string): string[] {
  const html = readFileSync(join(out, 'index.html'), 'utf8');
  return [...html.matchAll(/src="\/([^"]+)"/g)].map((m) => readFileSync(join(out, m[1]), 'utf8'));
}

describe('where a part may begin', () => {
  it('is a line where a module starts, never a line inside a string', () => {
    const lines = bundleLines(4);
    const code = lines.join('\n');
    const starts = moduleStartLines(code);
    expect(starts.map((i) => lines[i].slice(0, 24))).toEqual(
      Array(6).fill('__d(function(g,r,i,a,m,e'),
    );
    expect(starts).not.toContain(lines.indexOf(lines.find((l) => l.startsWith('__d(not'))!));
  });

  it('cuts at such lines only, in order, at most one fewer than the parts', () => {
    fc.assert(
      fc.property(
        fc.array(fc.integer({ min: 1, max: 500 }), { minLength: 1, maxLength: 60 }),
        fc.func(fc.boolean()),
        fc.integer({ min: 1, max: 8 }),
        (lengths, isStart, parts) => {
          const ends: number[] = [];
          lengths.reduce((s, n) => (ends.push(s + n), s + n), 0);
          const starts = lengths.map((_, i) => i).filter((i) => isStart(i));
          const cuts = cutPoints(ends, starts, parts);
          expect(cuts.length).toBeLessThanOrEqual(parts - 1);
          cuts.forEach((c, k) => {
            expect(starts).toContain(c);
            expect(c).toBeGreaterThan(k === 0 ? 0 : cuts[k - 1]);
            // a part ends only once it has its share
            expect(ends[c - 1]).toBeGreaterThanOrEqual((ends[ends.length - 1] * (k + 1)) / parts);
          });
        },
      ),
    );
  });
});
