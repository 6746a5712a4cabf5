/*
 * Drives a development card service end to end: one instance runs inside the test process on a
 * free port, and the tests talk to it over real HTTP, checking statuses, headers and bodies.
 * Requests normally go through one helper that hands back error statuses as data; those a client
 * library would alter are written straight onto a socket. The tests share that single instance, so
 * its state is reset before each of them and they have to run one after another. Time comes from a
 * clock the tests can push forward. The /dev/ endpoints give them mailed codes, faults, revocation
 * and the request log.
 */
import { createHash } from 'crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'fs';
import * as http from 'http';
import * as net from 'net';
import * as os from 'os';
import * as path from 'path';

import { startDevService, type DevService } from './server';

/**
 * `json` is undefined when the body does not parse, so a test can tell an empty or HTML answer
 * from a JSON one; `text` holds the body as received either way.
 */
type Answer = { status: number; headers: http.IncomingHttpHeaders; text: string; json: any };

/**
 * Assigned in beforeAll, so `service.url` and `service.port` can be read inside hooks and tests
 * but not while the describe blocks are being collected.
 */
let service: DevService;
/**
 * Parent of the web root. It also holds a file that lies beside the web root, which the path
 * traversal cases try to reach.
 */
let tmp: string;

/**
 * Given to the service as its demo password and sent by signIn, so both sides agree on one value;
 * the wrong-password cases must use something different.
 */
const PASSWORD = 'test-demo-password';

/**
 * Resolves for whatever status the service answers, 4xx and 5xx included, and rejects only when
 * the connection fails. Tests therefore assert on `status` themselves, and a dropped connection
 * shows up as a rejected promise.
 */
function call(
  method: string,
  p: string,
  options: {
    body?: unknown;
    /**
     * Takes precedence over `body` and is sent unchanged. It also turns off the automatic JSON
     * content type, so a test can send another type or none.
     */
    rawBody?: string;
    token?: string;
    headers?: Record<string, string>;
  } = {},
): Promise<Answer> {
  // An empty `rawBody` is still a payload: `??` passes over only null and undefined, so '' goes
  // out with Content-Length 0.
  const payload =
    options.rawBody ?? (options.body === undefined ? undefined : JSON.stringify(options.body));
  // The dev endpoints take JSON only, bodiless calls included.
  const json =
    options.rawBody === undefined &&
    (payload !== undefined || (p.startsWith('/dev/') && method !== 'GET'));
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last, so they replace the computed ones of the same name.
    // Setting Host this way changes only the header; the connection still goes to `service.url`.
    const req = http.request(
      `${service.url}${p}`,
      {
        method,
        headers: {
          ...(json ? { 'Content-Type': 'application/json' } : {}),
          // a DELETE is not sent chunked: without a length its body would have no end
          ...(payload !== undefined
            ? { 'Content-Length': String(Buffer.byteLength(payload)) }
            : {}),
          ...(options.token ? { Authorization: `Bearer ${options.token}` } : {}),
          ...options.headers,
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a Cyrillic letter whole when its two bytes arrive in
        // different chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let json: unknown;
          // JSON.parse throws on an empty string as well as on HTML or script text; those answers
          // are legitimate here, so the failure becomes undefined instead of a rejection.
          try {
            json = JSON.parse(text);
          } catch {
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, headers: res.headers, text, json });
        });
      },
    );
    // The dropped-connection test depends on this: a socket closed before any answer raises
    // 'error' on the request, which becomes the rejection it expects.
    req.on('error', reject);
    if (payload !== undefined) req.write(payload);
    req.end();
  });
}

/** Sends a request line as written, without any client normalising the path. */
function rawGet(target: string): Promise<string> {
  // `Connection: close` is required, because rawRequest resolves when the server ends the socket;
  // on a kept-alive connection it would go on waiting.
  return rawRequest(
    `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1:${service.port}\r\nConnection: close\r\n\r\n`,
  );
}

/** Sends the request exactly as written and gives the whole answer. */
function rawRequest(request: string): Promise<string> {
  // Nothing parses the answer: the result is the status line, headers and body in one string, so
  // callers split on CRLF to get the status line. It is complete only once the server has closed
  // the connection.
  return new Promise((resolve, reject) => {
    const socket = net.connect(service.port, '127.0.0.1', () => {
      socket.write(request);
    });
    let data = '';
    socket.setEncoding('utf8');
    socket.on('data', (chunk) => (data += chunk));
    socket.on('end', () => resolve(data));
    socket.on('error', reject);
  });
}

/**
 * Reads the code from the dev mailbox, as a user would from the mail. Filtering by purpose keeps a
 * sign-in code from being taken for a confirmation or deletion code sent to the same address.
 */
