/*
 * Checks that an identifier put into a request path stays a single segment, whatever characters it
 * contains. Real API clients send to a local test server that records each request, and one table
 * drives both a fixed set of refused ids and a property test over generated ones. The server and
 * clients are shared by the whole run, so the recorded requests must be cleared between checks.
 */
import * as fc from 'fast-check';

import { ApiException } from '@/core/api/apiException';
import { Tokens } from '@/core/api/session';
import { testApiClient } from '@/testing/testApiClient';
import { json, startTestServer } from '@/testing/testServer';
import { AuthApi } from './auth/authApi';
import { CardsApi } from './cards/cardsApi';
import { FeedApi } from './feed/feedApi';
import { QuestionsApi } from './questions/questionsApi';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let cards: CardsApi;
let feed: FeedApi;
let auth: AuthApi;
let questions: QuestionsApi;

beforeAll(async () => {
  // Every request gets the same 200, so a 404 seen by a test can only have been raised on the
  // client's side.
  server = await startTestServer((_req, res) => json(res, 200, { card: { card_id: 'c1' } }));
  const { http, store } = testApiClient(server.url);
  await store.save(new Tokens('acc', 'ref'));
  cards = new CardsApi(http);
  feed = new FeedApi(http);
  auth = new AuthApi(http);
  questions = new QuestionsApi(http);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server and the tests go on using the same array.
  server.requests.length = 0;
});

// [call, request with the id, path before the id, path after it, the code of an unknown id]
const clients: [string, (id: string) => Promise<unknown>, string, string, string][] = [
  ['card', (id) => cards.card(id), '/v1/cards/cards/', '', 'card_not_found'],
  ['refreshCard', (id) => cards.refreshCard(id), '/v1/cards/cards/', '/refresh', 'card_not_found'],
  ['brand', (id) => cards.brand(id), '/v1/cards/catalog/', '', 'brand_not_found'],
  [
    'checkCard',
    (id) => cards.checkCard(id),
    '/v1/cards/catalog/',
    '/check-card',
    'brand_not_found',
  ],
  [
    'registerCard',
    (id) => cards.registerCard(id, true, '', ''),
    '/v1/cards/catalog/',
    '/register-card',
    'brand_not_found',
  ],
  ['post', (id) => feed.post(id), '/v1/cards/feed/posts/', '', 'post_not_found'],
  [
    'brandQuestions',
    (id) => questions.brandQuestions(id),
    '/v1/cards/brands/',
    '/questions',
    'brand_not_found',
  ],
  ['question', (id) => questions.question(id), '/v1/cards/questions/', '', 'question_not_found'],
  [
    'answer',
    (id) => questions.answer(id, 'a', undefined),
    '/v1/cards/questions/',
    '/answer',
    'question_not_found',
  ],
  ['bindOperator', (id) => auth.bindOperator(id), '/v1/cards/operator-link/', '', 'link_not_found'],
];

/** A segment the URL parser would resolve away ("." and ".." in any of their spellings). */
const isDotSegment = (segment: string) => /^(\.|%2e)(\.|%2e)?$/i.test(segment);

describe('identifiers in paths', () => {
  it.each(clients)(
    '%s refuses ".", ".." and an empty id before sending anything',
    async (_name, call, _prefix, _suffix, notFound) => {
      for (const id of ['.', '..', '']) {
        // Turns the outcome into a value: undefined on success, the error on rejection. A call
        // that wrongly succeeds then fails the instance check below.
        const error = await call(id).then(
          () => undefined,
          (e: unknown) => e,
        );
        expect(error).toBeInstanceOf(ApiException);
        expect(error).toMatchObject({ detail: notFound, status: 404 });
      }
      expect(server.requests).toEqual([]);
    },
  );

  // ids made of the pieces that could move a path: dots, slashes, escapes, query and fragment
  // marks, and text the encoder cannot write (a lone surrogate)
  const pieces = ['.', '..', '/', '\\', '%', '%2e', '%2E', '2e', '?', '#', ' ', 'a', 'é', '😀'];
  // The first source joins up to six pieces, so "." and "%2e" can meet as ".%2e"; the other two
  // add general text.
  const ids = fc.oneof(
    fc.array(fc.constantFrom(...pieces, '\ud800'), { maxLength: 6 }).map((p) => p.join('')),
    fc.string({ unit: 'grapheme', maxLength: 8 }),
    fc.string({ unit: 'binary', maxLength: 4 }),
  );

  it.each(clients)(
    '%s keeps any id one segment under its endpoint',
    async (_name, call, prefix, suffix, notFound) => {
      await fc.assert(
        fc.asyncProperty(ids, async (id) => {
          // beforeEach runs once per test, not per generated id; without this, the second id sent
          // would already find two requests.
          server.requests.length = 0;
          const error = await call(id).then(
            () => undefined,
            (e: unknown) => e,
          );
          if (error !== undefined) {
            // only ids that cannot name anything are refused, and locally
            expect(error).toMatchObject({ detail: notFound, status: 404 });
            expect(error).toBeInstanceOf(ApiException);
            expect(server.requests).toEqual([]);
            // Keeps refusals narrow: a client that rejected "a/b" instead of encoding it would
            // fail here.
            expect(id === '' || id === '.' || id === '..' || !id.isWellFormed()).toBe(true);
            return;
          }
          expect(server.requests).toHaveLength(1);
          const path = server.requests[0].path;
          expect(path.startsWith(prefix) && path.endsWith(suffix)).toBe(true);
          // For refreshCard and the id "a/b", the path ".../cards/a%2Fb/refresh" leaves "a%2Fb",
          // which decodes back to "a/b".
          const segment = path.slice(prefix.length, path.length - suffix.length);
          expect(segment).not.toMatch(/[/?#\\]/);
          expect(isDotSegment(segment)).toBe(false);
          expect(decodeURIComponent(segment)).toBe(id);
        }),
        { numRuns: 150 },
      );
    },
  );
});
