import { execFileSync } from 'node:child_process';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevService } from '../dev-service/server';
import { auditLog, largeTextAudits, setRootFontSize } from './a11y';

export { auditPage, checkTextFits, setRootFontSize } from './a11y';

/** Chromium from CHROMIUM_PATH or the PATH (Debian's package installs /usr/bin/chromium). */
export function findChromium(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // try the next name
    }
  }
  throw new Error('no chromium found: install it or set CHROMIUM_PATH');
}

export interface Journey {
  name: string;
  run(ctx: JourneyContext): Promise<void>;
  /** What the browser needs beyond the usual: its switches (a fake camera) and permissions. */
  browser?: () => Promise<BrowserNeeds>;
}

export interface BrowserNeeds {
  args?: string[];
  permissions?: string[];
}

/**
 * `journey` at 200 % text (the root font size of every page it loads): its screens are audited
 * at that size, in both themes, and their texts must fit where they are drawn.
 */
export function atLargeText(journey: Journey): Journey {
  return {
    name: `${journey.name} (200 % text)`,
    async run(ctx) {
      await setRootFontSize(ctx.page, 200);
      largeTextAudits.on = true;
      try {
        await journey.run(ctx);
      } finally {
        largeTextAudits.on = false;
      }
    },
  };
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  service: Awaited<ReturnType<typeof startDevService>>;
  /** Uncaught errors and unhandled rejections of the journey's pages seen so far. */
  pageErrors: string[];
}

/** Name of the page binding through which the pages report unhandled rejections. */
const REJECTION_BINDING = '__e2eUnhandledRejection';

/**
 * Runs in every page before its own scripts, so it hears each unhandled rejection even when
 * the app's own handler later calls `preventDefault` (which keeps it from the browser's log),
 * and each refusal of the content security policy.
 */
const REJECTION_LISTENER = `(() => {
  const report = globalThis[${JSON.stringify(REJECTION_BINDING)}];
  if (typeof report !== 'function') return;
  addEventListener('unhandledrejection', (event) => {
    let text;
    try {
      text = String(event.reason);
    } catch {
      text = Object.prototype.toString.call(event.reason);
    }
    void report(text);
  });
  // the page's content security policy refusing anything is a fault of the page as well
  document.addEventListener('securitypolicyviolation', (event) => {
    void report('content security policy refused ' + (event.blockedURI || 'an inline part') +
      ' (' + event.violatedDirective + ')');
  });
})();`;

/**
 * Every uncaught error and unhandled rejection of every page of a browser context. The
 * browser's own reports and the pages' rejection listener may both name the same failure; it
 * is kept once. `failed` rejects at the first one, so that a journey stops at the fault
 * instead of timing out later in a wait.
 */
export class PageErrorTrap {
  readonly errors: string[] = [];
  readonly failed: Promise<never>;
  private fail!: (error: Error) => void;

  constructor() {
    this.failed = new Promise<never>((_resolve, reject) => {
      this.fail = reject;
    });
    // a journey that ends without faults never awaits this
    this.failed.catch(() => {});
  }

  async attach(context: BrowserContext): Promise<void> {
    context.on('weberror', (e) => this.add(describe(e.error())));
    await context.exposeBinding(REJECTION_BINDING, (_source, text: unknown) =>
      this.add(String(text)),
    );
    await context.addInitScript({ content: REJECTION_LISTENER });
  }

  add(text: string): void {
    if (this.errors.includes(text)) return;
    this.errors.push(text);
    this.fail(new Error(`page error: ${text}`));
  }
}

function describe(error: Error): string {
  // a rejection with a value that is not an Error reaches us as an Error with that text
  return error.name && error.name !== 'Error' ? `${error.name}: ${error.message}` : String(error);
}

/** Runs `run` until it ends or the first page error; the page errors fail it either way. */
export async function runWatched(trap: PageErrorTrap, run: () => Promise<void>): Promise<void> {
  const journey = run();
  // once a page error has won the race, the journey's own end no longer matters
  journey.catch(() => {});
  try {
    await Promise.race([journey, trap.failed]);
  } catch (e) {
    if (trap.errors.length > 0) throw new Error(`page errors: ${trap.errors.join('; ')}`);
    throw e;
  }
  // errors of work the last step started land a moment later
  await new Promise((resolve) => setTimeout(resolve, 300));
  if (trap.errors.length > 0) throw new Error(`page errors: ${trap.errors.join('; ')}`);
}

