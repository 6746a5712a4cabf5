/*
 * Checks the byte accounting and naming of ModuleMap, and the reports built on it, against a tiny
 * four-line bundle written by hand. The bundle text and a decoded source map feed one shared
 * ModuleMap, which composition and execution then read without changing it, so those tests do not
 * depend on order. Expected sizes are computed from the line texts, while positions are character
 * offsets into the joined bundle. The last table runs packageOf and moduleName on bare source
 * paths, with no bundle involved.
 */
import type { SourceMapSegment } from '@jridgewell/trace-mapping';

import { composition, execution, ModuleMap, moduleName, packageOf } from './bundleStats';

// A bundle the way Metro writes one: the prelude, then one module per line, a JSON module
// without mappings between two mapped ones, and a module with text that is not ASCII.
const lines = [
  'var __BUNDLE_START_TIME__=0;',
  '__d(function(g,r){function a(){return 1}a()},0,[]);',
  '__d(function(g,r,i,a,m){m.exports={"ab-testing":983497}},1,[]);',
  '__d(function(g,r){var t="Карты";function u(){return t}},2,[]);',
];
const code = lines.join('\n');
/**
 * The order matters: the JSON source at index 2 sits between the mapped sources 1 and 3, which is
 * how its unmapped line gets a name.
 */
const sources = [
  '__prelude__',
  '/../../../node_modules/react-native-paper/lib/module/index.js',
  '/node_modules/@expo/vector-icons/build/vendor/glyphmaps/MaterialCommunityIcons.json',
  '/src/core/texts/ru.ts',
];
type Segment = [number, number, number, number];
const map = {
  version: 3 as const,
  sources,
  names: [] as string[],
  // [generated column, source, line, column]; the JSON line has none
  mappings: [
    [[0, 0, 0, 0]],
    [
      [18, 1, 0, 0],
      [30, 1, 0, 12],
    ],
    [],
    [
      [18, 3, 0, 0],
      [36, 3, 1, 0],
    ],
  ] as Segment[][] as SourceMapSegment[][],
};
/**
 * Counts characters, as sourceAt does, not UTF-8 bytes; the 1 is the newline that join put after
 * each earlier line. offsetOf(2, 4) is 29 + 52 + 4 = 85.
 */
const offsetOf = (line: number, column: number) =>
  lines.slice(0, line).reduce((s, l) => s + l.length + 1, 0) + column;

describe('ModuleMap', () => {
  const modules = new ModuleMap(code, map);

  it('gives every byte of a module line, wrapper included, to its module', () => {
    // The last line has no newline after it, and its five Cyrillic letters take two bytes each: 62
    // characters, 67 bytes.
    expect(modules.bytes).toEqual([
      lines[0].length + 1,
      lines[1].length + 1,
      lines[2].length + 1,
      Buffer.byteLength(lines[3]),
    ]);
    expect(modules.unmappedBytes).toBe(0);
    expect(modules.bytes.reduce((a, b) => a + b, 0)).toBe(Buffer.byteLength(code));
  });

  it('names a module line without mappings by the order of the sources', () => {
    expect(modules.sourceAt(offsetOf(2, 4))).toBe(2);
    // before its first mapping a line belongs to the module it wraps
    expect(modules.sourceAt(offsetOf(1, 4))).toBe(1);
    expect(modules.sourceAt(offsetOf(3, 40))).toBe(3);
  });

  it('leaves an unmapped run alone when the sources between do not match it', () => {
    // The spread makes a new object, so replacing its mappings leaves the shared map as it was.
    // The next mapped source is now 4, and 4 - 1 - 1 = 2 names cannot be matched to one line.
    const gap = { ...map, sources: [...sources, '/extra.json'] };
    gap.mappings = [[[0, 0, 0, 0]], [[18, 1, 0, 0]], [], [[18, 4, 0, 0]]] as Segment[][];
    const shifted = new ModuleMap(code, gap);
    expect(shifted.sourceAt(offsetOf(2, 4))).toBeUndefined();
    expect(shifted.unmappedBytes).toBe(lines[2].length + 1);
  });

  it('counts modules that ran from the functions called, not from the script as a whole', () => {
    const fn = (start: number, end: number, count: number) => ({
      functionName: '',
      ranges: [{ startOffset: start, endOffset: end, count }],
    });
    // Column 4 is where the factory starts, just after "__d(". The first entry spans the whole
    // script and is skipped; the last has a count of 0, so ru.ts does not count as run.
    const ran = execution(
      modules,
      [
        fn(0, code.length, 1),
        fn(offsetOf(1, 4), offsetOf(1, 45), 1),
        fn(offsetOf(2, 4), offsetOf(2, 55), 1),
        fn(offsetOf(3, 4), offsetOf(3, 55), 0),
      ],
      code.length,
    );
    expect(ran.names).toEqual([
      '@expo/vector-icons/build/vendor/glyphmaps/MaterialCommunityIcons.json',
      'react-native-paper/lib/module/index.js',
    ]);
    expect(ran).toMatchObject({
      ran: 2,
      modules: 3,
      bytesRan: lines[1].length + lines[2].length + 2,
    });
  });

  it('ranks modules and packages by UTF-8 bytes, the runtime left out', () => {
    // the Cyrillic line has fewer characters than the JSON one but more bytes
    expect(lines[3].length).toBeLessThan(lines[2].length);
    // The prelude owns 29 bytes but falls under "(runtime)", which leaves three of the four
    // sources.
    const c = composition(modules);
    expect(c.modules).toBe(3);
    expect(c.largestModules.map((m) => m.name)).toEqual([
      'src/core/texts/ru.ts',
      '@expo/vector-icons/build/vendor/glyphmaps/MaterialCommunityIcons.json',
      'react-native-paper/lib/module/index.js',
    ]);
    expect(c.largestPackages.map((p) => p.name)).toEqual([
      '(app)',
      '@expo/vector-icons',
      'react-native-paper',
    ]);
  });
});

describe('packageOf and moduleName', () => {
  // Each row holds a source, its package and its shown name. For nested node_modules the innermost
  // one decides, and a scoped package keeps both parts of its name.
  it.each([
    [
      '/../../../node_modules/expo-router/build/index.js',
      'expo-router',
      'expo-router/build/index.js',
    ],
    [
      '/node_modules/react-native-web/node_modules/@react-native/normalize-colors/index.js',
      '@react-native/normalize-colors',
      '@react-native/normalize-colors/index.js',
    ],
    ['/src/core/l10n.ts', '(app)', 'src/core/l10n.ts'],
    ['/app?ctx=c9915d5ced2b', '(app)', 'app?ctx=c9915d5ced2b'],
    ['__prelude__', '(runtime)', '__prelude__'],
    ['\u0000polyfill:external-require', '(runtime)', '\u0000polyfill:external-require'],
  ])('%s', (source, pkg, name) => {
    expect(packageOf(source)).toBe(pkg);
    expect(moduleName(source)).toBe(name);
  });
});
