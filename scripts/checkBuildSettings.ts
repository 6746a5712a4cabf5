// Two web exports with different build settings, sharing one Metro cache (one TMPDIR), must each
// carry their own values, and each stamp must say what it was built with. Slow (two real
// exports), so CI runs it as its own step rather than inside Jest.
//   npx tsx scripts/checkBuildSettings.ts [--keep]
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { chromium } from 'playwright-core';

import { startDevService } from '../dev-service/server';
import { findChromium, waitForPath } from '../e2e/harness';
import { PROJECT_ROOT, readStamp } from './webBuild';

/**
 * One export to compare. `name` also serves as the output folder under `work` and as the label in
 * each check, so it has to differ between builds.
 */
interface Build {
  readonly name: string;
  /** Environment variable, setting key and a value only this build may carry. */
  readonly values: readonly { variable: string; key: string; value: string }[];
}

const builds: Build[] = [
  {
    name: 'a',
    values: [
      { variable: 'EXPO_PUBLIC_API_BASE', key: 'apiBase', value: 'http://127.0.0.1:9101' },
      {
        variable: 'EXPO_PUBLIC_OAUTH_CLIENT_ID',
        key: 'oauthClientId',
        value: 'check-client-aaaaaaaaaaaaaaaaaaaaaaaaaaaaaaaa',
      },
    ],
  },
  {
    name: 'b',
    values: [
      { variable: 'EXPO_PUBLIC_API_BASE', key: 'apiBase', value: 'http://127.0.0.1:9202' },
      {
        variable: 'EXPO_PUBLIC_OAUTH_CLIENT_ID',
        key: 'oauthClientId',
        value: 'check-client-bbbbbbbbbbbbbbbbbbbbbbbbbbbbbbbb',
      },
    ],
  },
];

/**
 * Everything the script writes on purpose goes under this folder, the two exports as well as the
 * shared cache, so one recursive removal at the end clears it all.
 */
const work = mkdtempSync(join(tmpdir(), 'karty-build-check-'));
const sharedTmp = join(work, 'tmp');
mkdirSync(sharedTmp);
/**
 * Failed checks are collected instead of thrown, so one run reports them all; the exit code
 * follows from whether this list is empty.
 */
const failures: string[] = [];

function check(ok: boolean, what: string): void {
  console.log(`${ok ? 'ok  ' : 'FAIL'} ${what}`);
  if (!ok) failures.push(what);
}

function envFor(build: Build): NodeJS.ProcessEnv {
  // the caller's own settings stay out of it
  const env: NodeJS.ProcessEnv = { ...process.env };
  // The deletion has to come before the loop that sets the build's own values, because those carry
  // the same prefix and would be removed too.
  for (const k of Object.keys(env)) if (k.startsWith('EXPO_PUBLIC_')) delete env[k];
  env.TMPDIR = sharedTmp;
  for (const { variable, value } of build.values) env[variable] = value;
  return env;
}

/**
 * Resolves with whatever status the script ends with, so callers judge failure themselves; it
 * rejects only when the process reports an error such as failing to start. A child ended by a
 * signal has a null code, which counts as 1. `out` mixes stdout and stderr in order of arrival.
 */
function run(
  args: string[],
  env: NodeJS.ProcessEnv,
  quiet: boolean,
): Promise<{ status: number; out: string }> {
  return new Promise((done, fail) => {
    const child = spawn('npx', ['tsx', ...args], { cwd: PROJECT_ROOT, env });
    let out = '';
    const take = (chunk: Buffer) => {
      out += chunk.toString();
      if (!quiet) process.stdout.write(chunk);
    };
    child.stdout.on('data', take);
    child.stderr.on('data', take);
    child.on('error', fail);
    child.on('exit', (code) => done({ status: code ?? 1, out }));
  });
}

/**
 * Joins the text of every script and HTML page under `dir`, at any depth. Source maps end in
 * `.map` and are left out, so a value found there alone does not count as carried.
 */
function bundleText(dir: string): string {
  const files: string[] = [];
  const walk = (d: string) => {
    for (const name of readdirSync(d)) {
      const p = join(d, name);
      if (statSync(p).isDirectory()) walk(p);
      else if (p.endsWith('.js') || p.endsWith('.html')) files.push(p);
    }
  };
  walk(dir);
  return files.map((f) => readFileSync(f, 'utf8')).join('\n');
}