async function lastCode(email: string, purpose: string): Promise<string> {
  const mail = await call('GET', `/dev/mailbox?email=${encodeURIComponent(email)}`);
  const messages = (mail.json.messages as { purpose: string; code: string }[]).filter(
    (m) => m.purpose === purpose,
  );
  // Without this check a missing mail would surface as a TypeError on `undefined.code` instead of
  // a failed expectation.
  expect(messages.length).toBeGreaterThan(0);
  // Takes the last match in mailbox order, which is the newest one as long as the mailbox lists
  // messages in the order they were sent.
  return messages[messages.length - 1].code;
}

/**
 * Gives a well-formed code that is sure to be wrong: '4821' yields '0000', and '0000' itself
 * yields '1111'. A fixed wrong code could happen to equal the real one.
 */
function otherCode(code: string): string {
  return code === '0000' ? '1111' : '0000';
}

/**
 * Each call opens a separate session, even for the same account; the revoke test counts on two
 * calls making two sessions.
 */
async function signIn(email = 'anna@karty.test'): Promise<{ access: string; refresh: string }> {
  const answer = await call('POST', '/v1/cards/auth/login', {
    body: { email, password: PASSWORD },
  });
  expect(answer.status).toBe(200);
  return { access: answer.json.access_token, refresh: answer.json.refresh_token };
}

/** How far the service's clock runs ahead of the real one; tests move it instead of waiting. */
let clockShift = 0;

// The web files are in place before the service starts. The tree is the smallest one the web tests
// need: an index page, one bundle under `_expo`, and one file outside the root.
beforeAll(async () => {
  tmp = mkdtempSync(path.join(os.tmpdir(), 'dev-service-'));
  const web = path.join(tmp, 'web');
  mkdirSync(path.join(web, '_expo', 'static', 'js'), { recursive: true });
  writeFileSync(path.join(web, 'index.html'), '<!doctype html><title>app shell</title>');
  writeFileSync(path.join(web, '_expo', 'static', 'js', 'entry-abc.js'), 'void 0;');
  // The text is a marker: finding it in any answer proves that a file outside the web root was
  // served.
  writeFileSync(path.join(tmp, 'outside.txt'), 'OUTSIDE-SECRET');
  // Port 0 lets the operating system pick a free port, so the tests read the real one from
  // `service.port` and `service.url`.
  service = await startDevService({
    port: 0,
    // A closure, so the service sees a new `clockShift` the next time it asks for the time,
    // without a restart.
    clock: () => Date.now() + clockShift,
    quiet: true,
    webRoot: web,
    demoPassword: PASSWORD,
  });
});

// The service is closed before the folder it serves from is removed.
afterAll(async () => {
  await service.close();
  rmSync(tmp, { recursive: true, force: true });
});

// Tests change shared accounts, cards and sessions, so each must start from the seed. The revoke
// test, for one, expects exactly two ended sessions although the test before it signed in to the
// same account.
beforeEach(async () => {
  await call('POST', '/dev/reset');
});

describe('sign-in by e-mailed code', () => {
  it('identifies, mails a code, counts wrong attempts and signs in with the right code', async () => {
    const identify = await call('POST', '/v1/cards/auth/identify', {
      body: { login: '8 (900) 765-43-21' },
    });
    expect(identify.json).toEqual({
      next: 'login',
      methods: ['email_code'],
      email_masked: 'b***@karty.test',
      field: 'phone',
    });

    const request = await call('POST', '/v1/cards/auth/code/request', {
      body: { login: '+79007654321' },
    });
    expect(request.json).toEqual({ email_masked: 'b***@karty.test' });
    // Sent straight after the first request with the clock left alone, so it falls within the
    // resend delay. The refusal must not cancel the first code, which is used further down.
    const again = await call('POST', '/v1/cards/auth/code/request', {
      body: { login: '+79007654321' },
    });
    expect(again.status).toBe(429);
    expect(again.json.detail).toBe('code_too_soon');

    const code = await lastCode('boris@karty.test', 'login');
    expect(code).toMatch(/^\d{4}$/);
    // One wrong guess costs an attempt but leaves the code alive: three attempts in all, two left,
    // and the right code still works next.
    const wrong = await call('POST', '/v1/cards/auth/code/verify', {
      body: { login: '+79007654321', code: otherCode(code) },
    });
    expect(wrong.status).toBe(400);
    expect(wrong.json).toEqual({ detail: 'code_invalid', attempts_left: 2 });

    const right = await call('POST', '/v1/cards/auth/code/verify', {
      body: { login: '+79007654321', code, device: 'Pixel 7, Android 15' },
    });
    expect(right.status).toBe(200);
    const account = await call('GET', '/v1/cards/account', { token: right.json.access_token });
    expect(account.json).toMatchObject({
      id: 'acc-boris',
      has_password: false,
      email_verified: true,
    });

    // A used code does not sign in twice.
    const reused = await call('POST', '/v1/cards/auth/code/verify', {
      body: { login: '+79007654321', code },
    });
    expect(reused.json.detail).toBe('code_expired');
  });

  it('burns the code after the last wrong attempt', async () => {
    await call('POST', '/v1/cards/auth/code/request', { body: { login: 'anna@karty.test' } });
    const code = await lastCode('anna@karty.test', 'login');
    const details: unknown[] = [];
    // The right code comes last on purpose. The third wrong guess uses up the attempts, so the
    // fourth answer shows that even the correct code is refused from then on.
    for (const c of [otherCode(code), otherCode(code), otherCode(code), code]) {
      const answer = await call('POST', '/v1/cards/auth/code/verify', {
        body: { login: 'anna@karty.test', code: c },
      });
      details.push(answer.json);
    }
    expect(details).toEqual([
      { detail: 'code_invalid', attempts_left: 2 },
      { detail: 'code_invalid', attempts_left: 1 },
      { detail: 'code_attempts_over' },
      { detail: 'code_attempts_over' },
    ]);
  });
});

