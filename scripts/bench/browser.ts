// One measured page load: a fresh browser context, the page loaded with the HTTP cache off, and
// the moment of the first animation frame after the awaited element is visible, with the heap,
// the main-thread time and the bytes fetched by then.
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core';

import type { CoveredFunction } from './bundleStats';

export const VIEWPORT = { width: 412, height: 860 };

/** What a scenario waits for and how its context is made ready. */
export interface Scenario {
  /** Key in the JSON. */
  readonly key: string;
  readonly label: string;
  readonly subject: 'app' | 'blank';
  /** Path of the measured load. */
  readonly path: string;
  /** The element whose first visible frame ends the measurement. */
  readonly selector: string;
  /**
   * How many times slower the measured page's CPU runs (DevTools' CPU throttling); 1 or none
   * for the machine's own speed. The earlier start in `prepare` runs at full speed.
   */
  readonly cpuRate?: number;
  /** Run in a page of the fresh context before the measured load (a sign-in, say). */
  prepare?(page: Page): Promise<void>;
  /** Around the measured load (fault switches, service data). */
  before?(): Promise<void>;
  after?(): Promise<void>;
  /** After the mark, on the measured page (the scroll of a long list). */
  extra?(page: Page): Promise<Record<string, unknown>>;
}

export interface Sample {
  /** ms from navigation start to the first frame with the element visible. */
  readonly firstFrameMs: number;
  /** How many elements matched the selector then. */
  readonly matched: number;
  /** JS heap in use after a collection, right after the mark (MB). */
  readonly heapMB: number;
  /** Main-thread time in script and in all tasks by the mark (ms). */
  readonly scriptMs: number;
  readonly taskMs: number;
  /** Bytes received by the mark, by resource type. */
  readonly transfer: Record<string, number>;
  readonly pageErrors: string[];
  readonly extra?: Record<string, unknown>;
}

/** A CPU profile as the DevTools protocol gives it. */
export interface CpuProfile {
  readonly nodes: {
    id: number;
    children?: number[];
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
  }[];
  readonly samples: number[];
  readonly timeDeltas: number[];
}

export interface CoverageResult {
  readonly url: string;
  readonly source: string;
  readonly functions: CoveredFunction[];
}

const MARK_BINDING = '__benchMark';

/**
 * Polls once per animation frame, so it adds one query per frame and nothing else; the frame in
 * which the element is first found visible is the one that paints it.
 */
