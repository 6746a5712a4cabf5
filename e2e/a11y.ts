import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rules the audit runs: WCAG 2.0 and 2.1, levels A and AA. */
const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/**
 * E2E_AUDIT=report records what the audits and the text checks find without failing a journey:
 * for measuring a build, never for judging one.
 */
const REPORT_ONLY = process.env.E2E_AUDIT === 'report';

/** One rule broken on one element. */
export interface Finding {
  readonly rule: string;
  readonly impact: Impact;
  readonly target: string;
  readonly help: string;
  /** What axe found at the element (for a contrast: the ratio and both colours). */
  readonly why?: string;
}

/** What the audits of a run found, screen by screen (repeated audits add new elements only). */
export class AuditLog {
  private readonly screens = new Map<string, Map<string, Finding>>();
  /** The screens audited since `take`, for the journey that is running. */
  private sinceTake = 0;

  add(screen: string, findings: readonly Finding[]): void {
    let found = this.screens.get(screen);
    if (!found) {
      found = new Map();
      this.screens.set(screen, found);
    }
    for (const f of findings) found.set(`${f.rule} ${f.target}`, f);
    this.sinceTake++;
  }

  /** How many audits ran since the last call. */
  take(): number {
    const n = this.sinceTake;
    this.sinceTake = 0;
    return n;
  }

  /** Per screen, in the order first audited: the findings by impact. */
  summary(): { screen: string; counts: Record<Impact, number>; rules: string[] }[] {
    return [...this.screens].map(([screen, found]) => {
      const counts = { critical: 0, serious: 0, moderate: 0, minor: 0 };
      const rules = new Set<string>();
      for (const f of found.values()) {
        counts[f.impact]++;
        rules.add(`${f.rule} (${f.impact})`);
      }
      return { screen, counts, rules: [...rules] };
    });
  }

  /** Every finding, by screen. */
  details(): Record<string, Finding[]> {
    return Object.fromEntries(
      [...this.screens].map(([screen, found]) => [screen, [...found.values()]]),
    );
  }

  /** The summary as a Markdown table. */
  table(): string {
    const rows = this.summary().map(
      ({ screen, counts, rules }) =>
        `| ${screen} | ${IMPACTS.map((i) => counts[i]).join(' | ')} | ${rules.join(', ') || '—'} |`,
    );
    return [
      `| Screen | ${IMPACTS.join(' | ')} | Rules |`,
      `|---|${IMPACTS.map(() => '---:').join('|')}|---|`,
      ...rows,
    ].join('\n');
  }
}

export const auditLog = new AuditLog();

/** The findings of an axe run that break a rule, one per element. */
async function analyse(page: Page): Promise<Finding[]> {
  const results = await new AxeBuilder({ page }).withTags(AUDIT_TAGS).analyze();
  return results.violations.flatMap((v) =>
    v.nodes.map((node) => ({
      rule: v.id,
      impact: (node.impact ?? v.impact ?? 'minor') as Impact,
      target: node.target.map(String).join(' '),
      help: v.help,
      why: node.failureSummary?.split('\n').slice(1).join(' ').trim() || undefined,
    })),
  );
}

/** How long `settle` waits for a page that keeps moving. */
const SETTLE_LIMIT_MS = 3000;

/**
 * Waits until nothing on the page moves: no CSS animation runs and no inline style (where the
 * app's animations write each frame) changed over the last 100 ms. A fade caught half-way shows
 * colours the screen never rests in, and axe would judge their contrast.
 */
async function settle(page: Page): Promise<void> {
  await page.evaluate(async (limit) => {
    const styles = () =>
      [...document.querySelectorAll('[style]')].map((el) => el.getAttribute('style')).join('|');
    const pause = () => new Promise((resolve) => setTimeout(resolve, 100));
    const end = Date.now() + limit;
    let before = styles();
    while (Date.now() < end) {
      await pause();
      const now = styles();
      // a spinner turns for ever: only animations that end are waited for
      const running = document
        .getAnimations()
        .some((a) => a.playState === 'running' && a.effect?.getTiming().iterations !== Infinity);
      if (now === before && !running) return;
      before = now;
    }
  }, SETTLE_LIMIT_MS);
}

/** While on, every audit also checks that the screen's texts fit (`checkTextFits`). */
export const largeTextAudits = { on: false };

type Scheme = 'light' | 'dark';

async function schemeOf(page: Page): Promise<Scheme> {
  return (await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches))
    ? 'dark'
    : 'light';
}

/** The colour the page is drawn in: what changes when the app changes its theme. */
async function pageColours(page: Page): Promise<string> {
  return page.evaluate(() =>
    [...document.querySelectorAll('body *')]
      .slice(0, 400)
      .map((el) => getComputedStyle(el).backgroundColor)
      .join('|'),
  );
}

/** The findings of the screen as it is drawn now, recorded under `screenName`. */
async function auditDrawn(page: Page, screenName: string): Promise<Finding[]> {
  await settle(page);
  const findings = await analyse(page);
  auditLog.add(screenName, findings);
  return findings;
}

/**
 * Audits the screen on `page` with axe-core (WCAG 2.1 A and AA, colour contrast included) in
 * both themes and records the findings under `screenName` (the other theme's with its name
 * added): the page's colour scheme is switched to the other one, which the app follows while
 * its theme is the system's, and back. Any finding, of any impact, fails the journey. Call it on
 * every screen a journey reaches, once the screen has drawn what it shows; a journey run with
 * large text (`setRootFontSize`) audits the screens at that size.
 */
