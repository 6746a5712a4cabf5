// npx tsx scripts/bench/feed.ts [--web dist/web] [--entries 5000] [--page-size 15] [--json FILE]
//
// The feed tab through a long feed, on the web export (build it first: TMPDIR=$(mktemp -d)
// npm run build:web). The dev service serves a generated feed of 5000 entries in pages of 15;
// the demo user signs in, opens the feed and holds the list at its end (as a user who keeps
// flinging it) until the last entry is drawn. Reported: the feed rows in the document at the end
// and at most in any frame of the scroll; for the appended pages 1, 50 and 300 (and the median
// of the pages around each) the time from the page's answer to the React commit in which the
// list holds its entries, and to the animation frame after it; and the JS heap after the whole
// feed, after a collection. The commits are heard through a stand-in of the React DevTools hook.
// A measuring tool, not a test: nothing here passes or fails on a time.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname } from 'node:path';

import { chromium, type Page } from 'playwright-core';

import { startDevService } from '../../dev-service/server';

import { findChromium } from './browser';
import { signIn } from './signIn';

const ANNA = 'anna@karty.test';
const VIEWPORT = { width: 412, height: 860 };
/** The appended pages reported one by one, and the pages around them whose median is given. */
const MARKS = [1, 50, 300];
const BAND = 5;

export interface FeedBenchOptions {
  readonly webRoot?: string;
  readonly entries?: number;
  readonly pageSize?: number;
  /** Progress lines on the console. */
  readonly verbose?: boolean;
}

export interface AppendedPage {
  /** 1 for the first page appended to the first one. */
  readonly page: number;
  /** From the request to its answer (ms). */
  readonly roundTripMs: number;
  /** From the answer to the commit in which the list holds the page's entries (ms). */
  readonly commitMs: number;
  /** From the answer to the next animation frame after that commit (ms). */
  readonly showMs: number;
}

export interface FeedBenchResult {
  readonly entries: number;
  readonly pageSize: number;
  /** Pages appended to the first one. */
  readonly appended: number;
  /** Feed rows in the document once the last entry is shown, and the most at any time. */
  readonly mountedRowsAtEnd: number;
  readonly mountedRowsMax: number;
  /** The appended pages of `MARKS`, and the median of the pages within `BAND` of each. */
  readonly marks: readonly (AppendedPage & { readonly bandMedianShowMs: number })[];
  /** Median time to show an appended page over the whole feed (ms). */
  readonly medianShowMs: number;
  /** JS heap in use after the whole feed, after a collection (MB). */
  readonly heapMB: number;
  /** How long the scroll through the whole feed took (s). */
  readonly scrollSeconds: number;
}

/**
 * Installed before the app (as text: the names the script runner gives inner functions do not
 * exist in the page). Room for the timing of every request of the long scroll, and a stand-in
 * of the React DevTools hook, to which React reports every commit: each commit in which the
 * feed list's data grew is noted with the list's length, the commit's time and the time of the
 * next animation frame.
 */
const PROBE = `(() => {
  performance.setResourceTimingBufferSize(100000);
  const grown = [];
  window.__feedBench = { grown };
  let length = 0;
  let listFiber;
  const find = (root) => {
    const stack = [root];
    while (stack.length) {
      const f = stack.pop();
      const props = f.memoizedProps;
      if (props && props.testID === 'feed-list' && Array.isArray(props.data)) return f;
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
    return undefined;
  };
  const dataOf = (f) => {
    // a fiber and its alternate take turns; the one with the newer props is the one on screen
    const props = f.memoizedProps;
    const other = f.alternate && f.alternate.memoizedProps;
    const a = props && props.data ? props.data.length : 0;
    const b = other && other.data ? other.data.length : 0;
    return Math.max(a, b);
  };
  let id = 0;
  const hook = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer) { id += 1; this.renderers.set(id, renderer); return id; },
    onCommitFiberRoot(_id, root) {
      const at = performance.now();
      if (!listFiber || !listFiber.return) listFiber = find(root.current);
      if (!listFiber) return;
      const now = dataOf(listFiber);
      if (now > length) {
        length = now;
        const entry = { length: now, committed: at, frame: 0 };
        grown.push(entry);
        requestAnimationFrame(() => { entry.frame = performance.now(); });
      }
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook });
})();`;

/** The id of the \`n\`th entry of the generated feed (from 1). */
function entryId(n: number): string {
  return 'b' + String(n).padStart(5, '0');
}

/** Every answer of a next page: its cursor, when it was asked for and when it arrived. */
function answerTimings(page: Page): Promise<{ cursor: string; start: number; end: number }[]> {
  return page.evaluate(`(performance.getEntriesByType('resource'))
    .filter((e) => e.name.includes('/v1/cards/feed?') && e.name.includes('before='))
    .map((e) => ({ cursor: e.name.slice(e.name.indexOf('before=') + 7), start: e.startTime, end: e.responseEnd }))`) as Promise<
    { cursor: string; start: number; end: number }[]
  >;
}

/**
 * Holds the list at its end, as a user who keeps flinging it, until the entry with `testID` is
 * drawn; gives the most feed rows that were in the document at any frame meanwhile.
 */
