import { ApiException } from '@/core/api/apiException';
import { Tokens, type SecureTokenStore } from '@/core/api/session';
import { testApiClient } from '@/testing/testApiClient';
import { json, startTestServer } from '@/testing/testServer';
import { QuestionsApi } from './questionsApi';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
let answer: [number, unknown] = [200, {}];
let api: QuestionsApi;
let store: SecureTokenStore;

beforeAll(async () => {
  server = await startTestServer((_req, res) => json(res, answer[0], answer[1]));
  const client = testApiClient(server.url);
  store = client.store;
  api = new QuestionsApi(client.http);
});
afterAll(() => server.close());
beforeEach(async () => {
  server.requests.length = 0;
  answer = [200, {}];
  await store.save(new Tokens('acc', 'ref'));
});

describe('QuestionsApi requests', () => {
  // [call, method, path, exact JSON body ("" for none)]
  const cases: [string, () => Promise<unknown>, string, string, string][] = [
    ['brand list', () => api.brandQuestions('kofe'), 'GET', '/v1/cards/brands/kofe/questions', ''],
    ['question', () => api.question('q1'), 'GET', '/v1/cards/questions/q1', ''],
    [
      'an option',
      () => api.answer('q1', 'Чай', undefined),
      'POST',
      '/v1/cards/questions/q1/answer',
      '{"option":"Чай"}',
    ],
    [
      'an option wins over text',
      () => api.answer('q1', '', 'лишнее'),
      'POST',
      '/v1/cards/questions/q1/answer',
      '{"option":""}',
    ],
    [
      'free text, trimmed',
      () => api.answer('q1', undefined, '  Раф  \n'),
      'POST',
      '/v1/cards/questions/q1/answer',
      '{"text":"Раф"}',
    ],
    // an id from a feed route or a link never reaches another endpoint
    [
      'a question id with dots and a slash',
      () => api.question('../account'),
      'GET',
      '/v1/cards/questions/..%2Faccount',
      '',
    ],
    [
      'an answer to "a/b"',
      () => api.answer('a/b', 'x', undefined),
      'POST',
      '/v1/cards/questions/a%2Fb/answer',
      '{"option":"x"}',
    ],
    [
      'a brand id with a query',
      () => api.brandQuestions('kofe?x=1#y'),
      'GET',
      '/v1/cards/brands/kofe%3Fx%3D1%23y/questions',
      '',
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body) => {
    await call();
    const req = server.requests[0];
    expect([req.method, req.path, req.body]).toEqual([method, path, body]);
    expect(req.headers.authorization).toBe('Bearer acc');
  });
});

describe('QuestionsApi answers', () => {
  it('returns the decoded bodies unread', async () => {
    const body = { id: 3, options: 'not a list' };
    answer = [200, body];
    expect(await api.question('3')).toEqual(body);
    expect(await api.answer('3', 'a', undefined)).toEqual(body);
    answer = [200, [{ question_id: 1 }]];
    expect(await api.brandQuestions('b')).toEqual([{ question_id: 1 }]);
  });

  it.each<[string, number, unknown, object]>([
    [
      'question_closed',
      409,
      { detail: 'question_closed' },
      { detail: 'question_closed', status: 409 },
    ],
    [
      'unknown_option',
      400,
      { detail: 'unknown_option' },
      { detail: 'unknown_option', status: 400 },
    ],
    ['a plain-text failure', 502, 'Bad gateway', { detail: 'server', status: 502 }],
  ])('raises %s as ApiException', async (_name, status, body, expected) => {
    answer = [status, body];
    const error = await api.answer('q1', 'a', undefined).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect(error).toMatchObject(expected);
  });

  it('raises a dropped connection as "network"', async () => {
    server.setHandler((_req, res) => {
      res.socket?.destroy();
    });
    try {
      await expect(api.brandQuestions('kofe')).rejects.toMatchObject({ isNetwork: true });
    } finally {
      server.setHandler((_req, res) => json(res, answer[0], answer[1]));
    }
  });
});
