import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core';

import { startDevService } from '../dev-service/server';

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
}

export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  baseUrl: string;
  service: Awaited<ReturnType<typeof startDevService>>;
  /** Page errors seen so far. */
  pageErrors: string[];
}

/** Runs each journey with a fresh dev service and a fresh browser profile. */
export async function runJourneys(journeys: Journey[]): Promise<{ passed: number; failed: number }> {
  const executablePath = findChromium();
  let passed = 0;
  let failed = 0;
  for (const journey of journeys) {
    const service = await startDevService({ port: 0, webRoot: 'dist/web', quiet: true });
    const profile = mkdtempSync(path.join(os.tmpdir(), 'karty-e2e-'));
    let browser: Browser | undefined;
    const started = Date.now();
    try {
      browser = await chromium.launch({
        executablePath,
        headless: true,
        args: [
          '--disable-gpu',
          '--disable-quic',
          '--no-first-run',
          '--disable-background-networking',
          '--disable-component-update',
          '--disable-sync',
        ],
      });
      const context = await browser.newContext({ viewport: { width: 412, height: 860 } });
      const page = await context.newPage();
      const pageErrors: string[] = [];
      page.on('pageerror', (e) => pageErrors.push(String(e)));
      await journey.run({ page, context, baseUrl: service.url, service, pageErrors });
      if (pageErrors.length > 0) throw new Error(`page errors: ${pageErrors.join('; ')}`);
      passed++;
      console.log(`  ✓ ${journey.name} (${Date.now() - started} ms)`);
    } catch (e) {
      failed++;
      console.log(`  ✕ ${journey.name}: ${e instanceof Error ? e.stack : String(e)}`);
    } finally {
      await browser?.close().catch(() => {});
      await service.close();
      rmSync(profile, { recursive: true, force: true });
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
