import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./lazyReactNativeRequire');

const ON_DEMAND = join(__dirname, 'reactNativeWebOnDemand.js');

function transform(code: string): string {
  return transformSync(code, {
    filename: '/x/node_modules/pkg/build/a.js',
    babelrc: false,
    configFile: false,
    plugins: [plugin],
  })!.code!;
}

describe('whole-module requires of react-native on the web', () => {
  it.each(['react-native', 'react-native-web', 'react-native-web/dist/index'])(
    'of %s load the exports on demand',
    (name) => {
      const out = transform(`const rn = require(${JSON.stringify(name)});\nrn.View;`);
      expect(out).toContain(`require(${JSON.stringify(ON_DEMAND)})`);
      expect(out).not.toContain(`require(${JSON.stringify(name)})`);
    },
  );

  it.each([
    ['an ES import', "import { View } from 'react-native';"],
    ['a require of one export', "const View = require('react-native-web/dist/exports/View');"],
    ['another package', "const x = require('react-native-paper');"],
    ['a require of the module’s own', "function f(require) { return require('react-native'); }"],
    ['a computed require', 'const rn = require(name);'],
  ])('leave %s alone', (_, code) => {
    expect(transform(code)).not.toContain(ON_DEMAND);
  });
});

/** Runs the on-demand module with a require that records what it loads. */
function loadOnDemand() {
  const loaded: string[] = [];
  const fakeRequire = (id: string) => {
    loaded.push(id);
    return { default: { id } };
  };
  const exports: Record<string, unknown> = {};
  new Function('exports', 'require', readFileSync(ON_DEMAND, 'utf8'))(exports, fakeRequire);
  return { exports, loaded };
}

describe('the on-demand react-native-web module', () => {
  it('has every export of the package’s index, and nothing else', () => {
    const index = readFileSync(require.resolve('react-native-web/dist/index.js'), 'utf8');
    const names = [...index.matchAll(/export \{ default as (\w+) \} from '\.\/([\w/]+)'/g)].map(
      (m) => m[1],
    );
    expect(names.length).toBeGreaterThan(50);
    // any other form of export in the index would be missed by the list
    expect(index.replace(/export \{ default as \w+ \} from '[^']+';/g, '')).not.toMatch(/export/);
    const { exports } = loadOnDemand();
    expect(Object.keys(exports).sort()).toEqual([...names].sort());
  });

  it('loads nothing until an export is read, then only that one, as its default', () => {
    const { exports, loaded } = loadOnDemand();
    expect(loaded).toEqual([]);
    expect(exports.__esModule).toBe(true);
    expect(exports.View).toEqual({ id: 'react-native-web/dist/exports/View' });
    expect(exports.unstable_createElement).toEqual({
      id: 'react-native-web/dist/exports/createElement',
    });
    expect(loaded).toEqual([
      'react-native-web/dist/exports/View',
      'react-native-web/dist/exports/createElement',
    ]);
  });
});
