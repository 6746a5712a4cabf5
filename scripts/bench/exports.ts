// The exports the benchmark measures: the app and the blank fixture, for the web and Android,
// each made by `expo export` with a Metro cache of its own, so no transform of an earlier build
// (or of the other project) is reused.
import { encode } from '@jridgewell/sourcemap-codec';
import {
  decodedMappings,
  FlattenMap,
  type SectionedSourceMapInput,
} from '@jridgewell/trace-mapping';
import { spawn } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { basename, join, relative, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';

import { splitStartScript } from '../startScripts';

export const PROJECT_ROOT = resolve(__dirname, '../..');
export const FIXTURE_ROOT = resolve(__dirname, 'fixture');
/** Where the blank app is served beside the app (its `experiments.baseUrl`). */
export const BLANK_BASE = '/blank';

export type Subject = 'app' | 'blank';
export type Platform = 'web' | 'android';

export function exportDir(outRoot: string, subject: Subject, platform: Platform): string {
  return join(outRoot, `${subject}-${platform}`);
}

function run(cmd: string, args: string[], cwd: string, env: NodeJS.ProcessEnv, log: string[]) {
  return new Promise<number>((done, fail) => {
    const child = spawn(cmd, args, { cwd, env, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (d: Buffer) => log.push(d.toString()));
    child.stderr.on('data', (d: Buffer) => log.push(d.toString()));
    child.on('error', fail);
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/** Exports one project for one platform into `out`, with source maps beside the bundles. */
export async function exportProject(subject: Subject, platform: Platform, out: string) {
  const cwd = subject === 'app' ? PROJECT_ROOT : FIXTURE_ROOT;
  const cache = mkdtempSync(join(tmpdir(), `bench-metro-${subject}-${platform}-`));
  rmSync(out, { recursive: true, force: true });
  const log: string[] = [];
  const started = Date.now();
  try {
    const status = await run(
      'npx',
      ['expo', 'export', '--platform', platform, '--output-dir', out, '--source-maps', 'external'],
      cwd,
      // Metro keeps its cache under the temporary folder: a fresh one is a private cache
      { ...process.env, TMPDIR: cache, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' },
      log,
    );
    if (status !== 0) {
      throw new Error(`expo export ${subject} ${platform} failed (${status}):\n${log.join('')}`);
    }
    flattenSourceMaps(out);
    // the app's web build is measured as it ships: its start script in parts
    if (subject === 'app' && platform === 'web') splitStartScript(out);
  } finally {
    rmSync(cache, { recursive: true, force: true });
  }
  return { seconds: (Date.now() - started) / 1000, log: log.join('') };
}

function listFiles(dir: string, out: string[] = []): string[] {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listFiles(path, out);
    else out.push(path);
  }
  return out;
}

/**
 * Rewrites the bundles' source maps that come as sections (Metro writes one section per module)
 * as plain maps of one `mappings` string, the form the start script's split and the module maps
 * read. Positions, sources and names stay as they were; a plain map is left alone.
 */
export function flattenSourceMaps(dir: string): void {
  for (const file of listFiles(join(dir, '_expo', 'static', 'js'))) {
    if (!file.endsWith('.map')) continue;
    const map = JSON.parse(readFileSync(file, 'utf8')) as SectionedSourceMapInput & {
      sections?: unknown;
      debugId?: string;
    };
    if (!Array.isArray(map.sections)) continue;
    const flat = FlattenMap(map);
    const plain = {
      version: 3,
      file: flat.file ?? undefined,
      sources: flat.sources,
      sourcesContent: flat.sourcesContent,
      names: flat.names,
      mappings: encode(decodedMappings(flat)),
      ...(map.debugId ? { debugId: map.debugId } : {}),
    };
    writeFileSync(file, JSON.stringify(plain));
  }
}

export interface BundleFile {
  /** Path inside the export. */
  readonly file: string;
  readonly raw: number;
  readonly gzip: number;
  /** The source map beside it, when there is one. */
  readonly map?: string;
  /** Whether the page loads it at start (web: named by index.html); the rest load on demand. */
  readonly atStart: boolean;
}

/** The JavaScript (web) or Hermes bytecode (Android) bundles of an export, with their sizes. */
export function bundlesOf(dir: string, platform: Platform): BundleFile[] {
  const ext = platform === 'web' ? '.js' : '.hbc';
  const files = listFiles(join(dir, '_expo', 'static', 'js')).filter((f) => f.endsWith(ext));
  let html = '';
  try {
    html = readFileSync(join(dir, 'index.html'), 'utf8');
  } catch {
    html = '';
  }
  return files.sort().map((path) => {
    const data = readFileSync(path);
    const map = `${path}.map`;
    let hasMap = false;
    try {
      hasMap = statSync(map).isFile();
    } catch {
      hasMap = false;
    }
    return {
      file: relative(dir, path).split('\\').join('/'),
      raw: data.length,
      gzip: gzipSync(data).length,
      map: hasMap ? map : undefined,
      atStart: platform !== 'web' || html.includes(basename(path)),
    };
  });
}

/** Fonts the web export carries (every one of them is fetched when a screen uses its family). */
export function fontsOf(dir: string): { file: string; raw: number }[] {
  return listFiles(dir)
    .filter((f) => /\.(ttf|otf|woff2?)$/i.test(f))
    .map((f) => ({ file: relative(dir, f).split('\\').join('/'), raw: statSync(f).size }));
}
