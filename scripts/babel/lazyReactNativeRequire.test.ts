import { transformSync } from '@babel/core';
import { readFileSync } from 'node:fs';
import { dirname, isAbsolute, join, resolve } from 'node:path';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const plugin = require('./lazyReactNativeRequire');

const ON_DEMAND = join(__dirname, 'reactNativeWebOnDemand.js');

const PROJECT = join(__dirname, '../..');
const FILE = join(PROJECT, 'node_modules/pkg/build/a.js');

function transform(code: string, filename = FILE): string {
  return transformSync(code, {
    filename,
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
      expect(out).toContain('require("../../../scripts/babel/reactNativeWebOnDemand.js")');
      expect(out).not.toContain(`require(${JSON.stringify(name)})`);
    },
  );

  // Metro's transform cache is shared by every checkout on the machine and keyed on the path
  // within the project: an absolute path made in one checkout would be bundled by the others
  it.each([
    ['a package', FILE],
    ['a package nested in another', join(PROJECT, 'node_modules/a/node_modules/b/lib/index.js')],
    ['the app', join(PROJECT, 'src/app/x.ts')],
    ['the same folder', join(PROJECT, 'scripts/babel/x.js')],
  ])('from a file of %s, by a relative path that reaches the module', (_, file) => {
    const out = transform("require('react-native');", file);
    const spec = /require\("([^"]+)"\)/.exec(out)![1];
    expect(spec).toMatch(/^\.\.?\//);
    expect(isAbsolute(spec)).toBe(false);
    expect(resolve(dirname(file), spec)).toBe(ON_DEMAND);
  });

  it.each([
    ['an ES import', "import { View } from 'react-native';"],
    ['a require of one export', "const View = require('react-native-web/dist/exports/View');"],
    ['another package', "const x = require('react-native-paper');"],
    ['a require of the module’s own', "function f(require) { return require('react-native'); }"],
    ['a computed require', 'const rn = require(name);'],
  ])('leave %s alone', (_, code) => {
    expect(transform(code)).not.toContain('reactNativeWebOnDemand');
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
