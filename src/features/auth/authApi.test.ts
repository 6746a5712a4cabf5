/*
 * Runs AuthApi against a local HTTP server and checks both directions: the exact request it
 * writes, and how it reads well-formed, odd and failing answers. One server and one client serve
 * the whole file. A test sets the shared `answer`, makes a call, then looks at the recorded
 * requests or at the result. The answer, the recorded requests and the client info are reset
 * before each test, so a test states only what differs from an empty 200.
 */
import { ApiException } from '@/core/api/apiException';
import { Tokens, type SecureTokenStore } from '@/core/api/session';
import { ClientInfo } from '@/core/clientInfo';
import { testApiClient } from '@/testing/testApiClient';
import { json, startTestServer } from '@/testing/testServer';
import { AuthApi, TarnelGrant } from './authApi';

/**
 * Derived from the helper's return type, so it follows along when startTestServer changes.
 */
type Server = Awaited<ReturnType<typeof startTestServer>>;
let server: Server;
/**
 * Status and body of the next response. The handler reads it per request, so a test can change it
 * between two calls.
 */
let answer: [number, unknown] = [200, {}];
let api: AuthApi;
let store: SecureTokenStore;

/** An answer body sent as this very JSON text (for values `JSON.stringify` cannot write). */
class RawJson {
  /**
   * The text is written to the response as it stands, so it has to be valid JSON already.
   */
  constructor(readonly text: string) {}
}
const raw = (text: string) => new RawJson(text);

beforeAll(async () => {
  // A RawJson body bypasses json() and therefore needs its status and content type written by
  // hand.
  server = await startTestServer((_req, res) => {
    const [status, body] = answer;
    if (!(body instanceof RawJson)) return json(res, status, body);
    res.writeHead(status, { 'Content-Type': 'application/json' });
    res.end(body.text);
  });
  const client = testApiClient(server.url);
  // Kept so that tests can put tokens into the very store the client reads.
  store = client.store;
  api = new AuthApi(client.http);
});
afterAll(() => server.close());
beforeEach(() => {
  // Emptied in place, so the server and the tests keep sharing the same array.
  server.requests.length = 0;
  answer = [200, {}];
  // Forgets a device loaded by an earlier test; otherwise its description would turn up in bodies
  // that are compared exactly.
  ClientInfo.resetForTests();
});

/**
 * Loads client info with fixed values around the given manufacturer. 'Google' yields the
 * description "Google P7 · Android 14". Await it before the call under test, since the description
 * goes into the request body.
 */
async function withDevice(device: string) {
  await ClientInfo.load({
    platform: 'android',
    packageInfo: async () => ({ version: '1.4.0', buildNumber: '27' }),
    deviceInfo: async () => ({
      manufacturer: device,
      model: 'P7',
      osName: 'Android',
      osRelease: '14',
    }),
  });
}

/**
 * The smallest answer that counts as a sign-in: both keys are needed, and it reads as new
 * Tokens('a', 'r').
 */
const tokens = { access_token: 'a', refresh_token: 'r' };
/**
 * Carries only the code and its verifier; the redirect_uri in the expected bodies is not given
 * here but added while the request is built.
 */
const grant = new TarnelGrant('c0de', 'v3rifier');
/**
 * For tests that care about the answer only. Its e-mail matters all the same, because register
 * returns it when no usable masked address comes back.
 */
const registration = {
  consent: true,
  email: 'a@b.ru',
  firstName: 'A',
  lastName: '',
  password: 'p',
  phone: '',
};