function markScript(selector: string): string {
  return `(() => {
  const report = globalThis[${JSON.stringify(MARK_BINDING)}];
  if (typeof report !== 'function') return;
  const selector = ${JSON.stringify(selector)};
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    return r.width > 0 && r.height > 0 && r.bottom > 0 && r.right > 0 &&
      r.top < innerHeight && r.left < innerWidth;
  };
  const frame = () => {
    const all = document.querySelectorAll(selector);
    for (const el of all) {
      if (shown(el)) {
        void report({ at: performance.now(), matched: all.length });
        return;
      }
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

export { findChromium } from '../../e2e/harness';

export async function launch(executablePath: string): Promise<Browser> {
  const { chromium } = await import('playwright-core');
  return chromium.launch({ executablePath, headless: true, args: LAUNCH_ARGS });
}

function trackTransfer(cdp: CDPSession): Record<string, number> {
  const types = new Map<string, string>();
  const bytes: Record<string, number> = {};
  cdp.on('Network.responseReceived', (e) => types.set(e.requestId, e.type ?? 'Other'));
  cdp.on('Network.loadingFinished', (e) => {
    const type = types.get(e.requestId) ?? 'Other';
    bytes[type] = (bytes[type] ?? 0) + e.encodedDataLength;
  });
  return bytes;
}

async function heapAfterCollection(cdp: CDPSession): Promise<number> {
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  return usedSize / 1e6;
}

/** Loads the scenario once in a fresh context; with `coverage`, also which functions ran. */
export async function measure(
  browser: Browser,
  baseUrl: string,
  scenario: Scenario,
  options: { coverage?: boolean; profile?: boolean; timeoutMs?: number } = {},
): Promise<{ sample: Sample; coverage?: CoverageResult[]; profile?: CpuProfile }> {
  const timeoutMs = options.timeoutMs ?? 30_000;
  const context: BrowserContext = await browser.newContext({ viewport: VIEWPORT });
  const pageErrors: string[] = [];
  let marked: (m: { at: number; matched: number }) => void = () => {};
  const mark = new Promise<{ at: number; matched: number }>((resolve) => (marked = resolve));
  try {
    await context.exposeBinding(MARK_BINDING, (_source, m: { at: number; matched: number }) =>
      marked(m),
    );
    if (scenario.prepare) {
      const prep = await context.newPage();
      prep.on('pageerror', (e) => pageErrors.push(`prepare: ${String(e)}`));
      await scenario.prepare(prep);
      await prep.close();
    }
    await context.addInitScript({ content: markScript(scenario.selector) });
    const page = await context.newPage();
    page.on('pageerror', (e) => pageErrors.push(String(e)));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
    await cdp.send('Performance.enable');
    if (scenario.cpuRate !== undefined && scenario.cpuRate !== 1) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: scenario.cpuRate });
    }
    const transfer = trackTransfer(cdp);
    if (options.coverage) {
      await page.coverage.startJSCoverage({ resetOnNavigation: false });
    }
    if (options.profile) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
      await cdp.send('Profiler.start');
    }
    await scenario.before?.();
    let sample: Sample;
    let coverage: CoverageResult[] | undefined;
    let profile: CpuProfile | undefined;
    try {
      await page.goto(`${baseUrl}${scenario.path}`, { waitUntil: 'commit' });
      const timeout = new Promise<never>((_, reject) =>
        setTimeout(
          () => reject(new Error(`${scenario.key}: nothing matched ${scenario.selector}`)),
          timeoutMs,
        ),
      );
      const m = await Promise.race([mark, timeout]);
      const transferAtMark = { ...transfer };
      if (options.profile) profile = (await cdp.send('Profiler.stop')).profile as CpuProfile;
      if (options.coverage) {
        coverage = (await page.coverage.stopJSCoverage())
          .filter((e) => e.source !== undefined)
          .map((e) => ({ url: e.url, source: e.source!, functions: e.functions }));
      }
      const { metrics } = await cdp.send('Performance.getMetrics');
      const metric = (name: string) => (metrics.find((x) => x.name === name)?.value ?? 0) * 1000;
      const heapMB = await heapAfterCollection(cdp);
      const extra = await scenario.extra?.(page);
      sample = {
        firstFrameMs: m.at,
        matched: m.matched,
        heapMB,
        scriptMs: metric('ScriptDuration'),
        taskMs: metric('TaskDuration'),
        transfer: transferAtMark,
        pageErrors,
        extra,
      };
    } finally {
      await scenario.after?.();
    }
    return { sample, coverage, profile };
  } finally {
    await context.close().catch(() => {});
  }
}

/**
 * Scrolls the list under `listSelector` at `pxPerSecond` for `ms`, moving it once per frame as a
 * finger would, and reports the frame intervals and the most items mounted at once.
 */
export async function scrollFrames(
  page: Page,
  listSelector: string,
  itemSelector: string,
  ms: number,
  pxPerSecond: number,
): Promise<{
  frames: number[];
  maxMounted: number;
  scrolledPx: number;
  itemsSeen: number;
}> {
  // a string, not a function: the TypeScript runner would put helpers into a function's text
  const script = `new Promise((resolve) => {
  const listSelector = ${JSON.stringify(listSelector)};
  const itemSelector = ${JSON.stringify(itemSelector)};
  const ms = ${ms};
  const pxPerSecond = ${pxPerSecond};
  const host = document.querySelector(listSelector);
  // the scrolling element is the list's own node or the first scrollable one inside it
  const scrollable = (el) => {
    if (!el) return null;
    if (el.scrollHeight > el.clientHeight + 1) return el;
    for (const child of el.querySelectorAll('*')) {
      const style = getComputedStyle(child);
      const scrolls = style.overflowY === 'auto' || style.overflowY === 'scroll';
      if (scrolls && child.scrollHeight > child.clientHeight + 1) return child;
    }
    return null;
  };
  const list = scrollable(host);
  const frames = [];
  const seen = new Set();
  let maxMounted = 0;
  if (!list) {
    resolve({ frames, maxMounted, scrolledPx: 0, itemsSeen: 0 });
    return;
  }
  const start = performance.now();
  let last = start;
  const step = (now) => {
    frames.push(now - last);
    last = now;
    const items = document.querySelectorAll(itemSelector);
    maxMounted = Math.max(maxMounted, items.length);
    for (const item of items) seen.add(item.getAttribute('data-testid'));
    if (now - start >= ms) {
      resolve({ frames: frames.slice(1), maxMounted, scrolledPx: list.scrollTop, itemsSeen: seen.size });
      return;
    }
    list.scrollTop = ((now - start) / 1000) * pxPerSecond;
    requestAnimationFrame(step);
  };
  requestAnimationFrame(step);
})`;
  return page.evaluate(script) as Promise<{
    frames: number[];
    maxMounted: number;
    scrolledPx: number;
    itemsSeen: number;
  }>;
}
