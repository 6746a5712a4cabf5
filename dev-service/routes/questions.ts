import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { bodyOf, param, signedIn } from '../http';
import type { SeedQuestion } from '../seed';
import type { Account, DevState } from '../state';

/** The longest free answer, in UTF-16 units of the trimmed text (the app's field counts the same). */
const MAX_ANSWER = 1000;

function stateOf(state: DevState, q: SeedQuestion, account: Account): string {
  if (q.closed) return 'closed';
  return state.answersOf(account.id).has(q.id) ? 'answered' : 'open';
}

function questionJson(state: DevState, q: SeedQuestion, account: Account): Record<string, unknown> {
  const brand = state.brands.get(q.brandId);
  const answer = state.answersOf(account.id).get(q.id);
  return {
    id: q.id,
    text: q.text,
    options: q.options,
    allow_free: q.allowFree,
    state: stateOf(state, q, account),
    brand_id: q.brandId,
    brand_name: brand?.name ?? '',
    // Relative on purpose: the app puts its API base in front.
    brand_logo_url: brand?.logo ? `/static/logos/${brand.logo}` : null,
    answer:
      answer && !answer.recordless
        ? { option: answer.option ?? null, text: answer.text ?? null }
        : null,
  };
}

/** Brand questions (polls) and the user's answers. */
export function questionRoutes(app: FastifyInstance, state: DevState): void {
  app.get('/v1/cards/brands/:brandId/questions', async (request) => {
    const { account } = signedIn(state, request);
    const brandId = param(request, 'brandId');
    if (!state.brands.has(brandId)) throw new ApiError(404, 'brand_not_found');
    return [...state.questions.values()]
      .filter((q) => q.brandId === brandId && stateOf(state, q, account) === 'open')
      .map((q) => ({ question_id: q.id, text: q.text }));
  });

  app.get('/v1/cards/questions/:questionId', async (request) => {
    const { account } = signedIn(state, request);
    const q = state.questions.get(param(request, 'questionId'));
    if (!q) throw new ApiError(404, 'question_not_found');
    return questionJson(state, q, account);
  });

  app.post('/v1/cards/questions/:questionId/answer', async (request) => {
    const { account } = signedIn(state, request);
    const q = state.questions.get(param(request, 'questionId'));
    if (!q) throw new ApiError(404, 'question_not_found');
    // An answered question takes no second answer.
    if (stateOf(state, q, account) !== 'open') throw new ApiError(409, 'question_closed');
    if (q.closesOnAnswer) {
      // the brand closed it while the user was answering
      q.closed = true;
      throw new ApiError(409, 'question_closed');
    }
    const body = bodyOf(request);
    if (body.option !== undefined && body.option !== null) {
      if (typeof body.option !== 'string' || !q.options.includes(body.option)) {
        throw new ApiError(400, 'unknown_option');
      }
      state.answersOf(account.id).set(q.id, { option: body.option });
    } else {
      if (!q.allowFree) throw new ApiError(400, 'free_answer_not_allowed');
      const text = typeof body.text === 'string' ? body.text.trim() : '';
      if (text === '') throw new ApiError(400, 'answer_empty');
      if (text.length > MAX_ANSWER) throw new ApiError(400, 'answer_too_long');
      state.answersOf(account.id).set(q.id, { text });
    }
    const unread = state.unreadOf(account.id);
    for (const e of state.feedOf(account.id)) {
      if (e.route === `/questions/${q.id}`) unread.delete(e.id);
    }
    return questionJson(state, q, account);
  });
}
