import * as fc from 'fast-check';

import { buildApiClient, buildRefreshClient } from '@/core/api/apiClient';
import { ApiException } from '@/core/api/apiException';
import { SecureTokenStore, SessionManager, Tokens } from '@/core/api/session';
import { FormatError } from '@/core/json';
import { MemorySecureStorage } from '@/core/secureStorage';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { anyJson, mutated, readOrFail, writeJson } from '@/testing/jsonArbitraries';
import { startTestServer } from '@/testing/testServer';
import { Account } from './account';
import { AuthApi, TarnelGrant } from './authApi';
import { IdentifyResult, maskedText } from './authModels';

const RUNS = { numRuns: 400 };
const text = fc.string({ maxLength: 12 });

const accountJson = fc.record(
  {
    id: text,
    email: fc.emailAddress(),
    login_email: fc.oneof(fc.emailAddress(), fc.constant(null), fc.constant('')),
    email_verified: fc.boolean(),
    phone: text,
    first_name: text,
    last_name: text,
    has_password: fc.boolean(),
    tarnel_linked: fc.boolean(),
  },
  { requiredKeys: [] },
);

const identifyJson = fc.record(
  {
    next: fc.constantFrom('login', 'register'),
    methods: fc.array(fc.constantFrom('password', 'email_code', 'tarnel', 'other'), {
      maxLength: 3,
    }),
    email_masked: fc.constantFrom('a***@b.ru', '', null),
    field: fc.constantFrom('email', 'phone'),
  },
  { requiredKeys: ['next'] },
);

const tokensJson = fc.record({
  access_token: fc.string({ minLength: 1, maxLength: 8 }),
  refresh_token: fc.string({ minLength: 1, maxLength: 8 }),
});

describe('account readers on arbitrary and damaged answers', () => {
  it('an account reads as a well-typed record or fails with FormatError only', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(accountJson)), (answer) => {
        const account = readOrFail(
          () => Account.fromJson(answer),
          (e) => e instanceof FormatError,
        );
        if (account === undefined) return;
        const { id, email, phone, firstName, lastName, fullName } = account;
        for (const v of [id, email, phone, firstName, lastName, fullName]) {
          expect(typeof v).toBe('string');
        }
        expect(account.loginEmail === undefined || account.loginEmail !== '').toBe(true);
        for (const v of [account.emailVerified, account.hasPassword, account.tarnelLinked]) {
          expect(typeof v).toBe('boolean');
        }
        // the cached form reads back to the same account
        expect(Account.fromJson(JSON.parse(JSON.stringify(account.toJson())))).toEqual(account);
      }),
      RUNS,
    );
  });

  it('an identify answer reads as a well-typed result or fails with "unknown" only', () => {
    const isUnknown = (e: unknown) => e instanceof ApiException && e.detail === 'unknown';
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(identifyJson)), (answer) => {
        const result = readOrFail(() => IdentifyResult.fromJson(answer), isUnknown);
        if (result === undefined) return;
        expect(['login', 'register']).toContain(result.next);
        expect(result.isLogin).toBe(result.next === 'login');
        for (const m of result.methods) expect(typeof m).toBe('string');
        const sent = (answer as Record<string, unknown>).email_masked;
        expect(typeof result.masked).toBe('string');
        if (typeof sent === 'string') expect(result.masked).toBe(sent);
        if (sent === null || typeof sent === 'object') expect(result.masked).toBe('');
        expect(result.field === undefined || typeof result.field === 'string').toBe(true);
      }),
      RUNS,
    );
  });

  it('a masked e-mail is always a text to show, its fallback when the value has none', () => {
    fc.assert(
      fc.property(anyJson, (value) => {
        const shown = maskedText(value, 'fallback');
        if (typeof value === 'string') expect(shown).toBe(value);
        else if (typeof value === 'number' || typeof value === 'boolean') {
          expect(shown).toBe(String(value));
        } else expect(shown).toBe('fallback');
      }),
      RUNS,
    );
  });

  it('a token pair reads only from two non-empty texts', () => {
    fc.assert(
      fc.property(fc.oneof(anyJson, mutated(tokensJson)), (answer) => {
        const tokens = Tokens.fromJson(answer);
        if (tokens === undefined) return;
        expect(tokens).toBeInstanceOf(Tokens);
        expect(typeof tokens.accessToken).toBe('string');
        expect(typeof tokens.refreshToken).toBe('string');
        expect(tokens.accessToken).not.toBe('');
        expect(tokens.refreshToken).not.toBe('');
      }),
      RUNS,
    );
  });
});

describe('AuthApi on arbitrary answers of a real server', () => {
  type Server = Awaited<ReturnType<typeof startTestServer>>;
  let server: Server;
  let api: AuthApi;
  let status = 200;
  let body = '{}';

  beforeAll(async () => {
    server = await startTestServer((_req, res) => {
      res.writeHead(status, { 'Content-Type': 'application/json' });
      res.end(body);
    });
    const options = { baseURL: server.url, connectGuard: nodeConnectGuard };
    const store = new SecureTokenStore(new MemorySecureStorage());
    await store.save(new Tokens('acc', 'ref'));
    api = new AuthApi(
      buildApiClient(new SessionManager(store, buildRefreshClient(options)), options),
    );
  });
  afterAll(() => server.close());

  const grant = new TarnelGrant('code', 'verifier');
  const registration = {
    consent: true,
    email: 'a@b.ru',
    firstName: 'A',
    lastName: '',
    password: 'p',
    phone: '',
  };
  const calls: [string, () => Promise<unknown>][] = [
    ['identify', () => api.identify('a@b.ru')],
    ['requestLoginCode', () => api.requestLoginCode('a@b.ru')],
    ['register', () => api.register(registration)],
    ['login', () => api.login('a@b.ru', 'p')],
    ['exchangeLink', () => api.exchangeLink('t')],
    ['tarnelLogin', () => api.tarnelLogin(grant)],
    ['account', () => api.account()],
    ['bindOperator', () => api.bindOperator('t')],
  ];

  /** Answer bodies: any JSON (deep ones written by hand), and what is not JSON at all. */
  const bodies = fc.oneof(
    anyJson.map(writeJson),
    fc.constantFrom(
      '<!doctype html><html><body>502</body></html>',
      '',
      '{"detail":"code_invalid","__proto__":{"attempts_left":3}}',
    ),
  );

  it.each(calls)('%s fails with ApiException only', async (_name, call) => {
    await fc.assert(
      fc.asyncProperty(bodies, fc.constantFrom(200, 400, 403, 422, 500), async (b, s) => {
        body = b;
        status = s;
        try {
          await call();
        } catch (e) {
          expect(e).toBeInstanceOf(ApiException);
          expect(Object.getPrototypeOf((e as ApiException).extra)).toBe(Object.prototype);
        }
      }),
      { numRuns: 60 },
    );
  });
});
