/*
 * Drives the feed, its posts and the brands' questions in a real browser. Most journeys start from
 * `openFeed`; the others sign in and reach a question by link or from a brand screen. They check
 * what the page shows by test id and, through `logged`, which requests reached the dev service.
 * Those request checks rely on `runJourneys` starting a fresh service for each journey, as
 * requests left from another would upset the counts. `feedJourneys` gathers them in running order.
 */
import type { Page } from 'playwright-core';

import { auditPage, waitForPath, type Journey, type JourneyContext } from './harness';
import { signInWithPassword } from './signIn';

const ANNA = 'anna@karty.test';

const byId = (page: Page, id: string) => page.locator(`[data-testid="${id}"]`).first();

/**
 * Looks once and does not retry; anything still loading has to be waited for before its value is
 * passed in.
 */
function check(condition: boolean, message: string): void {
  if (!condition) throw new Error(message);
}

/** The requests of the app the dev service logged for `path`. */
async function logged(
  ctx: JourneyContext,
  path: string,
): Promise<{ query: Record<string, unknown> }[]> {
  // Reads the log as it stands now, so callers first wait for the screen that depends on the
  // request. Encoding keeps a path with slashes a single query value.
  const r = await fetch(`${ctx.baseUrl}/dev/requests?path=${encodeURIComponent(path)}`);
  const body = (await r.json()) as { requests: { query: Record<string, unknown> }[] };
  return body.requests;
}

/**
 * Returns only when p01 is drawn, so callers can count on the first page being loaded.
 */
async function openFeed(ctx: JourneyContext): Promise<void> {
  await signInWithPassword(ctx, ANNA);
  await byId(ctx.page, 'tab-feed').click();
  await waitForPath(ctx.page, /^\/feed$/);
  await byId(ctx.page, 'feed-p01').waitFor();
}

export const feedFiltersJourney: Journey = {
  name: 'feed: the filters show news, notifications and everything again',
  async run(ctx) {
    const { page } = ctx;
    await openFeed(ctx);
    // a question card and a post card under "all"
    await byId(page, 'answer-p03').waitFor();
    await auditPage(page, 'feed');
    await byId(page, 'filter-news').click();
    await byId(page, 'feed-p04').waitFor();
    // Waiting for "detached" succeeds at once if the element is absent, so the wait for p04 comes
    // first: the list is then known to be drawn. p04 alone would not prove that other entries were
    // filtered out.
    await byId(page, 'feed-p02').waitFor({ state: 'detached' });
    await byId(page, 'filter-notifications').click();
    await byId(page, 'feed-p02').waitFor();
    await byId(page, 'feed-p01').waitFor({ state: 'detached' });
    // only notifications that lead somewhere the app opens have the "open" line
    await byId(page, 'feed-open-p02').waitFor();
    await auditPage(page, 'feed: notifications');
    // `count` does not wait; the line of p02 awaited above shows that these cards are drawn.
    check((await page.locator('[data-testid="feed-open-p05"]').count()) === 0, 'p05 opens');
    await byId(page, 'filter-all').click();
    await byId(page, 'feed-p01').waitFor();
    // Tests only that each filter was asked for at least once; repeats and order do not matter.
    const filters = (await logged(ctx, '/v1/cards/feed')).map((r) => r.query.filter);
    for (const f of ['all', 'news', 'notifications']) {
      check(filters.includes(f), `no page asked for with the filter ${f}: ${filters}`);
    }
  },
};

export const feedPagingJourney: Journey = {
  name: 'feed: scrolling to the end loads the next pages until the last entry',
  async run(ctx) {
    const { page } = ctx;
    await openFeed(ctx);
    const list = byId(page, 'feed-list');
    // At most 40 rounds with 150 ms pauses, about 6 s of waiting. Running out is not an error
    // here: the wait for p45 below reports it.
    for (let i = 0; i < 40; i++) {
      if ((await page.locator('[data-testid="feed-p45"]').count()) > 0) break;
      await list.evaluate((el) => {
        // The height is read anew each round, because every loaded page moves the end further
        // down.
        el.scrollTop = el.scrollHeight;
      });
      await page.waitForTimeout(150);
    }
    await byId(page, 'feed-p45').waitFor();
    await auditPage(page, 'feed: the last page');
    // The first page is asked for without `before`, so dropping the undefined values leaves just
    // the pages that followed.
    const cursors = (await logged(ctx, '/v1/cards/feed'))
      .map((r) => r.query.before)
      .filter((b) => b !== undefined);
    // Two further requests mean three pages in all; one more after the last entry would fail here.
    check(cursors.length === 2, `next pages asked for: ${JSON.stringify(cursors)}`);
    // Two equal cursors would shrink the set to one and show a page loaded twice.
    check(new Set(cursors).size === cursors.length, `a page asked for twice: ${cursors}`);
    // the cut and the expand button of a long body
    await list.evaluate((el) => {
      el.scrollTop = 0;
    });
    await byId(page, 'feed-expand-long281').waitFor();
    // The two entries sit on either side of the limit: 280 characters stay whole, 281 are cut.
    check((await page.locator('[data-testid="feed-expand-long280"]').count()) === 0, '280 cut');
    const cut = await byId(page, 'feed-body-long281').innerText();
    // A cut body is 280 characters plus the ellipsis, 281 in all. An uncut body of 281 would have
    // the same length, hence the test of its ending. Spreading counts code points, so an emoji
    // stored as two UTF-16 units counts once.
    check(cut.endsWith('\u2026') && [...cut].length === 281, `cut body of ${[...cut].length}`);
  },
};