// Bodies are compared as text, so key order counts as well as content. Optional values disappear
// from the body when not given: an empty last name or a missing time zone leaves no key. An empty
// phone, in contrast, is still sent as "". The operator token becomes one path segment, so 'a/b c'
// turns into 'a%2Fb%20c' and its slash cannot split the path.
describe('AuthApi request bodies', () => {
  // [call, method, path, exact JSON body ("" for none), public]
  const cases: [string, () => Promise<unknown>, string, string, string, boolean][] = [
    [
      'identify',
      () => api.identify('a@b.ru'),
      'POST',
      '/v1/cards/auth/identify',
      '{"login":"a@b.ru"}',
      true,
    ],
    [
      'verifyLoginCode',
      () => api.verifyLoginCode('a@b.ru', '1234'),
      'POST',
      '/v1/cards/auth/code/verify',
      '{"login":"a@b.ru","code":"1234"}',
      true,
    ],
    [
      'login',
      () => api.login('a@b.ru', 'pw'),
      'POST',
      '/v1/cards/auth/login',
      '{"email":"a@b.ru","password":"pw"}',
      true,
    ],
    [
      'register without last name',
      () =>
        api.register({
          consent: true,
          email: 'a@b.ru',
          firstName: 'Анна',
          lastName: '',
          password: 'pw123456',
          phone: '+79001234567',
        }),
      'POST',
      '/v1/cards/auth/register',
      '{"email":"a@b.ru","phone":"+79001234567","first_name":"Анна","password":"pw123456","consent_pd":true}',
      true,
    ],
    [
      'register with last name',
      () =>
        api.register({
          consent: false,
          email: 'a@b.ru',
          firstName: 'А',
          lastName: 'Б',
          password: 'p',
          phone: '',
        }),
      'POST',
      '/v1/cards/auth/register',
      '{"email":"a@b.ru","phone":"","first_name":"А","last_name":"Б","password":"p","consent_pd":false}',
      true,
    ],
    [
      'confirmPassword',
      () => api.confirmPassword('1234', 'a@b.ru', 'new'),
      'POST',
      '/v1/cards/auth/password/confirm',
      '{"email":"a@b.ru","code":"1234","password":"new"}',
      true,
    ],
    [
      'tarnelLogin',
      () => api.tarnelLogin(grant),
      'POST',
      '/v1/cards/auth/tarnel',
      `{"code":"c0de","code_verifier":"v3rifier","redirect_uri":"https://karty.example.ru/oauth"}`,
      true,
    ],
    [
      'tarnelLinkConfirm',
      () => api.tarnelLinkConfirm('t1', '1234'),
      'POST',
      '/v1/cards/auth/tarnel/link-confirm',
      '{"link_ticket":"t1","code":"1234"}',
      true,
    ],
    [
      'logout without id',
      () => api.logout(undefined),
      'POST',
      '/v1/cards/auth/logout',
      '{}',
      false,
    ],
    [
      'logout with id',
      () => api.logout('id-1'),
      'POST',
      '/v1/cards/auth/logout',
      '{"installation_id":"id-1"}',
      false,
    ],
    [
      'putDevice without time zone',
      () =>
        api.putDevice({
          appVersion: '1.4.0',
          installationId: 'i',
          notificationsEnabled: true,
          osPermission: 'granted',
          platform: 'android',
          token: 'tk',
        }),
      'PUT',
      '/v1/cards/devices',
      '{"token":"tk","platform":"android","installation_id":"i","notifications_enabled":true,"app_version":"1.4.0","os_permission":"granted"}',
      false,
    ],
    [
      'putDevice with time zone',
      () =>
        api.putDevice({
          appVersion: '1',
          installationId: 'i',
          notificationsEnabled: false,
          osPermission: 'denied',
          platform: 'android',
          timezone: 'Europe/Moscow',
          token: 'tk',
        }),
      'PUT',
      '/v1/cards/devices',
      '{"token":"tk","platform":"android","installation_id":"i","notifications_enabled":false,"app_version":"1","timezone":"Europe/Moscow","os_permission":"denied"}',
      false,
    ],
    [
      'bindOperator with a slash',
      () => api.bindOperator('a/b c'),
      'POST',
      '/v1/cards/operator-link/a%2Fb%20c',
      '',
      false,
    ],
    [
      'unlinkTarnel with code only',
      () => api.unlinkTarnel('1234', undefined),
      'DELETE',
      '/v1/cards/account/tarnel',
      '{"email_code":"1234"}',
      false,
    ],
    [
      'deleteAccount with password',
      () => api.deleteAccount({ password: 'pw' }),
      'DELETE',
      '/v1/cards/account',
      '{"password":"pw"}',
      false,
    ],
    [
      'deleteAccount with grant',
      () => api.deleteAccount({ tarnel: grant }),
      'DELETE',
      '/v1/cards/account',
      '{"tarnel":{"code":"c0de","code_verifier":"v3rifier","redirect_uri":"https://karty.example.ru/oauth"}}',
      false,
    ],
  ];

  it.each(cases)('%s', async (_name, call, method, path, body, isPublic) => {
    // Tokens are stored for public calls too. Without them, a missing Authorization header would
    // prove nothing about those calls.
    await store.save(new Tokens('acc', 'ref'));
    // One answer that suits the whole table: the tokens satisfy the sign-in calls, and `next`
    // satisfies identify, which rejects an answer without a known value there.
    answer = [200, { ...tokens, next: 'login' }];
    await call();
    const req = server.requests[0];
    expect([req.method, req.path, req.body]).toEqual([method, path, body]);
    // Node gives header names in lower case, hence `authorization`.
    expect(req.headers.authorization).toBe(isPublic ? undefined : 'Bearer acc');
  });

  // The case table above covers the absent description: no device is loaded there, and the
  // expected bodies have no device key.
  it('adds a known device description as the last key, and leaves it out when empty', async () => {
    answer = [200, tokens];
    await withDevice('Google');
    await api.verifyEmail('a@b.ru', '1234');
    await api.exchangeLink('tok');
    // Requests are recorded in the order they were made, verifyEmail first.
    expect(server.requests.map((r) => r.body)).toEqual([
      '{"email":"a@b.ru","code":"1234","device":"Google P7 · Android 14"}',
      '{"token":"tok","device":"Google P7 · Android 14"}',
    ]);
  });
});

