/**
 * Benchmark of the confetti over the cards list (not a test, nothing is asserted):
 *
 *   TMPDIR=$(mktemp -d) npm run build:web && npx tsx e2e/celebrationBench.ts
 *
 * Signs the demo user in on the web export, waits for the cards list and throws bursts through
 * the app's own `CelebrationController`, reached from a stand-in of the React DevTools hook.
 * For each burst it reports the frames Chrome drew during the 1.8 s (from its performance
 * timeline), the animation frames the page got, the longest gap between them, and how many
 * React commits drew the cards list again (0 expected: only the confetti layer follows the
 * clock). The same window without a burst is measured first as the baseline.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type CDPSession, type Page } from 'playwright-core';

import { startDevService } from '../dev-service/server';
import { findChromium, type JourneyContext } from './harness';
import { signInWithPassword } from './signIn';

const BURST_MS = 1800;
const RUNS = Number(process.env.BENCH_RUNS ?? 5);

/** Installed before the app: React reports every commit to it, as it would to DevTools. */
function installHook() {
  const w = window as unknown as Record<string, unknown>;
  let nextId = 0;
  const hook = {
    renderers: new Map(),
    supportsFiber: true,
    isDisabled: false,
    inject(renderer: unknown) {
      nextId += 1;
      this.renderers.set(nextId, renderer);
      return nextId;
    },
    onCommitFiberRoot(_id: number, root: unknown) {
      w.__benchRoot = root;
      (w.__benchOnCommit as ((root: unknown) => void) | undefined)?.(root);
    },
    onCommitFiberUnmount() {},
    onPostCommitFiberRoot() {},
    checkDCE() {},
  };
  Object.defineProperty(window, '__REACT_DEVTOOLS_GLOBAL_HOOK__', { value: hook });
}

interface Window {
  /** Commits that gave any host view of the cards list new props, and all commits. */
  listCommits: number;
  commits: number;
  animationFrames: number;
  longestGapMs: number;
}

/** In the page: measures one window of `ms`, throwing a burst at its start when asked. */
function measureInPage([ms, burst]: [number, boolean]): Promise<Window> {
  type Fiber = {
    child: Fiber | null;
    sibling: Fiber | null;
    memoizedProps: Record<string, unknown> | null;
  };
  const w = window as unknown as Record<string, unknown>;
  const root = w.__benchRoot as { current: Fiber };
  const walk = (visit: (f: Fiber) => void) => {
    const stack: Fiber[] = [root.current];
    while (stack.length) {
      const f = stack.pop()!;
      visit(f);
      if (f.sibling) stack.push(f.sibling);
      if (f.child) stack.push(f.child);
    }
  };
  // the host views of the page below: the list screen, the list and its tiles
  const isListView = (id: unknown) =>
    typeof id === 'string' && (id === 'cards-screen' || id === 'cards-list' || /^card-c-/.test(id));
  const listProps = () => {
    const props = new Map<string, unknown>();
    walk((f) => {
      const id = f.memoizedProps?.testID;
      if (isListView(id)) props.set(String(id), f.memoizedProps);
    });
    return props;
  };
  let container: { elements: Map<{ name: string }, { value: unknown }> } | undefined;
  walk((f) => {
    const c = f.memoizedProps?.container as typeof container;
    if (!container && c && c.elements instanceof Map) container = c;
  });
  let controller: { celebrate(): void } | undefined;
  for (const [provider, element] of container?.elements ?? []) {
    if (provider.name === 'celebrationProvider.notifier') {
      controller = element.value as { celebrate(): void };
    }
  }
  if (!controller) throw new Error('no celebration controller found');

  return new Promise((resolve) => {
    const before = listProps();
    let listCommits = 0;
    let commits = 0;
    w.__benchOnCommit = () => {
      commits += 1;
      const now = listProps();
      for (const [id, props] of now) {
        if (before.get(id) !== props) {
          listCommits += 1;
          break;
        }
      }
    };
    let frames = 0;
    let last = performance.now();
    let longest = 0;
    const started = last;
    const tick = (t: number) => {
      frames += 1;
      longest = Math.max(longest, t - last);
      last = t;
      if (t - started < ms) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
    console.timeStamp('bench-start');
    if (burst) controller!.celebrate();
    setTimeout(() => {
      console.timeStamp('bench-end');
      w.__benchOnCommit = undefined;
      resolve({ listCommits, commits, animationFrames: frames, longestGapMs: longest });
    }, ms);
  });
}

type TraceEvent = { name: string; ts: number; args?: { data?: { message?: string } } };

/** Frames Chrome drew between the two time stamps of one measured window. */
async function tracedFrames(cdp: CDPSession, run: () => Promise<Window>) {
  const events: TraceEvent[] = [];
  cdp.on('Tracing.dataCollected', (e) => events.push(...(e.value as unknown as TraceEvent[])));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'],
    },
  });
  const shown = await run();
  const done = new Promise<void>((resolve) => cdp.once('Tracing.tracingComplete', () => resolve()));
  await cdp.send('Tracing.end');
  await done;
  const stamp = (m: string) =>
    events.find((e) => e.name === 'TimeStamp' && e.args?.data?.message === m)?.ts;
  const from = stamp('bench-start');
  const to = stamp('bench-end');
  const drawn =
    from === undefined || to === undefined
      ? NaN
      : events.filter((e) => e.name === 'DrawFrame' && e.ts >= from && e.ts <= to).length;
  return { ...shown, drawnFrames: drawn, windowMs: from && to ? (to - from) / 1000 : NaN };
}

async function main() {
  const service = await startDevService({ port: 0, webRoot: 'dist/web', quiet: true });
  const profile = mkdtempSync(path.join(os.tmpdir(), 'karty-bench-'));
  const browser = await chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--no-first-run', '--disable-background-networking', '--disable-sync'],
  });
  try {
    const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
    // the functions sent to the page are compiled with name helpers; the page needs the helper
    await context.addInitScript('window.__name = (f) => f;');
    await context.addInitScript(installHook);
    const page: Page = await context.newPage();
    const ctx = { page, context, baseUrl: service.url, service, pageErrors: [] } as JourneyContext;
    await signInWithPassword(ctx, 'anna@karty.test');
    await page.locator('[data-testid^="card-c-"]').nth(3).waitFor();
    await page.waitForTimeout(1500);
    const cdp = await context.newCDPSession(page);
    const measure = (burst: boolean) =>
      tracedFrames(cdp, () => page.evaluate(measureInPage, [BURST_MS, burst] as [number, boolean]));

    const rows: string[] = [];
    const fps = (frames: number, ms: number) => ((frames * 1000) / ms).toFixed(1);
    for (const [label, burst] of [
      ['no burst', false],
      ...Array.from({ length: RUNS }, (_, i) => [`burst ${i + 1}`, true] as const),
    ] as [string, boolean][]) {
      const m = await measure(burst);
      rows.push(
        `${label.padEnd(9)} drawn ${String(m.drawnFrames).padStart(3)} frames ` +
          `(${fps(m.drawnFrames, m.windowMs)} fps), rAF ${m.animationFrames} ` +
          `(${fps(m.animationFrames, BURST_MS)} fps), longest gap ${m.longestGapMs.toFixed(1)} ms, ` +
          `commits ${m.commits}, list drawn again in ${m.listCommits}`,
      );
      await page.waitForTimeout(400);
    }
    console.log(`confetti over the cards list, ${BURST_MS} ms windows (headless Chromium):`);
    for (const row of rows) console.log('  ' + row);
  } finally {
    await browser.close();
    await service.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

void main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