export const feedAnswerJourney: Journey = {
  name: 'feed: an option answered from a question card; the card then tells the answer',
  async run(ctx) {
    const { page } = ctx;
    await openFeed(ctx);
    await byId(page, 'answer-p03').click();
    await waitForPath(page, /^\/questions\/q1$/);
    await byId(page, 'question-text').waitFor();
    await auditPage(page, 'question: options and free answer');
    await byId(page, 'option-1').click();
    await byId(page, 'question-answered').waitFor();
    await auditPage(page, 'question: answered');
    const line = await byId(page, 'question-answered-detail').innerText();
    check(line === 'Ваш ответ: Капучино', `answered line "${line}"`);
    await byId(page, 'question-back').click();
    await waitForPath(page, /^\/feed$/);
    // The card may still show its old text right after the return, so this polls. While the card
    // is absent `?.` gives undefined and the wait goes on. The bare `undefined` fills the argument
    // slot, so that the timeout lands in the options.
    await page.waitForFunction(
      () =>
        document.querySelector('[data-testid="feed-body-p03"]')?.textContent ===
        'Вы ответили: Капучино',
      undefined,
      { timeout: 10_000 },
    );
  },
};

export const questionRefusalsJourney: Journey = {
  name: 'questions: blank free text refused without a request; closed ones show their panel',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    await page.goto(`${ctx.baseUrl}/questions/q3`);
    await byId(page, 'free-answer').waitFor();
    // the key is on the text area itself
    await byId(page, 'free-answer').fill('   ');
    await byId(page, 'send-answer').click();
    await byId(page, 'answer-error').waitFor();
    check((await byId(page, 'answer-error').innerText()) === 'Напишите ответ', 'local error');
    check((await page.locator('[data-testid="answer-retry"]').count()) === 0, 'retry shown');
    // Read after the error is on screen, when the tap has been dealt with.
    check((await logged(ctx, '/v1/cards/questions/q3/answer')).length === 0, 'answer sent');
    await auditPage(page, 'question: free answer refused');

    await page.goto(`${ctx.baseUrl}/questions/q4`);
    await byId(page, 'question-closed').waitFor();
    await auditPage(page, 'question: closed');
    // one that the brand closes just as the answer comes in
    await page.goto(`${ctx.baseUrl}/questions/q8`);
    // The tap needs the options on screen, so q8 must load as open and be refused only when
    // answered.
    await byId(page, 'option-0').click();
    // the closed panel takes the place of the controls
    await byId(page, 'question-closed').waitFor();
    // The panel could also appear beside the options, so their absence is checked separately.
    check((await page.locator('[data-testid="option-0"]').count()) === 0, 'options still shown');
  },
};

export const postJourney: Journey = {
  name: 'post: opened from the feed and back; a link to a post the service lacks',
  async run(ctx) {
    const { page } = ctx;
    await openFeed(ctx);
    await byId(page, 'feed-p01').click();
    await waitForPath(page, /^\/feed\/p01$/);
    const title = await byId(page, 'post-title').innerText();
    check(title === 'День обжарки в субботу', `post title "${title}"`);
    await auditPage(page, 'post');
    await byId(page, 'post-back').click();
    await waitForPath(page, /^\/feed$/);
    await byId(page, 'feed-p01').waitFor();

    // a link to a post nobody cached, which the service does not know
    await page.goto(`${ctx.baseUrl}/feed/p-missing`);
    await byId(page, 'post-unavailable').waitFor();
    // Trying again would not bring back a post the service does not know, so the screen must offer
    // only the way to the feed.
    check((await page.locator('[data-testid="post-retry"]').count()) === 0, 'retry offered');
    await auditPage(page, 'post: unavailable');
    await byId(page, 'post-to-feed').click();
    await waitForPath(page, /^\/feed$/);
    await byId(page, 'feed-p01').waitFor();
  },
};

export const brandQuestionsJourney: Journey = {
  name: 'brand screen: its open questions; one answered there leaves the list',
  async run(ctx) {
    const { page } = ctx;
    await signInWithPassword(ctx, ANNA);
    // from the catalog: a page opened at a brand Anna has a card of is a link to that card
    await byId(page, 'tab-catalog').click();
    await byId(page, 'brand-kofe').click();
    await waitForPath(page, /^\/catalog\/kofe$/);
    await byId(page, 'brand-question-q1').waitFor();
    await auditPage(page, 'brand: questions');
    await byId(page, 'brand-question-q1').click();
    await waitForPath(page, /^\/questions\/q1$/);
    await byId(page, 'option-0').click();
    await byId(page, 'question-answered').waitFor();
    await byId(page, 'question-back').click();
    await waitForPath(page, /^\/catalog\/kofe$/);
    // Without this wait the next one could pass before the brand screen is drawn, simply because
    // q1 is not there yet.
    await byId(page, 'brand-header').waitFor();
    // The list may still hold q1 on return, so it gets up to 10 s to drop it.
    await byId(page, 'brand-question-q1').waitFor({ state: 'detached', timeout: 10_000 });
  },
};

/**
 * `runJourneys` takes such a list one by one in this order; a new journey has to be added here to
 * run with the others.
 */
export const feedJourneys: Journey[] = [
  feedFiltersJourney,
  feedPagingJourney,
  feedAnswerJourney,
  questionRefusalsJourney,
  postJourney,
  brandQuestionsJourney,
];