function scrollToEntry(page: Page, testID: string, timeoutMs: number): Promise<number> {
  return page.evaluate(`new Promise((resolve, reject) => {
    const started = performance.now();
    const list = document.querySelector('[data-testid="feed-list"]');
    let most = 0;
    const tick = () => {
      const rows = Array.from(document.querySelectorAll('[data-testid^="feed-b"]')).filter((n) =>
        /^feed-b[0-9]+$/.test(n.getAttribute('data-testid') || ''),
      ).length;
      most = Math.max(most, rows);
      if (document.querySelector('[data-testid="${testID}"]')) return resolve(most);
      if (performance.now() - started > ${timeoutMs}) return reject(new Error('${testID} never drawn'));
      list.scrollTop = list.scrollHeight;
      requestAnimationFrame(tick);
    };
    tick();
  })`) as Promise<number>;
}

function mountedRows(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      Array.from(document.querySelectorAll('[data-testid^="feed-b"]')).filter((n) =>
        /^feed-b\d+$/.test(n.getAttribute('data-testid') ?? ''),
      ).length,
  );
}

function median(values: readonly number[]): number {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export async function runFeedBench(options: FeedBenchOptions = {}): Promise<FeedBenchResult> {
  const entries = options.entries ?? 5000;
  const pageSize = options.pageSize ?? 15;
  const pages = Math.ceil(entries / pageSize);
  const say = (line: string) => {
    if (options.verbose) console.log(line);
  };
  const service = await startDevService({
    port: 0,
    webRoot: options.webRoot ?? 'dist/web',
    quiet: true,
    benchFeedEntries: entries,
    feedPageSize: pageSize,
  });
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'],
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    await context.addInitScript({ content: PROBE });
    const page = await context.newPage();
    await signIn(page, service, ANNA);
    await page.locator('[data-testid="tab-feed"]').first().click();
    await page.locator('[data-testid="feed-b00001"]').first().waitFor();

    say(`scrolling through ${pages} pages of ${pageSize}…`);
    const started = Date.now();
    const last = 'feed-' + entryId(entries);
    let mountedMax = await scrollToEntry(page, last, pages * 1000);
    const scrollSeconds = (Date.now() - started) / 1000;
    const mountedAtEnd = await mountedRows(page);
    mountedMax = Math.max(mountedMax, mountedAtEnd);

    // each next page: from its answer to the commit in which the list held its entries
    const answers = await answerTimings(page);
    const grown = (await page.evaluate('window.__feedBench.grown')) as {
      length: number;
      committed: number;
      frame: number;
    }[];
    const appendedPages: AppendedPage[] = [];
    for (let n = 1; n < pages; n++) {
      const answer = answers.find((a) => a.cursor === entryId(n * pageSize));
      const commit = grown.find((g) => g.length > n * pageSize);
      if (!answer || !commit) continue;
      appendedPages.push({
        page: n,
        roundTripMs: answer.end - answer.start,
        commitMs: commit.committed - answer.end,
        showMs: commit.frame - answer.end,
      });
    }
    const byPage = new Map(appendedPages.map((p) => [p.page, p]));
    const showOf = (from: number, to: number) =>
      appendedPages.filter((p) => p.page >= from && p.page <= to).map((p) => p.showMs);
    const marks = MARKS.filter((m) => byPage.has(m)).map((m) => ({
      ...byPage.get(m)!,
      bandMedianShowMs: median(showOf(m - BAND, m + BAND)),
    }));

    const cdp = await context.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return {
      entries,
      pageSize,
      appended: appendedPages.length,
      mountedRowsAtEnd: mountedAtEnd,
      mountedRowsMax: mountedMax,
      marks,
      medianShowMs: median(appendedPages.map((p) => p.showMs)),
      heapMB: heap.usedSize / 1024 / 1024,
      scrollSeconds,
    };
  } finally {
    await browser.close().catch(() => {});
    await service.close();
  }
}

/** The result as the lines of a small table. */
export function feedBenchLines(r: FeedBenchResult): string[] {
  const ms = (v: number) => `${v.toFixed(1)} ms`;
  return [
    `feed of ${r.entries} entries in pages of ${r.pageSize}: ${r.appended} pages appended in ${r.scrollSeconds.toFixed(1)} s`,
    `  mounted feed rows: ${r.mountedRowsAtEnd} at the end, ${r.mountedRowsMax} at most`,
    ...r.marks.map(
      (m) =>
        `  appended page ${m.page}: shown ${ms(m.showMs)} after its answer ` +
        `(committed ${ms(m.commitMs)}; median of pages ${Math.max(1, m.page - BAND)}–${m.page + BAND}: ` +
        `${ms(m.bandMedianShowMs)}; round trip ${ms(m.roundTripMs)})`,
    ),
    `  median over all appended pages: ${ms(r.medianShowMs)}`,
    `  JS heap after the whole feed: ${r.heapMB.toFixed(1)} MB`,
  ];
}

function argValue(name: string): string | undefined {
  const i = process.argv.indexOf(name);
  return i >= 0 ? process.argv[i + 1] : undefined;
}

async function main(): Promise<void> {
  const result = await runFeedBench({
    webRoot: argValue('--web'),
    entries: argValue('--entries') === undefined ? undefined : Number(argValue('--entries')),
    pageSize: argValue('--page-size') === undefined ? undefined : Number(argValue('--page-size')),
    verbose: true,
  });
  for (const line of feedBenchLines(result)) console.log(line);
  const json = argValue('--json');
  if (json) {
    mkdirSync(dirname(json), { recursive: true });
    writeFileSync(json, JSON.stringify(result, null, 2) + '\n');
  }
}

if (require.main === module) {
  main().then(
    () => process.exit(0),
    (e: unknown) => {
      console.error(e);
      process.exit(1);
    },
  );
}
