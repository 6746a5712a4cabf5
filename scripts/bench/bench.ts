// npm run bench [-- --rounds N] [--no-build | --keep-blank] [--no-android] [--json FILE]
//   [--cpu-rate N] [--profile SCENARIO [--runs N]] [--ab DIR]
//
// The app against a blank expo-router app of the same Expo set (scripts/bench/fixture): both
// exported with private Metro caches, served by one dev service on 127.0.0.1 (the blank one under
// /blank), loaded in turn in every round in fresh Chromium contexts with the HTTP cache off.
// Prints a table and writes the JSON (default dist/bench/result.json). A measuring tool, not a
// test: nothing here passes or fails on a time. With --ab DIR, an earlier web export of the app
// (a copy of dist/bench/app-web) is served by a second dev service and measured in the same
// rounds, and the report adds the ratios of this build to that one. Every round also loads the
// main scenarios with the page's CPU throttled (--cpu-rate, 4 times slower unless told; 1 leaves
// them out), as a phone's slower CPU would run them.
import { cpSync, mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { basename, dirname, join, resolve } from 'node:path';

import type { Page } from 'playwright-core';

import { startDevService, type DevService } from '../../dev-service/server';
import type { Card } from '../../dev-service/state';
import {
  findChromium,
  launch,
  measure,
  scrollFrames,
  type CoverageResult,
  type Sample,
  type Scenario,
} from './browser';
import {
  composition,
  execution,
  ModuleMap,
  selfTimes,
  type Composition,
  type Execution,
  type PackageRun,
} from './bundleStats';
import {
  BLANK_BASE,
  bundlesOf,
  exportDir,
  exportProject,
  fontsOf,
  PROJECT_ROOT,
  type BundleFile,
  type Platform,
  type Subject,
} from './exports';
import { signIn } from './signIn';
import { pairedRatio, percentile, summarize, type Summary } from './stats';

const ANNA = 'anna@karty.test';
const ANNA_ID = 'acc-anna';
const FIRST_TILE = '[data-testid^="card-c-"]';
const LIST_RECORD = 'cards_cache.cards_list';
const LONG_LIST = 5000;
const SCROLL_MS = 2000;
const SCROLL_PX_PER_S = 4000;
/** A frame this long or longer is one the eye sees drop. */
const LONG_FRAME_MS = 50;

const LABELS: Record<string, string> = {
  blank: 'blank app: first route',
  cachedDropped: 'first card, cache warm, cards path dropped',
  cachedUp: 'first card, cache warm, service up',
  signedOut: 'sign-in screen, signed out',
  longList: `first card, ${LONG_LIST.toLocaleString('en')} cards cached, service up`,
};

/** The scenarios also measured with the CPU throttled: the blank app and the first screens. */
const THROTTLED = ['blank', 'cachedDropped', 'cachedUp', 'signedOut'];
const DEFAULT_CPU_RATE = 4;

interface Args {
  rounds: number;
  build: boolean;
  /** Rebuild the app only and keep the blank app's exports. */
  keepBlank: boolean;
  android: boolean;
  /** How many times slower the throttled round's CPU runs; 1 measures no throttled round. */
  cpuRate: number;
  json: string;
  out: string;
  /** Scenario to take CPU profiles of instead of the rounds, and how many loads. */
  profile?: string;
  runs: number;
  /** An earlier web export of the app to measure against in the same rounds. */
  ab?: string;
}

function parseArgs(argv: string[]): Args {
  const value = (name: string) => {
    const i = argv.indexOf(name);
    return i >= 0 ? argv[i + 1] : undefined;
  };
  const out = resolve(PROJECT_ROOT, value('--out') ?? 'dist/bench');
  return {
    rounds: Number(value('--rounds') ?? 21),
    build: !argv.includes('--no-build'),
    keepBlank: argv.includes('--keep-blank'),
    android: !argv.includes('--no-android'),
    cpuRate: Number(value('--cpu-rate') ?? DEFAULT_CPU_RATE),
    json: resolve(PROJECT_ROOT, value('--json') ?? join(out, 'result.json')),
    out,
    profile: value('--profile'),
    runs: Number(value('--runs') ?? 5),
    ab: value('--ab') && resolve(PROJECT_ROOT, value('--ab')!),
  };
}

// ---- exports ----

async function buildAll(args: Args): Promise<void> {
  const subjects: Subject[] = args.keepBlank ? ['app'] : ['app', 'blank'];
  const platforms: Platform[] = args.android ? ['web', 'android'] : ['web'];
  const jobs = platforms.flatMap((p) => subjects.map((s): [Subject, Platform] => [s, p]));
  // two at a time: each export keeps the machine's cores busy on its own
  for (let i = 0; i < jobs.length; i += 2) {
    await Promise.all(
      jobs.slice(i, i + 2).map(async ([subject, platform]) => {
        const { seconds } = await exportProject(
          subject,
          platform,
          exportDir(args.out, subject, platform),
        );
        console.log(`  exported ${subject} ${platform} in ${seconds.toFixed(0)} s`);
      }),
    );
  }
}

/** The app's web export at the root and the blank one under /blank, for one server. */
function assembleSite(out: string, app = exportDir(out, 'app', 'web'), name = 'site'): string {
  const site = join(out, name);
  rmSync(site, { recursive: true, force: true });
  cpSync(app, site, { recursive: true });
  cpSync(exportDir(out, 'blank', 'web'), join(site, BLANK_BASE.slice(1)), { recursive: true });
  return site;
}

interface BundleReport {
  readonly files: BundleFile[];
  /** All the files. */
  readonly raw: number;
  readonly gzip: number;
  /** The files loaded at start. */
  readonly startRaw: number;
  readonly startGzip: number;
}

function bundleReport(out: string, subject: Subject, platform: Platform): BundleReport | undefined {
  try {
    const files = bundlesOf(exportDir(out, subject, platform), platform);
    const start = files.filter((f) => f.atStart);
    return {
      files,
      raw: files.reduce((s, f) => s + f.raw, 0),
      gzip: files.reduce((s, f) => s + f.gzip, 0),
      startRaw: start.reduce((s, f) => s + f.raw, 0),
      startGzip: start.reduce((s, f) => s + f.gzip, 0),
    };
  } catch {
    return undefined;
  }
}

/** Module maps of a web export's bundles, by file name. */
function moduleMaps(out: string, subject: Subject): Map<string, ModuleMap> {
  const dir = exportDir(out, subject, 'web');
  const maps = new Map<string, ModuleMap>();
  for (const f of bundlesOf(dir, 'web')) {
    if (!f.map) continue;
    const code = readFileSync(join(dir, f.file), 'utf8');
    maps.set(basename(f.file), new ModuleMap(code, JSON.parse(readFileSync(f.map, 'utf8'))));
  }
  return maps;
}

function compositionOf(maps: Map<string, ModuleMap>): Composition {
  const parts = [...maps.values()].map((m) => composition(m, 1000));
  const modules = parts.flatMap((p) => p.largestModules).sort((a, b) => b.bytes - a.bytes);
  const packages = new Map<string, { bytes: number; modules: number }>();
  for (const p of parts.flatMap((x) => x.largestPackages)) {
    const e = packages.get(p.name) ?? { bytes: 0, modules: 0 };
    e.bytes += p.bytes;
    e.modules += p.modules;
    packages.set(p.name, e);
  }
  return {
    modules: parts.reduce((s, p) => s + p.modules, 0),
    largestModules: modules.slice(0, 12),
    largestPackages: [...packages]
      .map(([name, v]) => ({ name, ...v }))
      .sort((a, b) => b.bytes - a.bytes)
      .slice(0, 12),
  };
}

function executionOf(maps: Map<string, ModuleMap>, coverage: CoverageResult[]): Execution {
  const runs: Execution[] = [];
  const seen = new Set<string>();
  for (const entry of coverage) {
    const name = basename(new URL(entry.url).pathname);
    const map = maps.get(name);
    if (!map || seen.has(name)) continue;
    seen.add(name);
    runs.push(execution(map, entry.functions, entry.source.length, 1000));
  }
  // bundles that never loaded ran nothing
  for (const [name, map] of maps) {
    if (!seen.has(name)) runs.push(execution(map, [], 0, 1000));
  }
  const packages = new Map<string, PackageRun>();
  for (const p of runs.flatMap((r) => r.packages)) {
    const e = packages.get(p.name);
    packages.set(
      p.name,
      e
        ? {
            name: p.name,
            ran: e.ran + p.ran,
            modules: e.modules + p.modules,
            bytesRan: e.bytesRan + p.bytesRan,
          }
        : p,
    );
  }
  return {
    ran: runs.reduce((s, r) => s + r.ran, 0),
    modules: runs.reduce((s, r) => s + r.modules, 0),
    bytesRan: runs.reduce((s, r) => s + r.bytesRan, 0),
    packages: [...packages.values()].sort((a, b) => b.bytesRan - a.bytesRan).slice(0, 12),
    names: runs.flatMap((r) => r.names).sort(),
  };
}

// ---- scenarios ----

async function waitForList(page: Page, minBytes: number): Promise<void> {
  await page.locator(FIRST_TILE).first().waitFor({ timeout: 30_000 });
  await page.waitForFunction(
    ({ key, min }) => (localStorage.getItem(key)?.length ?? 0) >= min,
    { key: LIST_RECORD, min: minBytes },
    { timeout: 30_000 },
  );
}

/** An earlier start of the same page, as every measured load of the app has one. */
async function visit(page: Page, url: string, selector: string): Promise<void> {
  await page.goto(url);
  await page.locator(selector).first().waitFor({ timeout: 30_000 });
}

async function devCall(service: DevService, method: string, path: string, body?: unknown) {
  const r = await fetch(`${service.url}${path}`, {
    method,
    headers: { 'Content-Type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  if (!r.ok) throw new Error(`${method} ${path}: ${r.status}`);
}

/** `n` cards for the long list: the seeded ones over and over, each with an id of its own. */
function longList(seeded: readonly Card[], n: number): Card[] {
  return Array.from({ length: n }, (_, i) => {
    const base = seeded[i % seeded.length];
    const serial = String(i).padStart(5, '0');
    return {
      ...base,
      cardId: `c-bench-${serial}`,
      number: base.format === 'qr' ? `BENCH:${serial}` : `2000${serial.padStart(9, '0')}`,
      balances: base.balances?.map((b) => ({ ...b, balance: b.balance + i })),
    };
  });
}

function scenarios(service: DevService): Scenario[] {
  const seeded = [...service.state.cardsOf(ANNA_ID)];
  const long = longList(seeded, LONG_LIST);
  const withCards = (cards: Card[]) => () => {
    service.state.cards.set(ANNA_ID, cards);
    return Promise.resolve();
  };
  return [
    {
      key: 'blank',
      label: LABELS.blank,
      subject: 'blank',
      path: `${BLANK_BASE}/`,
      selector: '[data-testid="blank-ready"]',
      prepare: (page) => visit(page, `${service.url}${BLANK_BASE}/`, '[data-testid="blank-ready"]'),
    },
    {
      key: 'cachedDropped',
      label: LABELS.cachedDropped,
      subject: 'app',
      path: '/',
      selector: FIRST_TILE,
      prepare: async (page) => {
        await signIn(page, service, ANNA);
        await waitForList(page, 1);
      },
      before: () =>
        devCall(service, 'POST', '/dev/faults', { path: '/v1/cards/cards', drop: true }),
      after: () => devCall(service, 'DELETE', '/dev/faults'),
    },
    {
      key: 'cachedUp',
      label: LABELS.cachedUp,
      subject: 'app',
      path: '/',
      selector: FIRST_TILE,
      prepare: async (page) => {
        await signIn(page, service, ANNA);
        await waitForList(page, 1);
      },
    },
    {
      key: 'signedOut',
      label: LABELS.signedOut,
      subject: 'app',
      path: '/',
      selector: '[data-testid="login-id"]',
      prepare: (page) => visit(page, `${service.url}/`, '[data-testid="login-id"]'),
    },
    {
      key: 'longList',
      label: LABELS.longList,
      subject: 'app',
      path: '/',
      selector: FIRST_TILE,
      prepare: async (page) => {
        await withCards(long)();
        try {
          await signIn(page, service, ANNA);
          await waitForList(page, 1_000_000);
        } finally {
          await withCards(seeded)();
        }
      },
      before: withCards(long),
      after: withCards(seeded),
      extra: async (page) => {
        const recordChars = await page.evaluate(
          (key) => localStorage.getItem(key)?.length ?? 0,
          LIST_RECORD,
        );
        // the answer of the service lands and the list settles before the finger moves
        await page.waitForTimeout(500);
        const scroll = await scrollFrames(
          page,
          '[data-testid="cards-list"]',
          FIRST_TILE,
          SCROLL_MS,
          SCROLL_PX_PER_S,
        );
        return { recordChars, ...scroll };
      },
    },
  ];
}

/** The key of a scenario measured with the CPU `rate` times slower. */
const throttledKey = (key: string, rate: number) => `${key}@cpu${rate}`;

/** The scenarios, and with a rate above 1 the throttled copies of the main ones. */
function withThrottled(list: Scenario[], rate: number): Scenario[] {
  if (!(rate > 1)) return list;
  const slowed = list
    .filter((s) => THROTTLED.includes(s.key))
    .map((s) => ({
      ...s,
      key: throttledKey(s.key, rate),
      label: `${s.label}, CPU ${rate}× slower`,
      cpuRate: rate,
    }));
  return [...list, ...slowed];
}

// ---- the run ----

interface Figures {
  samples: Record<string, Sample[]>;
  coverage: Record<string, Execution>;
}

/** The key of a scenario measured on the earlier export. */
const EARLIER = '@earlier';

async function runRounds(
  args: Args,
  service: DevService,
  chromium: string,
  earlier?: DevService,
): Promise<Figures> {
  const base = new Map<string, string>();
  const list = withThrottled(scenarios(service), args.cpuRate);
  for (const s of list) base.set(s.key, service.url);
  if (earlier) {
    for (const s of scenarios(earlier).filter((x) => x.subject === 'app')) {
      const key = s.key + EARLIER;
      list.push({ ...s, key, label: `${s.label} (earlier build)` });
      base.set(key, earlier.url);
    }
  }
  const samples: Record<string, Sample[]> = Object.fromEntries(list.map((s) => [s.key, []]));
  const browser = await launch(chromium);
  try {
    // one unmeasured round warms the server and the disk
    for (const s of list) await measure(browser, base.get(s.key)!, s);
    for (let round = 0; round < args.rounds; round++) {
      // each round starts with another scenario, so no scenario always follows the same one
      const order = list.map((_, i) => list[(i + round) % list.length]);
      for (const s of order) {
        const { sample } = await measure(browser, base.get(s.key)!, s);
        samples[s.key].push(sample);
      }
      const line = list
        .filter((s) => !s.key.endsWith(EARLIER))
        .map((s) => `${s.key} ${samples[s.key][round].firstFrameMs.toFixed(0)}`)
        .join(', ');
      console.log(`  round ${round + 1}/${args.rounds}: ${line}`);
    }
    const coverage: Record<string, Execution> = {};
    const maps = { app: moduleMaps(args.out, 'app'), blank: moduleMaps(args.out, 'blank') };
    for (const s of list.filter((x) => ['blank', 'cachedDropped', 'signedOut'].includes(x.key))) {
      const { coverage: entries } = await measure(browser, service.url, s, { coverage: true });
      coverage[s.key] = executionOf(maps[s.subject], entries ?? []);
    }
    return { samples, coverage };
  } finally {
    await browser.close();
  }
}

// ---- report ----

const ms = (v: number) => `${v.toFixed(0)} ms`;
const mb = (bytes: number) => `${(bytes / 1e6).toFixed(2)} MB`;
const kb = (bytes: number) => `${(bytes / 1e3).toFixed(0)} KB`;
const ratio = (v: number) => (Number.isFinite(v) ? v.toFixed(2) : '–');
const spread = (s: Summary, f: (v: number) => string) =>
  `${f(s.median)} (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

function table(rows: string[][]): string {
  const widths = rows[0].map((_, c) => Math.max(...rows.map((r) => (r[c] ?? '').length)));
  return rows
    .map((r, i) => {
      const line = r
        .map((cell, c) => (cell ?? '').padEnd(widths[c]))
        .join('  ')
        .trimEnd();
      return i === 0 ? `${line}\n${widths.map((w) => '-'.repeat(w)).join('  ')}` : line;
    })
    .join('\n');
}

function report(args: Args, figures: Figures) {
  const { samples, coverage } = figures;
  const values = (key: string, f: (s: Sample) => number) => (samples[key] ?? []).map(f);
  const blankFrame = values('blank', (s) => s.firstFrameMs);
  const blankHeap = values('blank', (s) => s.heapMB);
  const rows: string[][] = [['Figure', 'App', 'Blank expo-router app', 'Ratio']];
  const json: Record<string, unknown> = {};
  for (const key of ['cachedDropped', 'cachedUp', 'signedOut', 'longList']) {
    const frame = values(key, (s) => s.firstFrameMs);
    const app = summarize(frame);
    const base = summarize(blankFrame);
    const r = pairedRatio(frame, blankFrame);
    const label = LABELS[key];
    rows.push([`page load → ${label}`, spread(app, ms), spread(base, ms), ratio(r.median)]);
    json[key] = { firstFrameMs: app, ratio: r };
  }
  json.blank = { firstFrameMs: summarize(blankFrame) };
  const rate = args.cpuRate;
  const slowBlank = (f: (s: Sample) => number) => values(throttledKey('blank', rate), f);
  if (slowBlank((s) => s.firstFrameMs).length > 0) {
    const throttled: Record<string, unknown> = {
      cpuRate: rate,
      blank: {
        firstFrameMs: summarize(slowBlank((s) => s.firstFrameMs)),
        scriptMs: summarize(slowBlank((s) => s.scriptMs)),
      },
    };
    for (const key of THROTTLED.filter((k) => k !== 'blank')) {
      const frame = values(throttledKey(key, rate), (s) => s.firstFrameMs);
      const script = values(throttledKey(key, rate), (s) => s.scriptMs);
      const r = pairedRatio(
        frame,
        slowBlank((s) => s.firstFrameMs),
      );
      rows.push([
        `page load → ${LABELS[key]}, CPU ${rate}× slower`,
        spread(summarize(frame), ms),
        spread(summarize(slowBlank((s) => s.firstFrameMs)), ms),
        ratio(r.median),
      ]);
      throttled[key] = {
        firstFrameMs: summarize(frame),
        ratio: r,
        scriptMs: summarize(script),
        scriptRatio: pairedRatio(
          script,
          slowBlank((s) => s.scriptMs),
        ),
      };
    }
    json.throttled = throttled;
  }
  const web = {
    app: bundleReport(args.out, 'app', 'web'),
    blank: bundleReport(args.out, 'blank', 'web'),
  };
  if (web.app && web.blank) {
    rows.push([
      'web JS loaded at start, raw / gzip',
      `${mb(web.app.startRaw)} / ${kb(web.app.startGzip)}`,
      `${mb(web.blank.startRaw)} / ${kb(web.blank.startGzip)}`,
      `${ratio(web.app.startRaw / web.blank.startRaw)} / ${ratio(web.app.startGzip / web.blank.startGzip)}`,
    ]);
    rows.push([
      'web JS, all files, raw / gzip',
      `${mb(web.app.raw)} / ${kb(web.app.gzip)}`,
      `${mb(web.blank.raw)} / ${kb(web.blank.gzip)}`,
      `${ratio(web.app.raw / web.blank.raw)} / ${ratio(web.app.gzip / web.blank.gzip)}`,
    ]);
  }
  const hbc = {
    app: bundleReport(args.out, 'app', 'android'),
    blank: bundleReport(args.out, 'blank', 'android'),
  };
  if (hbc.app && hbc.blank) {
    rows.push([
      'Android Hermes bundle, raw / gzip',
      `${mb(hbc.app.raw)} / ${mb(hbc.app.gzip)}`,
      `${mb(hbc.blank.raw)} / ${mb(hbc.blank.gzip)}`,
      `${ratio(hbc.app.raw / hbc.blank.raw)} / ${ratio(hbc.app.gzip / hbc.blank.gzip)}`,
    ]);
  }
  const heap = values('cachedDropped', (s) => s.heapMB);
  rows.push([
    'JS heap at the first card (after GC)',
    `${summarize(heap).median.toFixed(1)} MB`,
    `${summarize(blankHeap).median.toFixed(1)} MB`,
    ratio(pairedRatio(heap, blankHeap).median),
  ]);
  const script = values('cachedDropped', (s) => s.scriptMs);
  const blankScript = values('blank', (s) => s.scriptMs);
  rows.push([
    'script time by the first card',
    ms(summarize(script).median),
    ms(summarize(blankScript).median),
    ratio(pairedRatio(script, blankScript).median),
  ]);
  const slowScript = values(throttledKey('cachedDropped', rate), (s) => s.scriptMs);
  if (slowScript.length > 0) {
    const slowBlankScript = slowBlank((s) => s.scriptMs);
    rows.push([
      `script time by the first card, CPU ${rate}× slower`,
      ms(summarize(slowScript).median),
      ms(summarize(slowBlankScript).median),
      ratio(pairedRatio(slowScript, slowBlankScript).median),
    ]);
  }
  const task = values('cachedDropped', (s) => s.taskMs);
  const blankTask = values('blank', (s) => s.taskMs);
  rows.push([
    'main thread busy by the first card',
    ms(summarize(task).median),
    ms(summarize(blankTask).median),
    ratio(pairedRatio(task, blankTask).median),
  ]);
  const fetched = (key: string, type: string) =>
    summarize(values(key, (s) => s.transfer[type] ?? 0)).median;
  rows.push([
    'fonts fetched by the first card',
    kb(fetched('cachedDropped', 'Font')),
    kb(fetched('blank', 'Font')),
    '',
  ]);
  const maps = { app: moduleMaps(args.out, 'app'), blank: moduleMaps(args.out, 'blank') };
  const comp = { app: compositionOf(maps.app), blank: compositionOf(maps.blank) };
  const ran = coverage.cachedDropped;
  const blankRan = coverage.blank;
  if (ran && blankRan) {
    rows.push([
      'modules run before the first card / in the bundle',
      `${ran.ran} / ${ran.modules}`,
      `${blankRan.ran} / ${blankRan.modules}`,
      ratio(ran.ran / blankRan.ran),
    ]);
  }
  if (coverage.signedOut) {
    rows.push([
      'modules run before the sign-in screen',
      `${coverage.signedOut.ran} / ${coverage.signedOut.modules}`,
      '',
      '',
    ]);
  }
  const long = samples.longList ?? [];
  const frames = long.flatMap((s) => (s.extra?.frames as number[] | undefined) ?? []);
  const mounted = long.map((s) => Math.max(s.matched, Number(s.extra?.maxMounted ?? 0)));
  const record = summarize(long.map((s) => Number(s.extra?.recordChars ?? 0))).median;
  const scrolled = summarize(long.map((s) => Number(s.extra?.scrolledPx ?? 0))).median;
  rows.push([
    `${LONG_LIST.toLocaleString('en')} cards: tiles mounted (most), scroll frames p50 / p95 / ≥${LONG_FRAME_MS} ms`,
    `${Math.max(0, ...mounted)}; ${percentile(frames, 0.5).toFixed(1)} / ${percentile(frames, 0.95).toFixed(1)} ms / ${frames.filter((f) => f >= LONG_FRAME_MS).length} of ${frames.length}`,
    '',
    '',
  ]);
  rows.push([
    `${LONG_LIST.toLocaleString('en')} cards: cache record, scrolled`,
    `${mb(record)} (chars); ${(scrolled / 1000).toFixed(0)}k px`,
    '',
    '',
  ]);

  console.log('');
  console.log(table(rows));
  console.log('');
  const earlier = Object.keys(samples).filter((k) => k.endsWith(EARLIER));
  if (earlier.length > 0) {
    const ab: string[][] = [
      ['This build / the earlier one (paired)', 'First frame', 'Script', 'Heap'],
    ];
    for (const k of earlier) {
      const key = k.slice(0, -EARLIER.length);
      const r = (f: (s: Sample) => number) =>
        pairedRatio(values(key, f), values(k, f)).median.toFixed(3);
      ab.push([LABELS[key], r((s) => s.firstFrameMs), r((s) => s.scriptMs), r((s) => s.heapMB)]);
      json[k] = { firstFrameMs: summarize(values(k, (s) => s.firstFrameMs)) };
    }
    console.log(table(ab));
    console.log('');
  }
  console.log('largest modules of the app (web):');
  for (const m of comp.app.largestModules) console.log(`  ${kb(m.bytes).padStart(7)}  ${m.name}`);
  console.log('largest packages of the app (web):');
  for (const p of comp.app.largestPackages)
    console.log(`  ${kb(p.bytes).padStart(7)}  ${p.name} (${p.modules} modules)`);
  if (ran) {
    console.log('packages run before the first card (modules run / in the bundle, bytes run):');
    for (const p of ran.packages)
      console.log(`  ${kb(p.bytesRan).padStart(7)}  ${p.name} ${p.ran}/${p.modules}`);
  }
  const errors = Object.entries(samples).flatMap(([k, list]) =>
    list.flatMap((s) => s.pageErrors.map((e) => `${k}: ${e}`)),
  );
  if (errors.length > 0) {
    console.log(`page errors (${errors.length}):`);
    for (const e of [...new Set(errors)].slice(0, 10)) console.log(`  ${e}`);
  }

  mkdirSync(dirname(args.json), { recursive: true });
  writeFileSync(
    args.json,
    `${JSON.stringify(
      {
        at: new Date().toISOString(),
        rounds: args.rounds,
        figures: json,
        table: rows,
        bundles: { web, android: hbc },
        fonts: {
          app: fontsOf(exportDir(args.out, 'app', 'web')),
          blank: fontsOf(exportDir(args.out, 'blank', 'web')),
        },
        composition: comp,
        coverage,
        samples,
        pageErrors: errors,
      },
      null,
      2,
    )}\n`,
  );
  console.log(`\nwritten ${args.json}`);
  return errors.length;
}

/**
 * Loads of a scenario under the CPU profiler: where the time to the mark goes, summed over
 * `--runs` loads (default 5), by package and module of the function sampled and by the app's
 * own module nearest to it on the stack (what in the app the time was spent for).
 */
async function profileRuns(args: Args, service: DevService, chromium: string, key: string) {
  const scenario = withThrottled(scenarios(service), args.cpuRate).find((s) => s.key === key);
  if (!scenario) throw new Error(`no scenario ${key}`);
  const browser = await launch(chromium);
  const maps = moduleMaps(args.out, scenario.subject);
  const fileOf = (url: string) => basename(new URL(url).pathname);
  const sum = {
    packages: new Map<string, number>(),
    modules: new Map<string, number>(),
    app: new Map<string, number>(),
  };
  const add = (m: Map<string, number>, list: { name: string; ms: number }[]) => {
    for (const x of list) m.set(x.name, (m.get(x.name) ?? 0) + x.ms);
  };
  let total = 0;
  const marks: number[] = [];
  try {
    for (let i = 0; i < args.runs; i++) {
      const { sample, profile } = await measure(browser, service.url, scenario, { profile: true });
      const times = selfTimes(maps, profile!, fileOf);
      add(sum.packages, times.packages);
      add(sum.modules, times.modules);
      add(sum.app, times.appModules);
      total += times.totalMs;
      marks.push(sample.firstFrameMs);
      if (i === 0) writeFileSync(join(args.out, `${key}.cpuprofile`), JSON.stringify(profile));
    }
  } finally {
    await browser.close();
  }
  const print = (title: string, m: Map<string, number>, n: number) => {
    console.log(title);
    for (const [name, v] of [...m].sort((a, b) => b[1] - a[1]).slice(0, n)) {
      console.log(`  ${(v / args.runs).toFixed(1).padStart(7)} ms  ${name}`);
    }
  };
  console.log(
    `${key}: first frame at ${marks.map((m) => m.toFixed(0)).join(', ')} ms (profiled, so slower); ` +
      `${(total / args.runs).toFixed(0)} ms sampled per load; per load:`,
  );
  print('self time by package:', sum.packages, 20);
  print('self time by module:', sum.modules, 30);
  print("time by the app's module nearest on the stack:", sum.app, 30);
  console.log(`written ${join(args.out, `${key}.cpuprofile`)} (the first load)`);
}

async function main(): Promise<number> {
  const args = parseArgs(process.argv.slice(2));
  const chromium = findChromium();
  if (args.build) {
    console.log('exporting (private Metro caches)…');
    await buildAll(args);
  }
  const site = assembleSite(args.out);
  const service = await startDevService({ port: 0, webRoot: site, quiet: true });
  const earlier = args.ab
    ? await startDevService({
        port: 0,
        webRoot: assembleSite(args.out, args.ab, 'site-earlier'),
        quiet: true,
      })
    : undefined;
  try {
    if (args.profile) {
      await profileRuns(args, service, chromium, args.profile);
      return 0;
    }
    console.log(`measuring ${args.rounds} rounds at ${service.url}…`);
    const figures = await runRounds(args, service, chromium, earlier);
    const errors = report(args, figures);
    return errors > 0 ? 1 : 0;
  } finally {
    await service.close();
    await earlier?.close();
  }
}

main().then(
  (status) => process.exit(status),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
