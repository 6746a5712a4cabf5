// The web export and its stamp: what a `dist/web` was built from (the build settings, the public
// app config and the sources), so that the demo rebuilds when any of them differs.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { join, relative, resolve } from 'node:path';

import { parseProjectEnv } from '@expo/env';
import { getConfig } from 'expo/config';
import { addContentPolicy } from './contentPolicy';
import { splitStartScript } from './startScripts';

export const PROJECT_ROOT = resolve(__dirname, '..');
export const STAMP_FILE = 'build-stamp.json';

export interface BuildStamp {
  /** The build settings given to the bundle (`extra.settings`). */
  readonly settings: Record<string, string>;
  /** Hash of the public app config the bundle carries. */
  readonly appConfig: string;
  /** Hash of the files the bundle is made from. */
  readonly sources: string;
}

// What the web bundle is made from; tests are left out, they never reach it.
// the build's own Babel plugins and the split of the start script shape the bundle too; public/ holds
// the page and its icons
const SOURCE_DIRS = ['app', 'src', 'assets', 'public', 'scripts/babel'];
const SOURCE_FILES = [
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'package.json',
  'package-lock.json',
  'scripts/startScripts.ts',
  'scripts/contentPolicy.ts',
  'tsconfig.json',
];
const NOT_BUNDLED = /\.test\.tsx?$|(^|\/)__snapshots__\//;

function sha256(data: string | Buffer): string {
  return createHash('sha256').update(data).digest('hex');
}

function listFiles(dir: string, out: string[]): void {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) listFiles(path, out);
    else out.push(path);
  }
}

export function sourcesHash(root: string = PROJECT_ROOT): string {
  const files: string[] = [];
  for (const dir of SOURCE_DIRS) {
    if (existsSync(join(root, dir))) listFiles(join(root, dir), files);
  }
  for (const file of SOURCE_FILES) {
    if (existsSync(join(root, file))) files.push(join(root, file));
  }
  const hash = createHash('sha256');
  for (const file of files.map((f) => relative(root, f).split('\\').join('/')).sort()) {
    if (NOT_BUNDLED.test(file)) continue;
    hash.update(`${file}\0${sha256(readFileSync(join(root, file)))}\n`);
  }
  return hash.digest('hex');
}

/**
 * The public app config as `expo export` sees it: this process's environment over the project's
 * production `.env` files. Evaluate it once per process (the config loader keeps the module).
 */
export function publicAppConfig(root: string = PROJECT_ROOT): Record<string, unknown> {
  const fromFiles = parseProjectEnv(root, { mode: 'production', silent: true }).env;
  const added = Object.keys(fromFiles).filter((k) => process.env[k] === undefined);
  for (const k of added) process.env[k] = fromFiles[k];
  try {
    const { exp } = getConfig(root, { isPublicConfig: true, skipSDKVersionRequirement: true });
    const copy: Record<string, unknown> = { ...exp };
    delete copy._internal;
    return copy;
  } finally {
    for (const k of added) delete process.env[k];
  }
}

export function currentStamp(root: string = PROJECT_ROOT): BuildStamp {
  const config = publicAppConfig(root);
  const extra = (config.extra ?? {}) as { settings?: Record<string, string> };
  return {
    settings: { ...(extra.settings ?? {}) },
    appConfig: sha256(JSON.stringify(config)),
    sources: sourcesHash(root),
  };
}

export function readStamp(dir: string): BuildStamp | undefined {
  try {
    const stamp = JSON.parse(readFileSync(join(dir, STAMP_FILE), 'utf8')) as BuildStamp;
    if (typeof stamp !== 'object' || stamp === null || typeof stamp.settings !== 'object') {
      return undefined;
    }
    return stamp;
  } catch {
    return undefined;
  }
}

/** Why a build in `dir` cannot be used as it is, or undefined when it matches `current`. */
export function staleReason(dir: string, current: BuildStamp): string | undefined {
  if (!existsSync(join(dir, 'index.html'))) return 'no web build yet';
  const built = readStamp(dir);
  if (!built) return 'the web build has no stamp';
  const keys = [...new Set([...Object.keys(built.settings), ...Object.keys(current.settings)])];
  const changed = keys.filter((k) => built.settings[k] !== current.settings[k]).sort();
  if (changed.length > 0) return `the build settings differ (${changed.join(', ')})`;
  if (built.appConfig !== current.appConfig) return 'the app config changed';
  if (built.sources !== current.sources) return 'the sources changed';
  return undefined;
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv): Promise<number> {
  return new Promise((done, fail) => {
    const child = spawn(cmd, args, { cwd: PROJECT_ROOT, env, stdio: 'inherit' });
    child.on('error', fail);
    child.on('exit', (code, signal) => done(code ?? (signal ? 1 : 0)));
  });
}

/** Exports the web app into `outDir` and stamps it; resolves with the export's exit status. */
export async function buildWeb(outDir: string): Promise<number> {
  const out = resolve(PROJECT_ROOT, outDir);
  // taken before the export reads anything: a change made meanwhile shows as a stale build
  const stamp = currentStamp();
  rmSync(join(out, STAMP_FILE), { force: true });
  const env = { ...process.env, EXPO_OFFLINE: '1', EXPO_NO_TELEMETRY: '1' };
  const status = await run(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', out],
    env,
  );
  if (status !== 0) return status;
  splitStartScript(out);
  addContentPolicy(out, stamp.settings);
  writeFileSync(join(out, STAMP_FILE), `${JSON.stringify(stamp, null, 2)}\n`);
  return status;
}