function hostOf(value: string): string {
  return value.replace(/^https?:\/\//, '');
}

/** Serves the build and starts a sign-in: the app's first API call must go to the build's base. */
async function runInBrowser(build: Build): Promise<void> {
  const apiBase = build.values.find((v) => v.key === 'apiBase')!.value;
  const service = await startDevService({ port: 0, webRoot: join(work, build.name), quiet: true });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const page = await browser.newPage();
    const calls: string[] = [];
    // Attached before the page opens, so calls made while it loads are judged too. The event fires
    // when a request is issued, so nothing has to answer at the API base.
    page.on('request', (r) => {
      if (new URL(r.url()).pathname.startsWith('/v1/')) calls.push(r.url());
    });
    await page.goto(`${service.url}/login`);
    await waitForPath(page, /\/login$/);
    const field = page.locator('[data-testid="login-id"]').first();
    const input = (await field.evaluate((n) => n.tagName === 'INPUT'))
      ? field
      : field.locator('input').first();
    await input.fill('anna@example.ru');
    // The wait is set up before the click; started afterwards, it could miss a request the click
    // sends at once.
    const called = page.waitForRequest((r) => new URL(r.url()).pathname.startsWith('/v1/'), {
      timeout: 20_000,
    });
    await page.locator('[data-testid="identify-submit"]').first().click();
    // A timeout is swallowed here so that it shows up below as a failed check naming 'nothing'
    // instead of ending the whole run.
    await called.catch(() => undefined);
    check(
      calls.length > 0 && calls.every((u) => u.startsWith(`${apiBase}/`)),
      `build ${build.name} in the browser (page at ${service.url}) calls ${calls[0] ?? 'nothing'}`,
    );
  } finally {
    await browser.close();
    await service.close();
  }
}

async function main(): Promise<void> {
  for (const build of builds) {
    const started = Date.now();
    const { status } = await run(
      ['scripts/buildWeb.ts', '--output-dir', join(work, build.name)],
      envFor(build),
      false,
    );
    check(
      status === 0,
      `build ${build.name} exported (${Math.round((Date.now() - started) / 1000)} s)`,
    );
    // Looked at after the first build only, before the second starts: without a cache left there,
    // the second export would have nothing to reuse and the comparison below would prove little.
    if (build === builds[0]) {
      const cache = join(sharedTmp, 'metro-cache');
      let entries = 0;
      try {
        entries = readdirSync(cache).length;
      } catch {
        entries = 0;
      }
      check(entries > 0, `build ${build.name} left a Metro cache in the shared TMPDIR`);
    }
  }

  for (const build of builds) {
    const dir = join(work, build.name);
    const text = bundleText(dir);
    const stamp = readStamp(dir);
    for (const { key, value } of build.values) {
      check(text.includes(hostOf(value)), `build ${build.name} carries its ${key}`);
      // With no stamp the comparison is against undefined, so this is recorded as a failure and
      // does not throw.
      check(stamp?.settings[key] === value, `build ${build.name} stamp names its ${key}`);
    }
    for (const other of builds.filter((b) => b !== build)) {
      for (const { key, value } of other.values) {
        check(
          !text.includes(hostOf(value)),
          `build ${build.name} carries no ${key} of build ${other.name}`,
        );
      }
    }
  }

  for (const build of builds) await runInBrowser(build);

  // the demo's test: a build is current under its own settings and stale under the other's
  const [a, b] = builds;
  const own = await run(
    ['scripts/buildWeb.ts', '--check', '--output-dir', join(work, a.name)],
    envFor(a),
    true,
  );
  check(own.status === 0, `build ${a.name} is current under its own settings`);
  const other = await run(
    ['scripts/buildWeb.ts', '--check', '--output-dir', join(work, a.name)],
    envFor(b),
    true,
  );
  // Status 3 is the script's code for stale, while a crash there exits with 1. Requiring 'apiBase'
  // in the output ties the staleness to the changed setting and not to some other reason.
  check(
    other.status === 3 && other.out.includes('apiBase'),
    `build ${a.name} is stale under the settings of build ${b.name}: ${other.out.trim()}`,
  );

  if (process.argv.includes('--keep')) console.log(`builds kept in ${work}`);
  else rmSync(work, { recursive: true, force: true });
  console.log(
    failures.length === 0
      ? 'build settings check passed'
      : `build settings check: ${failures.length} failed`,
  );
  process.exit(failures.length === 0 ? 0 : 1);
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