describe('session tokens', () => {
  it('expires access tokens, rotates the pair on refresh and refuses the old refresh token', async () => {
    const first = await signIn();
    expect((await call('GET', '/v1/cards/cards', { token: first.access })).status).toBe(200);

    // The shift is added and not taken back, so later tests run about five minutes ahead of real
    // time. That does no harm while they sign in afresh, because their tokens are issued by the
    // same shifted clock.
    clockShift += 301_000; // past the access tokens' 300 s
    const expired = await call('GET', '/v1/cards/cards', { token: first.access });
    expect(expired.status).toBe(401);

    // The access token has expired by now, so this also shows that the refresh token outlives it
    // and is accepted on its own.
    const refreshed = await call('POST', '/v1/cards/auth/refresh', {
      body: { refresh_token: first.refresh },
    });
    expect(refreshed.status).toBe(200);
    expect(refreshed.json.refresh_token).not.toBe(first.refresh);
    expect(
      (await call('GET', '/v1/cards/cards', { token: refreshed.json.access_token })).status,
    ).toBe(200);

    // Using the first refresh token again must fail, since the rotation above replaced it;
    // otherwise a copied token would keep working beside the new one.
    const replay = await call('POST', '/v1/cards/auth/refresh', {
      body: { refresh_token: first.refresh },
    });
    expect(replay.status).toBe(401);
    expect(replay.json.detail).toBe('session_invalid');
  });

  it('ends every session of an account on revoke', async () => {
    const a = await signIn();
    const b = await signIn();
    expect(
      (await call('POST', '/dev/revoke', { body: { email: 'anna@karty.test' } })).json,
    ).toEqual({
      ended: 2,
    });
    // Revoking has to end both halves of each pair. If the refresh token survived, a client could
    // simply obtain a new access token.
    for (const pair of [a, b]) {
      const access = await call('GET', '/v1/cards/account', { token: pair.access });
      expect(access.json).toEqual({ detail: 'session_invalid' });
      const refresh = await call('POST', '/v1/cards/auth/refresh', {
        body: { refresh_token: pair.refresh },
      });
      expect(refresh.status).toBe(401);
    }
    const stranger = await call('GET', '/v1/cards/account', { token: 'not-a-token' });
    expect(stranger.status).toBe(401);
  });
});

describe('registration and password sign-in', () => {
  // A registration that passes every check. Each refusal case below replaces one field of it, so
  // the returned detail can only come from that field.
  const valid = {
    email: 'nina@example.ru',
    phone: '+79120001122',
    first_name: 'Нина',
    password: '12345678',
    consent_pd: true,
  };

  it.each([
    ['email', 'nina@example', 'email_invalid'],
    ['phone', '12345', 'phone_invalid'],
    ['first_name', '   ', 'first_name_required'],
    ['password', '1234567', 'password_too_short'],
    ['consent_pd', false, 'consent_required'],
    ['email', 'ANNA@karty.test', 'email_taken'],
  ])('refuses %s = %j with %s', async (field, value, detail) => {
    const answer = await call('POST', '/v1/cards/auth/register', {
      body: { ...valid, [field]: value },
    });
    // The table carries no statuses, so only the error range is checked here; the exact detail
    // tells the cases apart.
    expect(answer.status).toBeGreaterThanOrEqual(400);
    expect(answer.json).toEqual({ detail });
  });

  it('registers, refuses sign-in until the e-mail is confirmed, then signs in', async () => {
    const registered = await call('POST', '/v1/cards/auth/register', { body: valid });
    expect(registered.json).toEqual({
      status: 'verification_sent',
      email_masked: 'n***@example.ru',
    });

    // Tried while the address is still unconfirmed: a wrong password gets plain
    // `invalid_credentials`, and only the right one, sent next, reveals that confirmation is
    // pending. The service must therefore check the password first.
    const wrongPassword = await call('POST', '/v1/cards/auth/login', {
      body: { email: valid.email, password: 'wrong-password' },
    });
    expect(wrongPassword.status).toBe(401);
    expect(wrongPassword.json).toEqual({ detail: 'invalid_credentials' });

    const unverified = await call('POST', '/v1/cards/auth/login', {
      body: { email: valid.email, password: valid.password },
    });
    expect(unverified.status).toBe(403);
    expect(unverified.json).toEqual({
      detail: 'email_not_verified',
      email_masked: 'n***@example.ru',
    });

    const code = await lastCode(valid.email, 'verify');
    const verified = await call('POST', '/v1/cards/auth/verify-email', {
      body: { email: valid.email, code },
    });
    expect(verified.status).toBe(200);
    const login = await call('POST', '/v1/cards/auth/login', {
      body: { email: valid.email, password: valid.password },
    });
    expect(login.status).toBe(200);

    // The password is kept hashed, and never echoed into the request log.
    const logged = await call('GET', '/dev/requests?path=/v1/cards/auth/login');
    expect(logged.text).not.toContain(valid.password);
  });
});

