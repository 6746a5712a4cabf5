/*
 * Serves the account's feed in pages, marks entries as read, and returns single posts. DevState
 * holds the entries and, per account, a set of unread ids; an entry is read once its id has left
 * that set. feedItemJson shapes the entries for both the page and the single post, and rewrites
 * the body of a question entry for the reader.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, invalidRequest } from '../errors';
import { param, query, requestOrigin, signedIn } from '../http';
import type { DevState, FeedEntry } from '../state';
import { textField } from '../util';

/**
 * The keys are the accepted values of the "filter" parameter. A question entry appears under "all"
 * only, since the other two test for their own kind.
 */
const FILTERS: Record<string, (e: FeedEntry) => boolean> = {
  all: () => true,
  news: (e) => e.kind === 'news',
  notifications: (e) => e.kind === 'notification',
};

/** Media addresses are written both relative to the service and absolute, as brands send them. */
function media(origin: string, style: 'relative' | 'absolute', path: string): string {
  return style === 'relative' ? path : `${origin}${path}`;
}

/**
 * The body of a question entry tells how the question stands for the reader: answered (with the
 * answer) or closed; an open one keeps the brand's text.
 */
function questionEntryBody(state: DevState, accountId: string, entry: FeedEntry): string {
  // "/questions/q7" yields "q7"; a route with a further segment does not match, and the entry
  // keeps its own text.
  const match = /^\/questions\/([^/]+)$/.exec(entry.route ?? '');
  const question = match ? state.questions.get(match[1]) : undefined;
  if (entry.kind !== 'question' || !question) return entry.body;
  const answer = state.answersOf(accountId).get(question.id);
  // Tested before "closed", so a reader who answered still sees the answer after the question
  // closes.
  if (answer) {
    // A recordless answer counts as given, but its content is not shown.
    const shown = answer.recordless ? undefined : (answer.option ?? answer.text);
    return shown ? `Вы ответили: ${shown}` : 'Вы уже ответили';
  }
  return question.closed ? 'Вопрос закрыт' : entry.body;
}

export function feedItemJson(
  state: DevState,
  origin: string,
  accountId: string,
  entry: FeedEntry,
  unread: boolean,
): Record<string, unknown> {
  const brand = entry.brandId ? state.brands.get(entry.brandId) : undefined;
  const out: Record<string, unknown> = {
    id: entry.id,
    kind: entry.kind,
    at: entry.at,
    brand_name: brand?.name ?? '',
    brand_logo_url: brand?.logo
      ? media(origin, entry.logoStyle, `/static/logos/${brand.logo}`)
      : null,
    title: entry.title,
    body: questionEntryBody(state, accountId, entry),
    image_url: entry.image ? media(origin, entry.image.kind, entry.image.path) : null,
  };
  if (entry.route !== undefined) out.route = entry.route;
  out.unread = unread;
  return out;
}

/** Feed pages (newest first, cursor = id of the last entry of a page), read marks, posts. */
export function feedRoutes(app: FastifyInstance, state: DevState): void {
  app.get('/v1/cards/feed', async (request) => {
    const { account } = signedIn(state, request);
    const filterName = query(request, 'filter') ?? 'all';
    const filter = FILTERS[filterName];
    if (!filter) throw invalidRequest();
    const all = state.feedOf(account.id);
    const entries = all.filter(filter);
    const before = query(request, 'before');
    let start = 0;
    if (before !== undefined) {
      // The cursor is looked up in the filtered list, so it has to come from a page with the same
      // filter; an id that the filter drops is refused.
      const index = entries.findIndex((e) => e.id === before);
      if (index < 0) throw invalidRequest();
      start = index + 1;
    }
    const size = state.options.feedPageSize;
    const page = entries.slice(start, start + size);
    // With 20 entries and pages of 15, the first page gives 15 < 20 and a cursor; the second
    // starts at 15, 30 < 20 is false, and next_before is null.
    const more = start + size < entries.length;
    const unread = state.unreadOf(account.id);
    const origin = requestOrigin(state, request);
    return {
      items: page.map((e) => feedItemJson(state, origin, account.id, e, unread.has(e.id))),
      next_before: more && page.length > 0 ? page[page.length - 1].id : null,
      // The badge of the feed tab: unread entries of the whole feed, whatever the filter.
      unread_count: all.filter((e) => unread.has(e.id)).length,
    };
  });

  app.post('/v1/cards/feed/read', async (request) => {
    const { account } = signedIn(state, request);
    const until = textField(request.body, 'until');
    // A missing date becomes NaN, so it is refused together with an unreadable one.
    const limit = until === undefined ? NaN : Date.parse(until);
    if (Number.isNaN(limit)) throw invalidRequest();
    const unread = state.unreadOf(account.id);
    const all = state.feedOf(account.id);
    // The bound is inclusive, so passing the time of the newest entry shown marks it as read too.
    // Deleting from the live set is what stores the change.
    for (const e of all) if (Date.parse(e.at) <= limit) unread.delete(e.id);
    return { unread_count: all.filter((e) => unread.has(e.id)).length };
  });

  app.get('/v1/cards/feed/posts/:postId', async (request) => {
    const { account } = signedIn(state, request);
    const id = param(request, 'postId');
    // Looks only in the reader's own feed. Opening a post does not mark it as read; "unread" just
    // reports the current mark.
    const entry = state.feedOf(account.id).find((e) => e.id === id);
    if (!entry) throw new ApiError(404, 'post_not_found');
    return feedItemJson(
      state,
      requestOrigin(state, request),
      account.id,
      entry,
      state.unreadOf(account.id).has(id),
    );
  });
}
