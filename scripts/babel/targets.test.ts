// The Babel plugins of this folder rewrite modules of other packages and imports of the app. Each
// one is run here over the real modules it is meant for, as babel.config.js sets it up, so a
// plugin that an upgrade leaves with nothing to rewrite (a file moved, a name renamed, a require
// spelled another way) fails here instead of doing nothing in the bundles.
import { transformSync, type PluginItem } from '@babel/core';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';

const ROOT = join(__dirname, '../..');

interface BabelApi {
  env(name: string): boolean;
  caller(f: (caller: { platform?: string } | undefined) => boolean): boolean;
}
type Config = { presets: PluginItem[]; plugins: PluginItem[] };
// eslint-disable-next-line @typescript-eslint/no-require-imports
const babelConfig = require('../../babel.config.js') as (api: BabelApi) => Config;

/** The project's plugins for a build: the web's or the phones', under Jest or not. */
function projectPlugins(platform: 'web' | 'android', jest: boolean): PluginItem[] {
  return babelConfig({
    env: (name) => name === 'test' && jest,
    caller: (f) => f({ platform }),
  }).plugins;
}

/** The plugin of babel.config.js whose module path ends with `file`, with its options. */
function pluginFrom(items: PluginItem[], file: string): PluginItem {
  const found = items.find((item) => {
    const name = Array.isArray(item) ? item[0] : item;
    return typeof name === 'string' && name.split('\\').join('/').endsWith(file);
  });
  if (!found) throw new Error(`babel.config.js sets up no plugin ${file}`);
  return found;
}

function transform(code: string, filename: string, plugins: PluginItem[]): string {
  return transformSync(code, { filename, babelrc: false, configFile: false, plugins })!.code!;
}

/** Files under `dir` (recursively) whose name matches `pattern`. */
function filesUnder(dir: string, pattern: RegExp, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) filesUnder(path, pattern, out);
    else if (pattern.test(name)) out.push(path);
  }
  return out;
}

describe('the Babel plugins still find what they rewrite', () => {
  it("react-native-paper's imports: every name the app imports has a module of its own", () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const map = require('./paperImports') as { mappings: Record<string, { path: string }> };
    // every mapped module is there
    const missing = Object.entries(map.mappings).filter(([, { path }]) => {
      try {
        require.resolve(`react-native-paper/${path}`, { paths: [ROOT] });
        return false;
      } catch {
        return true;
      }
    });
    expect(missing.map(([name]) => name)).toEqual([]);
    // and every name the app imports from Paper's index is mapped (else it stays on the index)
    const sources = ['src', 'app']
      .flatMap((dir) => filesUnder(join(ROOT, dir), /\.tsx?$/))
      .filter((f) => !/\.test\.tsx?$/.test(f));
    const names = new Set<string>();
    for (const file of sources) {
      const text = readFileSync(file, 'utf8');
      for (const m of text.matchAll(
        /import\s*(?:type\s*)?\{([^}]*)\}\s*from\s*'react-native-paper'/g,
      )) {
        for (const part of m[1].split(',')) {
          const name = part
            .trim()
            .replace(/^type\s+/, '')
            .split(/\s+as\s+/)[0];
          if (name && !part.trim().startsWith('type ')) names.add(name);
        }
      }
    }
    expect(names.size).toBeGreaterThan(5);
    expect([...names].filter((n) => !map.mappings[n])).toEqual([]);
  });

  it("Paper's shadow styles: the palette import is narrowed to the colours read", () => {
    const item = pluginFrom(projectPlugins('android', false), 'scripts/babel/namespaceImports.js');
    const [, options] = item as [string, { modules: string[] }];
    expect(options.modules.length).toBeGreaterThan(0);
    for (const module of options.modules) {
      const file = require.resolve(module, { paths: [ROOT] });
      const source = readFileSync(file, 'utf8');
      expect([module, /import \* as \w+ from/.test(source)]).toEqual([module, true]);
      const out = transform(source, file, [item]);
      expect([module, /import \* as \w+ from/.test(out)]).toEqual([module, false]);
    }
  });

  it("the router's CommonJS requires of react-native load its exports on demand on the web", () => {
    const webPlugins = projectPlugins('web', false);
    const item = pluginFrom(webPlugins, 'scripts/babel/lazyReactNativeRequire.js');
    expect(() =>
      pluginFrom(projectPlugins('android', false), 'lazyReactNativeRequire.js'),
    ).toThrow();
    const router = join(ROOT, 'node_modules/expo-router/build');
    const requiring = filesUnder(router, /\.js$/).filter((f) =>
      readFileSync(f, 'utf8').includes('require("react-native")'),
    );
    expect(requiring.length).toBeGreaterThan(10);
    for (const file of requiring.slice(0, 5)) {
      const out = transform(readFileSync(file, 'utf8'), file, [item]);
      expect([relative(ROOT, file), out.includes('reactNativeWebOnDemand.js')]).toEqual([
        relative(ROOT, file),
        true,
      ]);
      expect(out).not.toContain('require("react-native")');
    }
    // and every export it loads is a module of react-native-web
    const onDemand = readFileSync(join(__dirname, 'reactNativeWebOnDemand.js'), 'utf8');
    const targets = [...onDemand.matchAll(/require\('([^']+)'\)/g)].map((m) => m[1]);
    expect(targets.length).toBeGreaterThan(40);
    const unresolved = targets.filter((t) => {
      try {
        require.resolve(t, { paths: [ROOT] });
        return false;
      } catch {
        return true;
      }
    });
    expect(unresolved).toEqual([]);
  });

  it("Paper's animations ask for the JS driver on the web, and the native one on the phones", () => {
    const item = pluginFrom(projectPlugins('web', false), 'scripts/babel/webAnimatedDriver.js');
    expect(() => pluginFrom(projectPlugins('android', false), 'webAnimatedDriver.js')).toThrow();
    const paper = join(ROOT, 'node_modules/react-native-paper/lib/module/components');
    const asking = ['Modal.js', 'Snackbar.js'].map((name) => join(paper, name));
    for (const file of asking) {
      const source = readFileSync(file, 'utf8');
      expect([relative(ROOT, file), /useNativeDriver:\s*true/.test(source)]).toEqual([
        relative(ROOT, file),
        true,
      ]);
      const out = transform(source, file, [item]);
      expect(out).not.toMatch(/useNativeDriver:\s*true/);
      expect(out).toContain('useNativeDriver: false');
    }
  });

  it("the app's dynamic imports become requires under Jest, and stay imports in the bundles", () => {
    const jestPlugins = projectPlugins('android', true);
    const item = pluginFrom(jestPlugins, 'scripts/babel/importInJest.js');
    expect(() => pluginFrom(projectPlugins('android', false), 'importInJest.js')).toThrow();
    const file = join(ROOT, 'src/root/lazyRoutes.tsx');
    const source = readFileSync(file, 'utf8');
    expect(source).toMatch(/\bimport\(/);
    const out = transform(source, file, ['@babel/plugin-syntax-jsx', ...tsSyntax(), item]);
    expect(out).not.toMatch(/\bimport\(/);
    expect(out).toContain('Promise.resolve().then(() => require(');
  });
});

function tsSyntax(): PluginItem[] {
  return [['@babel/plugin-syntax-typescript', { isTSX: true }]];
}
