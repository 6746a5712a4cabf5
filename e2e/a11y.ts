import { AxeBuilder } from '@axe-core/playwright';
import type { Page } from 'playwright-core';

/** The rules the audit runs: WCAG 2.0 and 2.1, levels A and AA. */
const AUDIT_TAGS = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];
/** Impacts that fail a journey. */
const FAILING = new Set(['serious', 'critical']);
export const IMPACTS = ['critical', 'serious', 'moderate', 'minor'] as const;
export type Impact = (typeof IMPACTS)[number];

/**
 * E2E_AUDIT=report records what the audits and the text checks find without failing a journey:
 * for measuring a build, never for judging one.
 */
const REPORT_ONLY = process.env.E2E_AUDIT === 'report';

/**
 * Contrasts the design's own colours make, reported in the audit table but not failing a
 * journey: each pair is foreground on background as axe computes them. Any other contrast below
 * the limit fails. The palette pairs are the design's tinted marks (a mark's colour on its own
 * tint); the card screen draws white, and a pale tint of the card colour, on the card's colour,
 * which the service gives (here the demo brands' colours).
 */
const DESIGN_CONTRASTS: ReadonlySet<string> = new Set([
  // `success` on its tint: the catalog's "has a card" mark
  '#1e9e5a on #dff1e8',
  // `accent` on its tint: the sign-in screen's note
  '#b832c0 on #f2e8f7',
  // `danger` on its tint: the error banner
  '#d32f45 on #fde8eb',
  // the card screen's head on the demo brands' card colours
  '#ffffff on #1e9e5a',
  '#d2ecde on #1e9e5a',
  '#ffffff on #ec7e1e',
  '#fbe5d2 on #ec7e1e',
  '#ffffff on #e0452b',
  '#f9dad5 on #e0452b',
  '#f1d6f2 on #b832c0',
]);

/** A contrast finding of the design's own colours (see `DESIGN_CONTRASTS`). */
export function isDesignContrast(finding: Pick<Finding, 'rule' | 'why'>): boolean {
  if (finding.rule !== 'color-contrast') return false;
  const colours = /foreground color: (#[0-9a-f]{6}), background color: (#[0-9a-f]{6})/i.exec(
    finding.why ?? '',
  );
  return colours !== null && DESIGN_CONTRASTS.has(`${colours[1]} on ${colours[2]}`.toLowerCase());
}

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

/**
 * Audits the screen on `page` with axe-core (WCAG 2.1 A and AA) and records the findings under
 * `screenName`; a serious or critical violation fails the journey. Call it on every screen a
 * journey reaches, once the screen has drawn what it shows.
 */
export async function auditPage(page: Page, screenName: string): Promise<void> {
  await settle(page);
  const findings = await analyse(page);
  auditLog.add(screenName, findings);
  const failing = findings.filter((f) => FAILING.has(f.impact) && !isDesignContrast(f));
  if (failing.length > 0 && !REPORT_ONLY) {
    const lines = failing.map(
      (f) => `${f.impact} ${f.rule} on ${f.target}: ${f.help}${f.why ? ` (${f.why})` : ''}`,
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
    const SLACK = 1;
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