describe('fault switches', () => {
  it('answers a chosen status a given number of times, then the real answer', async () => {
    const { access } = await signIn();
    await call('POST', '/dev/faults', {
      body: { path: '/v1/cards/catalog', method: 'GET', status: 503, times: 1 },
    });
    const faulted = await call('GET', '/v1/cards/catalog', { token: access });
    expect(faulted.status).toBe(503);
    // The injected answer carries no JSON body, so a client must cope with a bare status and
    // cannot rely on `detail`.
    expect(faulted.json).toBeUndefined();
    expect((await call('GET', '/v1/cards/catalog', { token: access })).status).toBe(200);
  });

  it('drops the connection without an answer until the switches are cleared', async () => {
    const { access } = await signIn();
    // With no `times` the switch stays on, which is why two requests in a row fail; with no
    // `method` it still catches the GET requests below.
    await call('POST', '/dev/faults', { body: { path: '/v1/cards/cards', drop: true } });
    await expect(call('GET', '/v1/cards/cards', { token: access })).rejects.toThrow();
    await expect(call('GET', '/v1/cards/cards', { token: access })).rejects.toThrow();
    await call('DELETE', '/dev/faults');
    expect((await call('GET', '/v1/cards/cards', { token: access })).status).toBe(200);
  });
});

describe('cards and feed', () => {
  it('writes logo addresses with the host the client used and moves the balance on refresh', async () => {
    const { access } = await signIn();
    const list = await call('GET', '/v1/cards/cards', {
      token: access,
      headers: { Host: `localhost:${service.port}` },
    });
    const kofe = list.json.find((c: any) => c.card_id === 'c-kofe-anna');
    expect(kofe.presentation.brand_logo_url).toBe(
      `http://localhost:${service.port}/static/logos/kofe.png`,
    );
    const logo = await call('GET', '/static/logos/kofe.png');
    expect(logo.headers['content-type']).toBe('image/png');

    // A bodiless POST still carries the JSON content type of the app's client.
    const refreshed = await call('POST', '/v1/cards/cards/c-kofe-anna/refresh', {
      token: access,
      headers: { 'Content-Type': 'application/json' },
    });
    expect(refreshed.status).toBe(200);
    // Strictly greater: a refresh that left the balance at 1250.5 would fail.
    expect(refreshed.json.wallet_balances.balances[0].balance).toBeGreaterThan(1250.5);

    await call('POST', '/dev/cards/remove', {
      body: { email: 'anna@karty.test', card_id: 'c-kofe-anna' },
    });
    // The token is still valid, so the 404 is about the removed card and not about the session.
    const gone = await call('GET', '/v1/cards/cards/c-kofe-anna', { token: access });
    expect(gone.status).toBe(404);
  });

  it('pages the whole feed by cursor without repeats and clears unread marks', async () => {
    const { access } = await signIn();
    const seen: string[] = [];
    let before: string | null = null;
    let pages = 0;
    // The first page is asked for without a cursor and a null `next_before` marks the end, so the
    // loop body must run once before the condition can be tested.
    do {
      const q: string = before === null ? '' : `&before=${before}`;
      const page = await call('GET', `/v1/cards/feed?filter=all${q}`, { token: access });
      seen.push(...page.json.items.map((i: any) => i.id));
      before = page.json.next_before;
      pages++;
    } while (before !== null);
    // The first page of the seeded feed holds 20 entries, so 45 entries need pages of 20, 20 and
    // 5.
    expect(pages).toBeGreaterThanOrEqual(3);
    expect(new Set(seen).size).toBe(seen.length);
    expect(seen.length).toBeGreaterThanOrEqual(45);

    const first = await call('GET', '/v1/cards/feed?filter=news', { token: access });
    expect(first.json.items.every((i: any) => i.kind === 'news')).toBe(true);
    // Checked before marking as read; if nothing were unread at the start, the zero further down
    // would prove nothing.
    expect(first.json.unread_count).toBeGreaterThan(0);
    // The feed runs newest first, so the first entry's time, sent as `until`, covers the whole
    // feed.
    const newest = (await call('GET', '/v1/cards/feed?filter=all', { token: access })).json
      .items[0];
    await call('POST', '/v1/cards/feed/read', { token: access, body: { until: newest.at } });
    const after = await call('GET', '/v1/cards/feed?filter=all', { token: access });
    expect(after.json.unread_count).toBe(0);
    expect(after.json.items.some((i: any) => i.unread)).toBe(false);
  });
});

