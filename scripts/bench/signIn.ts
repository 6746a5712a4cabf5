// The benchmarks' own way through the sign-in screens: the same taps a user makes, and nothing
// the journeys add to them (no audits, no checks of each screen).
import type { Page } from 'playwright-core';

import type { DevService } from '../../dev-service/server';

/** The element under a test id (the first, where a wrapper carries the same id). */
const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/** The field of a text input, by its test id (the id may sit on a wrapper of the field). */
async function fill(page: Page, id: string, text: string): Promise<void> {
  const el = byId(page, id);
  const isField = await el.evaluate((n) => n.tagName === 'INPUT' || n.tagName === 'TEXTAREA');
  await (isField ? el : el.locator('input, textarea').first()).fill(text);
}

/**
 * Signs `email` in with the dev service's demo password through the screens, answers the
 * notification prompt with "not now" and waits for the tabs.
 */
export async function signIn(page: Page, service: DevService, email: string): Promise<void> {
  await page.goto(`${service.url}/login`);
  await fill(page, 'login-id', email);
  await byId(page, 'identify-submit').click();
  await fill(page, 'password', service.state.options.demoPassword);
  await byId(page, 'login-submit').click();
  await byId(page, 'push-skip').click();
  await byId(page, 'tab-cards').waitFor({ timeout: 30_000 });
}