const LAUNCH_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];

/** The web export the journeys run against (E2E_WEB_ROOT to test another build). */
const WEB_ROOT = process.env.E2E_WEB_ROOT ?? 'dist/web';

/** A fresh dev service with the web export and a headless browser context watched by a trap. */
async function withBrowser<T>(
  work: (ctx: JourneyContext, trap: PageErrorTrap) => Promise<T>,
  needs: BrowserNeeds = {},
): Promise<T> {
  const service = await startDevService({ port: 0, webRoot: WEB_ROOT, quiet: true });
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: findChromium(),
      headless: true,
      args: [...LAUNCH_ARGS, ...(needs.args ?? [])],
    });
    const context = await browser.newContext({
      viewport: { width: 412, height: 860 },
      permissions: needs.permissions,
    });
    // functions the journeys hand to the page are compiled with esbuild's name helper
    await context.addInitScript({ content: 'globalThis.__name ??= (f) => f;' });
    const trap = new PageErrorTrap();
    await trap.attach(context);
    const page = await context.newPage();
    const ctx = { page, context, baseUrl: service.url, service, pageErrors: trap.errors };
    return await work(ctx, trap);
  } finally {
    await browser?.close().catch(() => {});
    await service.close();
  }
}

/** The three faults the trap's own check sets off in the page. */
const TRAP_PROBES = ['RangeError: probe thrown', 'TypeError: probe rejected', 'probe hidden'];

/**
 * The trap itself, on the served app: an uncaught error, a plain rejection and a rejection that
 * the page keeps from the browser's log must each fail a journey. Throws when one slips by.
 */
export async function checkTrap(): Promise<void> {
  const [outcome, errors] = await withBrowser(async ({ page, baseUrl }, trap) => {
    await page.goto(`${baseUrl}/login`);
    await page.getByText('Тарнел Карты').first().waitFor({ timeout: 20_000 });
    const result = await runWatched(trap, async () => {
      await page.evaluate(() => {
        addEventListener('unhandledrejection', (event) => {
          if (String(event.reason).includes('hidden')) event.preventDefault();
        });
        setTimeout(() => {
          throw new RangeError('probe thrown');
        }, 0);
        void Promise.reject(new TypeError('probe rejected'));
        void Promise.reject(new Error('probe hidden'));
      });
      await page.waitForTimeout(1000);
    }).then(
      () => 'passed',
      (e: unknown) => String(e),
    );
    // the run stops at the first error; the others are still on their way from the page
    const end = Date.now() + 5000;
    while (Date.now() < end && !TRAP_PROBES.every((p) => trap.errors.some((t) => t.includes(p)))) {
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    return [result, trap.errors] as const;
  });
  for (const part of TRAP_PROBES) {
    if (!outcome.includes('page error') || !errors.some((text) => text.includes(part))) {
      throw new Error(`the page error trap missed "${part}": ${outcome}`);
    }
  }
}

/** Runs each journey with a fresh dev service and a fresh browser context. */
export async function runJourneys(
  journeys: Journey[],
): Promise<{ passed: number; failed: number }> {
  let passed = 0;
  let failed = 0;
  for (const journey of journeys) {
    const started = Date.now();
    try {
      auditLog.take();
      await withBrowser(
        (ctx, trap) => runWatched(trap, () => journey.run(ctx)),
        await journey.browser?.(),
      );
      // every screen a journey reaches is audited, so a journey that audits none is incomplete
      if (auditLog.take() === 0) throw new Error('the journey audited no screen (auditPage)');
      passed++;
      console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
    } catch (e) {
      failed++;
      console.log(`  ✕ ${journey.name}: ${e instanceof Error ? e.stack : String(e)}`);
    }
  }
  return { passed, failed };
}

/** Waits until the page's location (path and query) matches; client-side moves included. */
export async function waitForPath(page: Page, pattern: RegExp, timeout = 20_000): Promise<void> {
  const started = Date.now();
  for (;;) {
    const url = new URL(page.url());
    if (pattern.test(url.pathname + url.search)) return;
    if (Date.now() - started > timeout) {
      throw new Error(`location ${url.pathname}${url.search} never matched ${pattern}`);
    }
    await page.waitForTimeout(50);
  }
}