describe('brand questions', () => {
  const answer = (token: string, id: string, body: unknown) =>
    call('POST', `/v1/cards/questions/${id}/answer`, { token, body });

  it('serves every kind of question the screens show', async () => {
    const { access } = await signIn();
    const q = async (id: string) =>
      (await call('GET', `/v1/cards/questions/${id}`, { token: access })).json;
    // Reduces a question to what decides its screen: its state, whether there are options to pick,
    // and whether free text is allowed. q6 has neither options nor free text yet is still open.
    const shape = (json: any) => [json.state, json.options.length > 0, json.allow_free];
    expect(shape(await q('q1'))).toEqual(['open', true, true]);
    expect(shape(await q('q2'))).toEqual(['open', true, false]);
    expect(shape(await q('q3'))).toEqual(['open', false, true]);
    expect(shape(await q('q6'))).toEqual(['open', false, false]);
    expect((await q('q4')).state).toBe('closed');
    expect(await q('q5')).toMatchObject({ state: 'answered', answer: { option: 'Кошка' } });
    // An answered question may come without the answer itself, so a client has to accept `state:
    // 'answered'` together with a null `answer`.
    expect(await q('q7')).toMatchObject({ state: 'answered', answer: null });
    expect(await q('q9')).toMatchObject({
      state: 'answered',
      answer: { option: null, text: 'Больше пионов' },
    });
    const missing = await call('GET', '/v1/cards/questions/nope', { token: access });
    expect([missing.status, missing.json]).toEqual([404, { detail: 'question_not_found' }]);
  });

  // Malformed answers give 400, a question that no longer takes answers 409, an unknown one 404.
  // The long text is 1001 Cyrillic letters, one over the limit in characters but 2002 bytes in
  // UTF-8, so the limit is about characters.
  it.each<[string, string, unknown, number, string]>([
    ['an unknown option', 'q2', { option: 'Поэзия' }, 400, 'unknown_option'],
    ['free text where only options go', 'q2', { text: 'Стихи' }, 400, 'free_answer_not_allowed'],
    ['blank text', 'q3', { text: '   ' }, 400, 'answer_empty'],
    ['text over 1000 characters', 'q3', { text: 'я'.repeat(1001) }, 400, 'answer_too_long'],
    ['a closed question', 'q4', { option: 'Да' }, 409, 'question_closed'],
    ['an answered question', 'q5', { option: 'Собака' }, 409, 'question_closed'],
    ['an unknown question', 'q404', { option: 'Да' }, 404, 'question_not_found'],
  ])('refuses %s', async (_name, id, body, status, detail) => {
    const { access } = await signIn();
    const refused = await answer(access, id, body);
    expect([refused.status, refused.json]).toEqual([status, { detail }]);
  });

  it('an answer leaves the brand list and shows in the feed entry of the question', async () => {
    const { access } = await signIn();
    const list = async () =>
      (await call('GET', '/v1/cards/brands/kofe/questions', { token: access })).json;
    expect(await list()).toEqual([
      { question_id: 'q1', text: 'Какой напиток вы берёте чаще всего?' },
    ]);
    const entry = async (token: string) =>
      (await call('GET', '/v1/cards/feed/posts/p03', { token })).json;
    // Read before answering, so the change of body below can be put down to the answer.
    expect((await entry(access)).body).toBe('Ответьте — это займёт минуту.');

    // The spaces around the text are there to be trimmed: '  Раф с лавандой ' is stored and shown
    // as 'Раф с лавандой'.
    const answered = await answer(access, 'q1', { text: '  Раф с лавандой ' });
    expect(answered.json).toMatchObject({
      state: 'answered',
      answer: { option: null, text: 'Раф с лавандой' },
    });
    expect(await list()).toEqual([]);
    // Answering also marks the entry as read, with no call to the feed's read endpoint.
    expect(await entry(access)).toMatchObject({
      body: 'Вы ответили: Раф с лавандой',
      unread: false,
    });
  });

  it('a question that closes as the answer comes in refuses it and reads closed afterwards', async () => {
    const { access } = await signIn();
    // The refusal must leave a lasting trace: afterwards both the question and its feed entry have
    // to read as closed, so a client that reloads sees the same thing as the 409 told it.
    const refused = await answer(access, 'q8', { option: 'Москва' });
    expect([refused.status, refused.json]).toEqual([409, { detail: 'question_closed' }]);
    const now = await call('GET', '/v1/cards/questions/q8', { token: access });
    expect(now.json.state).toBe('closed');
    const entry = await call('GET', '/v1/cards/feed/posts/e-q8', { token: access });
    expect(entry.json.body).toBe('Вопрос закрыт');
  });

  it('an unknown brand has no list', async () => {
    const { access } = await signIn();
    const missing = await call('GET', '/v1/cards/brands/nope/questions', { token: access });
    expect([missing.status, missing.json]).toEqual([404, { detail: 'brand_not_found' }]);
  });
});

