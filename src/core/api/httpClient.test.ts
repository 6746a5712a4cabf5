import * as fc from 'fast-check';

import { anyJson, writeJson } from '@/testing/jsonArbitraries';
import { pageFetch, pageWindow } from '@/testing/jsdomXhr';
import { startTestServer } from '@/testing/testServer';
import { ApiException } from './apiException';
import { HttpClient, HttpError, requestUrl, type Transport } from './httpClient';
import { ServiceClient } from './serviceClient';

type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;

beforeAll(async () => {
  server = await startTestServer((_req, res) => void res.writeHead(204).end());
});
afterAll(async () => {
  pageWindow.close();
  await server.close();
});
beforeEach(() => {
  server.requests.length = 0;
});

/** Answers every request with `status`, `body` as it is, and `type`. */
function answer(status: number, body: string, type = 'application/json') {
  server.setHandler((req, res) => {
    res.setHeader('Access-Control-Allow-Origin', 'http://localhost');
    if (req.method === 'OPTIONS') {
      res.setHeader('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE');
      res.setHeader('Access-Control-Allow-Headers', 'Content-Type, Accept, X-Test');
      return void res.writeHead(204).end();
    }
    res.writeHead(status, { 'Content-Type': type }).end(body);
  });
}

// Node's own fetch, and React Native's over XMLHttpRequest
const transports: [string, Transport | undefined][] = [
  ['fetch', undefined],
  ['XMLHttpRequest fetch', pageFetch],
];

describe.each(transports)('HttpClient over %s', (_name, transport) => {
  const client = () =>
    new HttpClient({
      baseURL: server.url + '/v1/',
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      transport,
    });

  it('joins the path to the base address, adds the query, and sends the body as JSON', async () => {
    answer(200, '{"ok":true}');
    const r = await client().request({
      method: 'post',
      url: '/cards/a%2Fb',
      params: { before: '2024-01-01T00:00:00+03:00', q: 'a b&c=d' },
      data: { name: 'Анна', n: [1, null] },
      headers: { 'X-Test': 'yes' },
      flags: { cards_no_auth: true, cards_generation: 7 },
    });
    expect(r.status).toBe(200);
    expect(r.data).toEqual({ ok: true });
    const sent = server.requests.filter((q) => q.method !== 'OPTIONS');
    expect(sent).toHaveLength(1);
    const url = new URL(sent[0].path, server.url);
    expect(url.pathname).toBe('/v1/cards/a%2Fb');
    expect(Object.fromEntries(url.searchParams)).toEqual({
      before: '2024-01-01T00:00:00+03:00',
      q: 'a b&c=d',
    });
    expect(sent[0].method).toBe('POST');
    expect(JSON.parse(sent[0].body)).toEqual({ name: 'Анна', n: [1, null] });
    expect(sent[0].headers['content-type']).toBe('application/json');
    expect(sent[0].headers['x-test']).toBe('yes');
    // the per-call flags stay in the client
    expect(JSON.stringify(sent[0])).not.toMatch(/cards_|generation/);
  });

  it('sends no body and no content type on a call without data', async () => {
    answer(200, '[]');
    await client().get('/cards');
    const sent = server.requests.filter((q) => q.method !== 'OPTIONS');
    expect(sent[0]).toMatchObject({ method: 'GET', body: '' });
    expect(sent[0].headers['content-type']).toBeUndefined();
    expect(sent[0].headers.accept).toBe('application/json');
  });

  it.each([
    [200, '{"a":1}', 'application/json', { a: 1 }],
    [201, '"text"', 'application/json', 'text'],
    [299, '[1,2]', 'text/plain', [1, 2]],
    [200, '<html>hi</html>', 'text/html', '<html>hi</html>'],
    [200, '{"cut": ', 'application/json', '{"cut": '],
    [204, '', 'application/json', ''],
  ])('a %i with %j (%s) succeeds with %j', async (status, body, type, data) => {
    answer(status, body, type);
    expect((await client().get('/x')).data).toEqual(data);
  });

  it.each([
    [300, '{"detail":"moved"}', { detail: 'moved' }],
    [404, 'Not Found', 'Not Found'],
    [500, '', ''],
    [503, '{"detail":"maintenance"}', { detail: 'maintenance' }],
  ])('a %i fails carrying its status and body %j', async (status, body, data) => {
    answer(status, body);
    const e = await client()
      .get('/x')
      .then(
        () => undefined,
        (x: unknown) => x,
      );
    expect(e).toBeInstanceOf(HttpError);
    expect(e).toMatchObject({ code: 'ERR_BAD_RESPONSE', response: { status, data } });
  });
});

describe('ServiceClient over HttpClient', () => {
  const service = () => new ServiceClient(new HttpClient({ baseURL: server.url }));

  it('turns any answer outside 2xx into the ApiException its body and status give', async () => {
    await fc.assert(
      fc.asyncProperty(
        // 304 carries no body; Node's fetch turns a 407 (a proxy's challenge) into a network error
        fc.integer({ min: 300, max: 599 }).filter((s) => s !== 304 && s !== 407),
        fc.oneof(anyJson.map(writeJson), fc.string()),
        async (status, body) => {
          answer(status, body, 'text/plain');
          const e = await service()
            .request('GET', '/x')
            .then(
              () => undefined,
              (x: unknown) => x,
            );
          expect(e).toBeInstanceOf(ApiException);
          const direct = ApiException.from(
            new HttpError('x', 'ERR_BAD_RESPONSE', undefined, {
              status,
              data: decoded(body),
              headers: new Headers(),
              request: { url: '/x', headers: new Headers() },
            }),
          );
          expect(e).toEqual(direct);
        },
      ),
      { numRuns: 60 },
    );
  });

  it('a body that is not JSON reaches the reader as text', async () => {
    answer(200, 'plain words', 'text/plain');
    const seen: unknown[] = [];
    await service().request('GET', '/x', { read: (d) => seen.push(d) });
    expect(seen).toEqual(['plain words']);
  });
});

function decoded(body: string): unknown {
  try {
    return body === '' ? '' : JSON.parse(body);
  } catch {
    return body;
  }
}

describe('requestUrl', () => {
  it.each([
    ['http://h:1/', '/v1/x', undefined, 'http://h:1/v1/x'],
    ['http://h:1/api//', 'v1/x', undefined, 'http://h:1/api/v1/x'],
    ['http://h:1', 'https://other/y', undefined, 'https://other/y'],
    ['', '//other/y', { a: '1' }, '//other/y?a=1'],
    ['http://h:1', '/x?k=v', { 'a b': 'c/d', e: '' }, 'http://h:1/x?k=v&a%20b=c%2Fd&e='],
  ])('%s + %s + %j is %s', (base, url, params, full) => {
    expect(requestUrl(base, url, params)).toBe(full);
  });
});
