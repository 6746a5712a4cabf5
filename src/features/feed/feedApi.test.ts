/*
 * Runs FeedApi against a test HTTP server and checks both sides: the exact request that goes out
 * and the value or error the caller gets back. One server, client and token store serve all the
 * tests, and a test chooses the reply by assigning the shared answer before it makes a call. The
 * request log and the answer are reset before each test, so each one starts from an empty log and
 * a plain 200.
 */
import { ApiException } from '@/core/api/apiException';
import { Tokens, type SecureTokenStore } from '@/core/api/session';
import { testApiClient } from '@/testing/testApiClient';
import { json, startTestServer } from '@/testing/testServer';
import { FeedApi } from './feedApi';
import { FeedFilter } from './feedModels';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let answer: [number, unknown] = [200, {}];
let api: FeedApi;
let store: SecureTokenStore;

beforeAll(async () => {
  // The handler reads the answer when a request comes in, so assigning a new pair is enough to
  // change the next reply.
  server = await startTestServer((_req, res) => json(res, answer[0], answer[1]));
  const client = testApiClient(server.url);
  store = client.store;
  api = new FeedApi(client.http);
});
afterAll(() => server.close());
beforeEach(async () => {
  // Emptied in place so that index 0 is the first request of the current test.
  server.requests.length = 0;
  answer = [200, {}];
  await store.save(new Tokens('acc', 'ref'));
});

describe('FeedApi requests', () => {
  // [call, method, path with query, exact JSON body ("" for none)]
  const cases: [string, () => Promise<unknown>, string, string, string][] = [
    ['first page', () => api.page(FeedFilter.all), 'GET', '/v1/cards/feed?filter=all', ''],
    [
      'next page',
      () => api.page(FeedFilter.notifications, 'c&d=1'),
      'GET',
      '/v1/cards/feed?filter=notifications&before=c%26d%3D1',
      '',
    ],
    ['news', () => api.page(FeedFilter.news), 'GET', '/v1/cards/feed?filter=news', ''],
    [
      'markRead',
      () => api.markRead('2024-05-01T10:00:00.123+03:00'),
      'POST',
      '/v1/cards/feed/read',
      '{"until":"2024-05-01T10:00:00.123+03:00"}',
    ],
    ['post', () => api.post('p1'), 'GET', '/v1/cards/feed/posts/p1', ''],
    [
      'post with a slash',
      () => api.post('../read?x'),
      'GET',
      '/v1/cards/feed/posts/..%2Fread%3Fx',
      '',
    ],
  ];

  // The table holds functions and not promises because it is built while the tests are being
  // collected, before beforeAll has assigned the api.
  it.each(cases)('%s', async (_name, call, method, path, body) => {
    await call();
    const req = server.requests[0];
    expect([req.method, req.path, req.body]).toEqual([method, path, body]);
    expect(req.headers.authorization).toBe('Bearer acc');
  });
});

describe('FeedApi answers', () => {
  // The numeric id, the unknown field and the numeric cursor would not survive a parser unchanged,
  // so equality shows the body is passed on as it came.
  it('returns the decoded bodies unparsed, and nothing for a read mark', async () => {
    const body = { items: [{ id: 7, odd: true }], next_before: 3 };
    answer = [200, body];
    expect(await api.page(FeedFilter.all)).toEqual(body);
    expect(await api.post('7')).toEqual(body);
    expect(await api.markRead('x')).toBeUndefined();
  });

  // Covers three kinds of failure: an error body with a detail keeps that detail, a body without
  // one reads as unknown but keeps its status, and a connection cut before any answer counts as a
  // network error.
  it('raises every failure as ApiException', async () => {
    answer = [500, { detail: 'server_busy' }];
    await expect(api.markRead('x')).rejects.toMatchObject({ detail: 'server_busy', status: 500 });
    answer = [404, 'no such post'];
    const missing = await api.post('p').catch((e: unknown) => e);
    expect(missing).toBeInstanceOf(ApiException);
    expect(missing).toMatchObject({ detail: 'unknown', status: 404 });
    server.setHandler((_req, res) => {
      res.socket?.destroy();
    });
    // The server is shared, so the answering handler has to be put back even when the expectation
    // fails, or later calls would be cut off too.
    try {
      await expect(api.page(FeedFilter.all)).rejects.toMatchObject({ isNetwork: true });
    } finally {
      server.setHandler((_req, res) => json(res, answer[0], answer[1]));
    }
  });
});