describe('feed edges', () => {
  it('holds bodies of 280 and 281 characters, a failing image and an entry without texts', async () => {
    const { access } = await signIn();
    const post = async (id: string) =>
      (await call('GET', `/v1/cards/feed/posts/${id}`, { token: access })).json;
    // Spreading the string counts code points, so an emoji outside the basic plane counts once,
    // where `length` would count it twice.
    expect([...(await post('long280')).body]).toHaveLength(280);
    expect([...(await post('long281')).body]).toHaveLength(281);
    expect(await post('p07')).toMatchObject({ title: '', body: '' });
    const broken = await post('p08');
    // `image_url` may be absolute, while `call` puts `service.url` in front of its path, so only
    // the pathname is kept.
    expect((await call('GET', new URL(broken.image_url, service.url).pathname)).status).toBe(404);
  });

  it('serves the benchmark feed of 5000 entries in pages of 15, and the seed again after', async () => {
    const { access } = await signIn();
    try {
      const set = await call('POST', '/dev/feed-bench', { body: { entries: 5000 } });
      expect(set.json).toEqual({ entries: 5000, page_size: 15 });
      const ids = new Set<string>();
      let before: string | null = null;
      let pages = 0;
      do {
        const q: string = before === null ? '' : `&before=${before}`;
        const page = await call('GET', `/v1/cards/feed?filter=all${q}`, { token: access });
        // `before` still holds the cursor that fetched this page, since it is reassigned two lines
        // down. The first page and any page with a successor hold 15 entries; the last holds the
        // remaining 5.
        expect(page.json.items.length).toBe(before === null || page.json.next_before ? 15 : 5);
        for (const item of page.json.items) ids.add(item.id);
        before = page.json.next_before;
        pages++;
      } while (before !== null);
      // 333 full pages make 4995 entries and the last 5 need one more page, hence 334. A repeated
      // entry would leave the set smaller than 5000.
      expect([ids.size, pages]).toEqual([5000, 334]);
    } finally {
      // Zero entries brings the seeded feed back. It sits in `finally` so that a failed
      // expectation above does not leave the large feed switched on.
      await call('POST', '/dev/feed-bench', { body: { entries: 0 } });
    }
    const seeded = await call('GET', '/v1/cards/feed?filter=all', { token: access });
    expect(seeded.json.items).toHaveLength(20);
    expect(seeded.json.items[0].id).toBe('p01');
  });
});

describe('identity-service grants', () => {
  it('redeems a code only with the PKCE verifier of its challenge, and only once', async () => {
    // 70 characters drawn from the whole unreserved set, within the 43 to 128 that PKCE allows.
    // The wrong verifier below has 64, also a legal length, so it is refused for not matching and
    // not for its form.
    const verifier = 'v'.repeat(20) + 'ABCDEFGHIJKLMNOPQRSTUVWXYZ0123456789-._~abcdefghij';
    // The S256 challenge: the SHA-256 digest in base64url, which Node writes without padding, as
    // PKCE requires.
    const challenge = createHash('sha256').update(verifier).digest('base64url');
    const redirect = 'https://karty.example.ru/oauth';
    const mint = async () =>
      (
        await call('POST', '/dev/tarnel/code', {
          body: { sub: 't-anna', code_challenge: challenge },
        })
      ).json.code as string;

    const stolen = await mint();
    const wrong = await call('POST', '/v1/cards/auth/tarnel', {
      body: { code: stolen, code_verifier: 'x'.repeat(64), redirect_uri: redirect },
    });
    expect(wrong.json).toEqual({ detail: 'tarnel_code_invalid' });

    // A fresh code, so this success does not depend on whether the failed attempt used up the
    // previous one.
    const code = await mint();
    const ok = await call('POST', '/v1/cards/auth/tarnel', {
      body: { code, code_verifier: verifier, redirect_uri: redirect },
    });
    expect(ok.json).toMatchObject({ status: 'ok', token_type: 'bearer' });
    const twice = await call('POST', '/v1/cards/auth/tarnel', {
      body: { code, code_verifier: verifier, redirect_uri: redirect },
    });
    expect(twice.json.detail).toBe('tarnel_code_invalid');
  });
});