export async function auditPage(page: Page, shownName: string): Promise<void> {
  const screenName = largeTextAudits.on ? `${shownName} at 200 %` : shownName;
  if (largeTextAudits.on) await checkTextFits(page, screenName);
  const failing = [...(await auditDrawn(page, screenName)).map((f) => ({ ...f, screenName }))];
  const first = await schemeOf(page);
  const other: Scheme = first === 'dark' ? 'light' : 'dark';
  const before = await pageColours(page);
  await page.emulateMedia({ colorScheme: other });
  try {
    await settle(page);
    // a theme chosen in the profile does not follow the system: one look to audit
    if ((await pageColours(page)) !== before) {
      const name = `${screenName}, ${other}`;
      failing.push(...(await auditDrawn(page, name)).map((f) => ({ ...f, screenName: name })));
    }
  } finally {
    await page.emulateMedia({ colorScheme: first });
    await settle(page);
  }
  if (failing.length > 0 && !REPORT_ONLY) {
    const lines = failing.map(
      (f) =>
        `${f.screenName}: ${f.impact} ${f.rule} on ${f.target}: ${f.help}${f.why ? ` (${f.why})` : ''}`,
    );
    throw new Error(`accessibility audit of ${screenName}:\n      ${lines.join('\n      ')}`);
  }
}

/** Text on a screen that does not fit where it is drawn. */
export interface TextMisfit {
  readonly text: string;
  readonly testID: string | undefined;
  readonly why: string;
}

/**
 * Every visible text of the page that is cut: larger than its own clipping box (cut lines, an
 * ellipsis) or reaching out of an ancestor that clips its content. Text inside a scrolling box
 * may lie beyond its visible part, that is what scrolling is for.
 */
export async function textMisfits(page: Page): Promise<TextMisfit[]> {
  return page.evaluate(() => {
    // two pixels: a field's floating label straddles its outline by a pixel of its line box
    const SLACK = 2;
    const misfits: { text: string; testID: string | undefined; why: string }[] = [];
    const ownText = (el: Element) =>
      [...el.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent!.trim() !== '');
    const keyOf = (el: Element) =>
      el.closest('[data-testid]')?.getAttribute('data-testid') ?? undefined;
    for (const el of document.querySelectorAll('body *')) {
      if (!(el instanceof HTMLElement) || !ownText(el)) continue;
      if (!el.checkVisibility({ opacityProperty: true, visibilityProperty: true })) continue;
      if (el.closest('[aria-hidden="true"]')) continue;
      const box = el.getBoundingClientRect();
      if (box.width === 0 || box.height === 0) continue;
      const text = (el.textContent ?? '').trim().slice(0, 60);
      const own = getComputedStyle(el);
      const clipsSelf = own.overflowX !== 'visible' || own.overflowY !== 'visible';
      if (
        clipsSelf &&
        el.clientWidth > 0 &&
        (el.scrollWidth > el.clientWidth + SLACK || el.scrollHeight > el.clientHeight + SLACK)
      ) {
        misfits.push({
          text,
          testID: keyOf(el),
          why: `cut: ${el.scrollWidth}×${el.scrollHeight} in ${el.clientWidth}×${el.clientHeight}`,
        });
        continue;
      }
      for (let a = el.parentElement; a && a !== document.body; a = a.parentElement) {
        const s = getComputedStyle(a);
        const scrolls = (v: string) => v === 'auto' || v === 'scroll';
        if (scrolls(s.overflowX) || scrolls(s.overflowY)) break;
        const clipX = s.overflowX !== 'visible';
        const clipY = s.overflowY !== 'visible';
        if (!clipX && !clipY) continue;
        const outer = a.getBoundingClientRect();
        const outX = clipX && (box.left < outer.left - SLACK || box.right > outer.right + SLACK);
        const outY = clipY && (box.top < outer.top - SLACK || box.bottom > outer.bottom + SLACK);
        if (outX || outY) {
          const at = (r: DOMRect) =>
            `${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)}`;
          misfits.push({
            text,
            testID: keyOf(el),
            why: `out of ${a.getAttribute('data-testid') ?? a.tagName.toLowerCase()}: text ${at(box)}, box ${at(outer)}`,
          });
          break;
        }
      }
    }
    return misfits;
  });
}

/** Fails when some text of the screen on `page` is cut (see `textMisfits`). */
export async function checkTextFits(page: Page, screenName: string): Promise<void> {
  const misfits = await textMisfits(page);
  if (misfits.length === 0) return;
  const lines = misfits.map((m) => `"${m.text}" (${m.testID ?? 'no key'}): ${m.why}`);
  const message = `text cut on ${screenName}:\n      ${lines.join('\n      ')}`;
  if (REPORT_ONLY) console.log(`    ${message}`);
  else throw new Error(message);
}

/** The root font size of the web document, in per cent, for every page `page` loads from now on. */
export async function setRootFontSize(page: Page, percent: number): Promise<void> {
  await page.addInitScript((size: number) => {
    // init scripts may run before the document has its root element
    const apply = () => {
      if (!document.documentElement) return false;
      document.documentElement.style.fontSize = `${size}%`;
      return true;
    };
    if (apply()) return;
    const watch = new MutationObserver(() => {
      if (apply()) watch.disconnect();
    });
    watch.observe(document, { childList: true });
  }, percent);
}
