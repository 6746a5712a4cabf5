import { encode } from '@jridgewell/sourcemap-codec';
import { originalPositionFor, TraceMap } from '@jridgewell/trace-mapping';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { ModuleMap } from './bundleStats';
import { flattenSourceMaps } from './exports';

let dir: string;
let js: string;
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'karty-maps-'));
  js = join(dir, '_expo/static/js/web');
  mkdirSync(js, { recursive: true });
});
afterEach(() => rmSync(dir, { recursive: true, force: true }));

// a bundle as Metro writes it, one module a line, and its map in sections, one per module
const lines = [
  'var __BUNDLE_START_TIME__=0;',
  '__d(function(g,r){function a(){return 1}a()},0,[]);',
  '__d(function(g,r){var t="Карты";function u(){return t}},1,[]);',
];
const section = (line: number, source: string, mappings: number[][][], names: string[] = []) => ({
  offset: { line, column: 0 },
  map: {
    version: 3,
    sources: [source],
    names,
    mappings: encode(mappings as [number, number, number, number][][]),
  },
});
const sectioned = {
  version: 3,
  debugId: 'd-1',
  sections: [
    section(0, '__prelude__', [[[0, 0, 0, 0]]]),
    section(
      1,
      '/node_modules/react-native-web/dist/index.js',
      [
        [
          [18, 0, 0, 0],
          [27, 0, 3, 2, 0],
        ],
      ],
      ['a'],
    ),
    section(2, '/src/core/texts/ru.ts', [
      [
        [18, 0, 0, 0],
        [36, 0, 1, 0],
      ],
    ]),
  ],
};

describe('flattenSourceMaps', () => {
  it('rewrites a map of sections as one plain map with the same positions', () => {
    writeFileSync(join(js, 'index-aa.js'), lines.join('\n'));
    writeFileSync(join(js, 'index-aa.js.map'), JSON.stringify(sectioned));
    flattenSourceMaps(dir);
    const flat = JSON.parse(readFileSync(join(js, 'index-aa.js.map'), 'utf8'));
    expect(flat).not.toHaveProperty('sections');
    expect(typeof flat.mappings).toBe('string');
    expect(flat.debugId).toBe('d-1');
    const trace = new TraceMap(flat);
    expect(originalPositionFor(trace, { line: 2, column: 30 })).toEqual({
      source: '/node_modules/react-native-web/dist/index.js',
      line: 4,
      column: 2,
      name: 'a',
    });
    expect(originalPositionFor(trace, { line: 3, column: 40 })).toMatchObject({
      source: '/src/core/texts/ru.ts',
      line: 2,
    });
    // what the benchmark reads from it: each module's bytes
    const modules = new ModuleMap(lines.join('\n'), flat);
    expect(modules.bytes).toEqual([
      lines[0].length + 1,
      lines[1].length + 1,
      Buffer.byteLength(lines[2]),
    ]);
  });

  it('leaves a plain map as it is', () => {
    const plain = JSON.stringify({ version: 3, sources: ['a.js'], names: [], mappings: 'AAAA' });
    writeFileSync(join(js, 'index-bb.js.map'), plain);
    flattenSourceMaps(dir);
    expect(readFileSync(join(js, 'index-bb.js.map'), 'utf8')).toBe(plain);
  });
});