describe('web export on the same origin', () => {
  it('falls back to an uncached index.html for app routes only', async () => {
    // No such file exists under the web root; the path belongs to the app's own router, so the
    // shell is served with status 200.
    const page = await call('GET', '/cards/c-kofe-anna');
    expect(page.status).toBe(200);
    expect(page.text).toContain('app shell');
    expect(page.headers['cache-control']).toMatch(/no-cache/);

    const bundle = await call('GET', '/_expo/static/js/entry-abc.js');
    expect(bundle.status).toBe(200);
    expect(bundle.text).toBe('void 0;');

    // A missing bundle must not receive the shell, or a browser would try to run HTML as script.
    // Unknown API and dev paths likewise answer JSON, so clients get an error they can parse.
    for (const p of ['/_expo/static/js/missing.js', '/v1/cards/nothing', '/dev/nothing']) {
      const answer = await call('GET', p);
      expect([p, answer.status, answer.json]).toEqual([p, 404, { detail: 'not_found' }]);
    }
  });

  it.each([
    '/../outside.txt',
    '/%2e%2e/outside.txt',
    '/..%2foutside.txt',
    '/static/logos/..%2f..%2fseed.ts',
  ])('does not serve %s from outside its folders', async (target) => {
    // Sent over a raw socket because `http.request` parses its URL first and would resolve '..'
    // and '%2e%2e' away before they reached the service.
    const raw = await rawGet(target);
    expect(raw.split('\r\n')[0]).not.toMatch(/ 200 /);
    expect(raw).not.toContain('OUTSIDE-SECRET');
    expect(raw).not.toContain('SeedAccount');
  });
});

describe('account proofs', () => {
  it('mails codes for their purpose and deletes only with the right password', async () => {
    const { access } = await signIn();
    for (const [p, purpose] of [
      ['/v1/cards/account/delete-code', 'delete'],
      ['/v1/cards/account/tarnel/code', 'tarnel_code'],
    ]) {
      const sent = await call('POST', p, { token: access });
      expect([sent.status, sent.json]).toEqual([200, { email_masked: 'a***@karty.test' }]);
      expect(await lastCode('anna@karty.test', purpose)).toMatch(/^\d+$/);
    }
    // The wrong password is tried first, while the account still exists; the successful deletion
    // right after it shows that the refusal changed nothing.
    const wrong = await call('DELETE', '/v1/cards/account', {
      token: access,
      body: { password: 'not-the-password' },
    });
    expect([wrong.status, wrong.json]).toEqual([400, { detail: 'confirmation_failed' }]);
    const deleted = await call('DELETE', '/v1/cards/account', {
      token: access,
      body: { password: PASSWORD },
    });
    expect([deleted.status, deleted.json]).toEqual([200, { status: 'deleted' }]);
  });
});

/** Sends `body` as written, with the given content type (or none). */
function rawPost(p: string, body: string, headers: Record<string, string>): Promise<Answer> {
  return call('POST', p, { headers, rawBody: body });
}