// These tests pin down how lenient the reading is. A missing or odd display value falls back to a
// default, whereas an answer lacking what the flow depends on, such as tokens or a known next
// step, is rejected as 'unknown'.
describe('AuthApi answers', () => {
  // In the second row the 5 is dropped from the methods and the null address becomes an empty
  // text; in the first, missing methods become an empty list.
  it.each([
    [
      { next: 'register' },
      { next: 'register', methods: [], masked: '', field: undefined, isLogin: false },
    ],
    [
      { next: 'login', methods: ['password', 5, 'tarnel'], email_masked: null, field: 'email' },
      { methods: ['password', 'tarnel'], masked: '', field: 'email', isLogin: true },
    ],
  ])('identify reads %j', async (body, expected) => {
    answer = [200, body];
    const r = await api.identify('x');
    // Spreading copies own properties only, so isLogin is added by name and gets compared even if
    // it is a getter on the class.
    expect({ ...r, isLogin: r.isLogin }).toMatchObject(expected);
  });

  // a masked e-mail that is no text has no text to show: the default, never "[object Object]"
  it.each([
    ['an object', '{"a":1}'],
    ['a list', '["a***@b.ru"]'],
    ['a list nested 20 000 deep', '['.repeat(20_000) + ']'.repeat(20_000)],
  ])('a masked e-mail that is %s reads as the default', async (_name, value) => {
    // Sent raw because the deeply nested value exists only as text. Reading it must neither fail
    // nor recurse until the stack runs out.
    answer = [200, raw(`{"next":"login","email_masked":${value}}`)];
    expect((await api.identify('x')).masked).toBe('');
    answer = [200, raw(`{"email_masked":${value}}`)];
    // Here the default is the address that was sent, not an empty text, so the next screen still
    // has something to show.
    expect(await api.register(registration)).toBe('a@b.ru');
    answer = [
      200,
      raw(`{"status":"link_required","email_masked":${value},"link_ticket":${value}}`),
    ];
    // The ticket follows the same rule as the address: an object or a list reads as empty.
    expect(await api.tarnelLogin(grant)).toEqual({ emailMasked: '', linkTicket: '' });
  });

  // Plain scalars are converted, unlike the objects and lists above: 42 becomes '42'.
  it.each([
    [42, '42'],
    [true, 'true'],
  ])('a masked e-mail %j is turned into text', async (value, text) => {
    answer = [200, { next: 'login', email_masked: value }];
    expect((await api.identify('x')).masked).toBe(text);
  });

  // Each inner array is one row of arguments, so the third body is the list [1] and the fourth a
  // bare text. An unknown step and a body that is no object fail alike.
  it.each([[{ next: 'signup' }], [{}], [[1]], ['text']])(
    'identify fails with unknown for %j',
    async (body) => {
      answer = [200, body];
      await expect(api.identify('x')).rejects.toMatchObject({ detail: 'unknown' });
    },
  );

  // An empty address reads as undefined here, while identify gives an empty text in that case.
  it.each([
    [{ email_masked: '' }, undefined],
    ['', undefined],
    [{ email_masked: 'a***@b.ru' }, 'a***@b.ru'],
  ])('requestLoginCode reads %j', async (body, expected) => {
    answer = [200, body];
    expect(await api.requestLoginCode('x')).toBe(expected);
  });

  // The first answer succeeds but names no address, so the caller gets back the one it passed in.
  it('register falls back to the e-mail sent when no masked e-mail comes back', async () => {
    answer = [200, { ok: true }];
    const args = {
      consent: true,
      email: 'a@b.ru',
      firstName: 'A',
      lastName: '',
      password: 'p',
      phone: '',
    };
    expect(await api.register(args)).toBe('a@b.ru');
    answer = [200, { email_masked: 'a***@b.ru' }];
    expect(await api.register(args)).toBe('a***@b.ru');
  });

  // The status 'link_required' selects the linking form, even with its fields missing. Any other
  // answer here has to carry tokens: 'ok' without them is rejected, and tokens without a status
  // are accepted.
  it('tarnelLogin reads both forms and fails without tokens', async () => {
    answer = [200, { status: 'link_required' }];
    expect(await api.tarnelLogin(grant)).toEqual({ emailMasked: '', linkTicket: '' });
    answer = [200, { status: 'ok' }];
    await expect(api.tarnelLogin(grant)).rejects.toMatchObject({ detail: 'unknown' });
    answer = [200, tokens];
    expect((await api.tarnelLogin(grant)).tokens).toEqual(new Tokens('a', 'r'));
  });

  // No conversion to text happens for these two: 42 gives no path and 7 gives an empty name, not
  // '7'.
  it('exchangeLink keeps only a text path; bindOperator only a text name', async () => {
    answer = [200, { ...tokens, path: 42 }];
    expect(await api.exchangeLink('t')).toEqual({ tokens: new Tokens('a', 'r'), path: undefined });
    answer = [200, { operator_name: 7 }];
    expect(await api.bindOperator('t')).toBe('');
  });

  // The first answer has status 200 but lacks the refresh token, so it fails as 'unknown'. For the
  // 403, the detail comes from the body, and the masked address stays available in `extra` for the
  // caller to show.
  it('a token answer without tokens, and an error body, leave as ApiException', async () => {
    answer = [200, { access_token: 'a' }];
    await expect(api.login('a', 'b')).rejects.toEqual(new ApiException('unknown'));
    answer = [403, { detail: 'email_not_verified', email_masked: 'a***@b.ru' }];
    await expect(api.login('a', 'b')).rejects.toMatchObject({
      detail: 'email_not_verified',
      status: 403,
      extra: { email_masked: 'a***@b.ru' },
    });
  });
});