describe('the service on the user machine', () => {
  async function logged(p: string) {
    const answer = await call('GET', `/dev/requests?path=${encodeURIComponent(p)}`);
    return answer.json.requests as { path: string; body: unknown; query: unknown }[];
  }

  it('keeps e-mail codes, link tokens and tickets out of the request log, like passwords', async () => {
    // Empties the log first, so that index 0 and the count of one below refer to requests made in
    // this test.
    await call('DELETE', '/dev/requests');
    const link = await call('POST', '/dev/login-link', { body: { email: 'anna@karty.test' } });
    // The same kinds of values appear under different field names, in a nested object and in
    // DELETE bodies, so masking a single field or only the top level would not be enough.
    const sent: [string, string, Record<string, unknown>][] = [
      ['POST', '/v1/cards/auth/code/verify', { login: 'anna@karty.test', code: '4821' }],
      ['POST', '/v1/cards/auth/verify-email', { email: 'vera@karty.test', code: '4821' }],
      [
        'POST',
        '/v1/cards/auth/password/confirm',
        { email: 'a@b.ru', code: '4821', password: 'secret-pw' },
      ],
      ['POST', '/v1/cards/auth/link', { token: link.json.token }],
      ['POST', '/v1/cards/auth/tarnel/link-confirm', { link_ticket: 'tkt-1', code: '4821' }],
      [
        'POST',
        '/v1/cards/auth/tarnel',
        { code: 'oauth-code', code_verifier: 'verifier', redirect_uri: 'https://x/oauth' },
      ],
      ['DELETE', '/v1/cards/account', { code: '4821', tarnel: { code: 'oauth-code' } }],
      ['DELETE', '/v1/cards/account/tarnel', { email_code: '4821' }],
    ];
    // The answers are ignored: many of these codes and tickets are made up, and a refused request
    // has to be masked in the log just like an accepted one.
    for (const [method, p, body] of sent) await call(method, p, { body, token: 'x' });
    await call('POST', `/v1/cards/operator-link/demo-op-kofe`, { token: 'x' });

    const all = (await call('GET', '/dev/requests')).json.requests as { body: unknown }[];
    const text = JSON.stringify(all);
    for (const secret of [
      '4821',
      link.json.token,
      'tkt-1',
      'oauth-code',
      'secret-pw',
      'demo-op-kofe',
    ]) {
      expect(text).not.toContain(secret);
    }
    // Masking goes field by field: the login stays readable for debugging while the code becomes
    // '***'.
    expect((await logged('/v1/cards/auth/code/verify'))[0].body).toEqual({
      login: 'anna@karty.test',
      code: '***',
    });
    expect((await logged('/v1/cards/account'))[0].body).toEqual({
      code: '***',
      tarnel: { code: '***' },
    });
    // Here the value sits in the URL, so the log must mask the path segment too, and the entry is
    // found under the masked path.
    expect(await logged('/v1/cards/operator-link/***')).toHaveLength(1);
  });

  it.each([
    'evil.example:PORT',
    'evil.example',
    '127.0.0.1.evil.example:PORT',
    'localhost.evil.example:PORT',
    '127.0.0.1:1',
  ])('refuses a request for the host %j (DNS rebinding)', async (host) => {
    const value = host.replace('PORT', String(service.port));
    // One path each from the dev endpoints, the API and the web app, so the Host check has to come
    // before routing.
    for (const p of ['/dev/mailbox?email=anna@karty.test', '/v1/cards/catalog', '/cards']) {
      const answer = await call('GET', p, { headers: { Host: value } });
      expect([p, answer.status, answer.json]).toEqual([p, 403, { detail: 'host_not_allowed' }]);
    }
  });

  it('refuses a request without a Host', async () => {
    // Written by hand because `http.request` adds a Host by itself. HTTP/1.0 allows a request
    // without one, and the connection closes after the answer, which rawRequest waits for.
    const raw = await rawRequest('GET /cards HTTP/1.0\r\n\r\n');
    expect(raw.split('\r\n')[0]).toMatch(/ 403 /);
    expect(raw).toContain('host_not_allowed');
  });

  it.each(['127.0.0.1:PORT', 'localhost:PORT', 'LOCALHOST:PORT'])(
    'answers a request for the host %j',
    async (host) => {
      const value = host.replace('PORT', String(service.port));
      const answer = await call('GET', '/dev/mailbox?email=anna@karty.test', {
        headers: { Host: value },
      });
      expect(answer.status).toBe(200);
    },
  );

  // The first three types are those an HTML form can send to another origin without a preflight.
  // Demanding JSON keeps a web page from triggering the dev endpoints, even when the text itself
  // is valid JSON, as in the second case.
  it.each([
    ['a form post', 'application/x-www-form-urlencoded', 'email=anna%40karty.test'],
    ['a plain-text post', 'text/plain', '{"email":"anna@karty.test"}'],
    ['a multipart post', 'multipart/form-data; boundary=x', '--x--'],
    ['a post without a content type', '', ''],
  ])('refuses %s on /dev/', async (_name, type, body) => {
    const headers: Record<string, string> = type === '' ? {} : { 'Content-Type': type };
    for (const p of ['/dev/login-link', '/dev/reset', '/dev/faults', '/dev/revoke']) {
      const answer = await rawPost(p, body, headers);
      expect([p, answer.status, answer.json]).toEqual([p, 415, { detail: 'json_required' }]);
    }
    // nothing happened: no link was made, no switch set
    expect((await call('GET', '/dev/faults')).json.faults).toEqual([]);
  });

  it('logs a body nested 20 000 deep without failing the request', async () => {
    // Well-formed JSON, so it gets past parsing and reaches the logging step, where walking it by
    // unbounded recursion could overflow the stack.
    const deep = '{"login":' + '['.repeat(20_000) + ']'.repeat(20_000) + '}';
    const answer = await rawPost('/v1/cards/auth/identify', deep, {
      'Content-Type': 'application/json',
    });
    // Rejecting the odd login with a 4xx is fine; the point is that logging it does not turn into
    // a server error.
    expect(answer.status).toBeLessThan(500);
    const log = await call('GET', '/dev/requests?path=/v1/cards/auth/identify');
    expect(log.status).toBe(200);
    expect(log.json.requests).toHaveLength(1);
    // the log keeps the first levels and marks where it stopped
    expect(JSON.stringify(log.json.requests[0].body)).toContain('…');
  });
});
