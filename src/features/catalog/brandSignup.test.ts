/**
 * The sign-up flow with the real holders, the real service client and a real server on
 * 127.0.0.1 whose answers the tests can hold back.
 */
import type http from 'node:http';

import { ApiException } from '@/core/api/apiException';
import { clientOptionsProvider } from '@/core/api/providers';
import { SecureTokenStore, Tokens } from '@/core/api/session';
import { keyValueStoreProvider } from '@/core/cache/cardsCache';
import { MemoryKeyValueStore } from '@/core/cache/keyValueStore';
import { AppLocale, loadTexts } from '@/core/l10n';
import { appLifecycleProvider, FakeAppLifecycle } from '@/core/lifecycle';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { Container, overrideWithValue } from '@/core/state';
import { nodeConnectGuard } from '@/platform/nodeConnectGuard';
import { json, startTestServer, type Recorded } from '@/testing/testServer';
import {
  AuthState,
  AuthStatus,
  authControllerProvider,
  initialAuthStateProvider,
} from '@/features/auth/authController';
import { tarnelOAuthProvider } from '@/features/auth/oauthRunner';
import type { TarnelOAuth } from '@/features/auth/tarnelOAuth';
import { CardSummary } from '@/features/cards/cardModels';
import { cardsListProvider } from '@/features/cards/cardsApi';
import {
  BrandSignupController,
  brandSignupProvider,
  haveCardOf,
  initialSignupState,
  openCardLocation,
  problemText,
  signupErrorText,
  signupProblem,
  SignupStep,
  verifyEmailLocation,
  type SignupState,
} from './brandSignup';
import { CatalogBrandDetail } from './catalogModels';
import { catalogListProvider } from './catalogProviders';

// the tests read the English column too
beforeAll(() => loadTexts(AppLocale.en));

type Server = Awaited<ReturnType<typeof startTestServer>>;
type Reply = (req: Recorded, res: http.ServerResponse) => void;

const USERS: Record<string, string> = { 'Bearer anna': 'anna', 'Bearer boris': 'boris' };

let server: Server;
/** Per path, what the service answers; the defaults below answer like the real one. */
let replies: Map<string, Reply>;
/** Paths whose answers wait until the test lets them go. */
let held: Map<string, Promise<void>>;
let gates: (() => void)[];

function hold(path: string): () => void {
  let open!: () => void;
  held.set(path, new Promise<void>((resolve) => (open = resolve)));
  gates.push(open);
  return () => {
    held.delete(path);
    open();
  };
}

const CHECK = '/v1/cards/catalog/kofe/check-card';
const REGISTER = '/v1/cards/catalog/kofe/register-card';

function defaultReply(owner: string, path: string, res: http.ServerResponse): void {
  if (path === '/v1/cards/account') {
    return json(res, 200, { id: owner, email: `${owner}@example.ru`, first_name: owner });
  }
  if (path === '/v1/cards/cards') {
    return json(res, 200, [{ card_id: `${owner}-1`, brand_id: 'list', card_number: '1' }]);
  }
  if (path === '/v1/cards/catalog') return json(res, 200, [{ brand_id: 'kofe', name: 'Кофе' }]);
  if (path === CHECK) return json(res, 200, { found: false });
  if (path === REGISTER) return json(res, 200, { card: { card_id: `${owner}-new` } });
  json(res, 404, { detail: 'not_found' });
}

beforeAll(async () => {
  server = await startTestServer(async (req, res) => {
    const path = req.path.split('?')[0];
    const gate = held.get(path);
    if (gate) await gate;
    const owner = USERS[req.headers.authorization ?? ''];
    if (!owner) return json(res, 401, { detail: 'session_invalid' });
    const reply = replies.get(path);
    if (reply) return reply(req, res);
    defaultReply(owner, path, res);
  });
});
afterAll(() => server.close());

let container: Container;

beforeEach(async () => {
  replies = new Map();
  held = new Map();
  gates = [];
  server.requests.length = 0;
  const secure = new MemorySecureStorage();
  await new SecureTokenStore(secure).save(new Tokens('anna', 'r-anna'));
  container = new Container({
    overrides: [
      overrideWithValue(clientOptionsProvider, {
        baseURL: server.url,
        connectGuard: nodeConnectGuard,
      }),
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(
        keyValueStoreProvider,
        new MemoryKeyValueStore({ cards_push_intro_done_v2: '1' }),
      ),
      overrideWithValue(appLifecycleProvider, new FakeAppLifecycle()),
      overrideWithValue(tarnelOAuthProvider, {
        _finish: async () => {},
      } as unknown as TarnelOAuth),
      overrideWithValue(
        initialAuthStateProvider,
        new AuthState(AuthStatus.signedIn, undefined, false),
      ),
    ],
  });
});
afterEach(() => {
  for (const open of gates) open();
  container.dispose();
});

const settle = (ms = 30) => new Promise((r) => setTimeout(r, ms));
async function until(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await settle(5);
  if (!condition()) throw new Error('condition not met');
}
const requestsTo = (path: string) => server.requests.filter((r) => r.path === path);
const arrived = (path: string) => () => requestsTo(path).length > 0;

/** The controller of the brand "kofe", kept alive the way a screen keeps it. */
function open(brandId = 'kofe'): { controller: BrandSignupController; states: SignupState[] } {
  const states: SignupState[] = [];
  container.listen(brandSignupProvider(brandId), (s) => states.push(s));
  return { controller: container.read(brandSignupProvider(brandId).notifier), states };
}

/** The lists as they are once their first loads are over. */
async function listsLoaded(): Promise<void> {
  container.listen(cardsListProvider, () => {});
  container.listen(catalogListProvider, () => {});
  await container.read(cardsListProvider.notifier).loaded;
  await container.read(catalogListProvider.notifier).loaded;
  server.requests.length = 0;
}

describe('BrandSignupController', () => {
  it('check without a card opens the form', async () => {
    const { controller, states } = open();
    await controller.check();
    expect(states).toEqual([
      { step: SignupStep.start, busy: true },
      { step: SignupStep.form, busy: false },
    ]);
    expect(requestsTo(CHECK)).toHaveLength(1);
    expect(requestsTo(CHECK)[0].method).toBe('POST');
  });

  it('check that finds a card hands it over once the cards list and the catalog are both read again', async () => {
    await listsLoaded();
    replies.set(CHECK, (_req, res) => json(res, 200, { found: true, card: { card_id: 77 } }));
    replies.set('/v1/cards/cards', (_req, res) =>
      json(res, 200, [{ card_id: '77', brand_id: 'kofe', card_number: '2000123' }]),
    );
    replies.set('/v1/cards/catalog', (_req, res) =>
      json(res, 200, [{ brand_id: 'kofe', name: 'Кофе', has_card: true }]),
    );
    const { controller, states } = open();
    const releaseCatalog = hold('/v1/cards/catalog');
    const done = controller.check();
    await until(arrived('/v1/cards/catalog'));
    await until(() => container.read(cardsListProvider).loading === false);
    // the cards list is there, the catalog is not: the card is not named yet
    expect(controller.state).toEqual({ step: SignupStep.start, busy: true });
    releaseCatalog();
    await done;

    expect(states.at(-1)).toEqual({ step: SignupStep.start, busy: false, issuedCardId: '77' });
    expect(container.read(cardsListProvider).data?.map((c) => c.cardId)).toEqual(['77']);
    expect(container.read(catalogListProvider).data?.[0].hasCard).toBe(true);
    expect(requestsTo(REGISTER)).toEqual([]);
  });

  it('register with the form answers hands the new card over', async () => {
    await listsLoaded();
    const { controller, states } = open();
    await controller.check();
    await controller.register(true, 'Анна', 'Ли');
    expect(JSON.parse(requestsTo(REGISTER)[0].body)).toEqual({
      first_name: 'Анна',
      last_name: 'Ли',
      accepted_terms: true,
    });
    expect(states.slice(-2)).toEqual([
      { step: SignupStep.form, busy: true },
      { step: SignupStep.form, busy: false, issuedCardId: 'anna-new' },
    ]);
    expect(requestsTo('/v1/cards/cards')).toHaveLength(1);
    expect(requestsTo('/v1/cards/catalog')).toHaveLength(1);
  });

  const failures: [string, Reply][] = [
    ['field_required:first_name', (_q, r) => json(r, 400, { detail: 'field_required:first_name' })],
    ['terms_not_accepted', (_q, r) => json(r, 400, { detail: 'terms_not_accepted' })],
    ['phone_required', (_q, r) => json(r, 400, { detail: 'phone_required' })],
    ['card_unavailable', (_q, r) => json(r, 409, { detail: 'card_unavailable' })],
    ['email_not_verified', (_q, r) => json(r, 403, { detail: 'email_not_verified' })],
    ['rate_limited', (_q, r) => json(r, 429, { detail: 'rate_limited' })],
    ['network', (_q, r) => r.socket?.destroy()],
    // an answer without the card's id
    ['unknown', (_q, r) => json(r, 200, { status: 'issued' })],
  ];

  it.each(failures)(
    'a failed registration (%s) keeps the form with its error',
    async (code, reply) => {
      const { controller } = open();
      await controller.check();
      replies.set(REGISTER, reply);
      await controller.register(false, 'Анна', '');
      expect(controller.state).toMatchObject({ step: SignupStep.form, busy: false });
      expect(controller.state.error?.detail).toBe(code);
      expect(controller.state.issuedCardId).toBeUndefined();
      expect(requestsTo('/v1/cards/cards')).toHaveLength(0);

      // the user corrects the form and tries again: the error goes
      replies.delete(REGISTER);
      await controller.register(true, 'Анна', '');
      expect(controller.state).toEqual({
        step: SignupStep.form,
        busy: false,
        issuedCardId: 'anna-new',
      });
    },
  );

  it.each(failures.slice(3, 7))(
    'a failed check (%s) stays on the button with its error',
    async (code, reply) => {
      replies.set(CHECK, reply);
      const { controller } = open();
      await controller.check();
      expect(controller.state).toMatchObject({ step: SignupStep.start, busy: false });
      expect(controller.state.error).toBeInstanceOf(ApiException);
      expect(controller.state.error?.detail).toBe(code);
    },
  );

  it('50 taps while a check is in flight make one call', async () => {
    const release = hold(CHECK);
    const { controller } = open();
    const calls = Array.from({ length: 50 }, () => controller.check());
    await until(arrived(CHECK));
    await settle(50);
    release();
    await Promise.all(calls);
    expect(requestsTo(CHECK)).toHaveLength(1);
    expect(controller.state).toEqual({ step: SignupStep.form, busy: false });
  });

  it.each<[string, string, (c: BrandSignupController) => Promise<void>]>([
    ['check', CHECK, (c) => c.check()],
    [
      'registration',
      REGISTER,
      async (c) => {
        await c.check();
        const sent = c.register(true, 'Анна', 'Ли');
        await until(arrived(REGISTER));
        return sent;
      },
    ],
  ])(
    'a %s answered after its screen closed changes nothing of the flow, yet the lists show the card',
    async (_name, path, run) => {
      await listsLoaded();
      replies.set(CHECK, (_req, res) =>
        json(
          res,
          200,
          path === CHECK ? { found: true, card: { card_id: 'c1' } } : { found: false },
        ),
      );
      replies.set(REGISTER, (_req, res) => json(res, 200, { card: { card_id: 'c1' } }));
      replies.set('/v1/cards/cards', (_req, res) =>
        json(res, 200, [{ card_id: 'c1', brand_id: 'kofe', card_number: '2000123' }]),
      );
      replies.set('/v1/cards/catalog', (_req, res) =>
        json(res, 200, [{ brand_id: 'kofe', name: 'Кофе', has_card: true }]),
      );
      const states: SignupState[] = [];
      const stop = container.listen(brandSignupProvider('kofe'), (s) => states.push(s));
      const controller = container.read(brandSignupProvider('kofe').notifier);
      const release = hold(path);
      const done = run(controller);
      await until(arrived(path));
      // the user goes back while the card is being issued
      stop();
      expect(controller.mounted).toBe(false);
      const seen = states.length;
      release();
      await done;
      // the flow's own state is gone with its screen: nothing celebrates or opens the card
      expect(states).toHaveLength(seen);
      expect(states.some((s) => s.issuedCardId !== undefined)).toBe(false);
      // the hand-over belongs to the app: both lists were read again and show the card
      expect(requestsTo('/v1/cards/cards')).toHaveLength(1);
      expect(requestsTo('/v1/cards/catalog')).toHaveLength(1);
      expect(container.read(cardsListProvider).data?.map((c) => c.cardId)).toEqual(['c1']);
      expect(container.read(catalogListProvider).data?.[0].hasCard).toBe(true);
      // the next screen of the brand starts afresh
      expect(container.read(brandSignupProvider('kofe').notifier).state).toBe(initialSignupState);
    },
  );

  it('an answer that lands after a sign-out and another sign-in touches neither user', async () => {
    await listsLoaded();
    replies.set(REGISTER, (_req, res) => json(res, 200, { card: { card_id: 'late' } }));
    const { controller, states } = open();
    await controller.check();
    const release = hold(REGISTER);
    const done = controller.register(true, 'Анна', 'Ли');
    await until(arrived(REGISTER));

    const auth = container.read(authControllerProvider.notifier);
    await auth._localSignOut();
    await auth.completeLogin(new Tokens('boris', 'r-boris'));
    const borisLists = [
      container.read(cardsListProvider.notifier),
      container.read(catalogListProvider.notifier),
    ];
    container.listen(cardsListProvider, () => {});
    container.listen(catalogListProvider, () => {});
    await Promise.all(borisLists.map((l) => l.loaded));
    const borisFlow = open();
    expect(borisFlow.controller).not.toBe(controller);
    server.requests.length = 0;

    release();
    await done;
    await settle(50);
    expect(controller.mounted).toBe(false);
    expect(controller.state).toEqual({ step: SignupStep.form, busy: true });
    // the brand's holder was rebuilt for the new session; nothing names the late card
    expect(states.at(-1)).toBe(initialSignupState);
    expect(states.some((s) => s.issuedCardId !== undefined)).toBe(false);
    // no hand-over: neither list of the new user was read again for the old answer
    expect(server.requests.map((r) => r.path)).toEqual([]);
    expect(borisFlow.controller.state).toBe(initialSignupState);
    expect(container.read(cardsListProvider).data?.map((c) => c.cardId)).toEqual(['boris-1']);
  });
});

describe('the brand screen’s decisions', () => {
  const brand = (fields: Record<string, unknown>) =>
    CatalogBrandDetail.fromJson({ brand_id: 'kofe', name: 'Кофе', ...fields });
  const both = brand({ required_fields: ['last_name', 'first_name', 'phone'], terms_text: 'П' });

  it.each<[string, ReturnType<typeof brand>, [string, string, boolean], string | undefined]>([
    ['first name blank', both, ['', '', false], 'Заполните поле «Имя»'],
    ['first name only spaces', both, ['  ', 'Ли', true], 'Заполните поле «Имя»'],
    ['last name blank', both, ['Анна', ' ', false], 'Заполните поле «Фамилия»'],
    ['terms not accepted', both, ['Анна', 'Ли', false], 'Нужно принять правила программы'],
    ['all there', both, ['Анна', 'Ли', true], undefined],
    ['nothing required, no terms', brand({}), ['', '', false], undefined],
    ['blank terms need no box', brand({ terms_text: '  ' }), ['', '', false], undefined],
    [
      'only the last name',
      brand({ required_fields: ['last_name'] }),
      ['', '', false],
      'Заполните поле «Фамилия»',
    ],
  ])('validation: %s', (_name, detail, [firstName, lastName, accepted], message) => {
    const problem = signupProblem(detail, { firstName, lastName, accepted });
    expect(problem && problemText(AppLocale.ru, problem)).toBe(message);
  });

  it('shows the form’s message first, then the call’s error, with the sign-up’s own limit text', () => {
    const limited = new ApiException('rate_limited', 429);
    expect(signupErrorText(AppLocale.ru, 'своё', limited)).toBe('своё');
    expect(signupErrorText(AppLocale.ru, undefined, limited)).toBe(
      'Слишком много попыток оформить карту. Попробуйте завтра.',
    );
    expect(signupErrorText(AppLocale.en, undefined, limited)).toBe(
      'Too many card requests. Try tomorrow.',
    );
    expect(signupErrorText(AppLocale.ru, undefined, new ApiException('phone_required', 400))).toBe(
      'В профиле нет телефона. Укажите его в паспорте Тарнела.',
    );
    expect(signupErrorText(AppLocale.ru, undefined, undefined)).toBeUndefined();
  });

  it('finds the user’s card of the brand in the list first, else trusts the brand’s mark', () => {
    const cards = CardSummary.listFromJson([
      { card_id: 'x', brand_id: 'list', card_number: '1' },
      { card_id: 'k1', brand_id: 'kofe', card_number: '2000123456789' },
      { card_id: 'k2', brand_id: 'kofe', card_number: '9' },
    ]);
    expect(haveCardOf(brand({}), cards)).toEqual({ cardId: 'k1', lastFour: '6789' });
    expect(haveCardOf(brand({ has_card: true }), [])).toEqual({});
    expect(haveCardOf(brand({ has_card: true }), undefined)).toEqual({});
    expect(haveCardOf(brand({}), cards.slice(0, 1))).toBeUndefined();
    expect(openCardLocation({ cardId: 'k 1' })).toBe('/cards/k%201');
    expect(openCardLocation({})).toBe('/cards');
  });

  it('sends the e-mail confirmation to the password screen with the login e-mail', () => {
    expect(verifyEmailLocation('vera+1@karty.test')).toBe('/password?email=vera%2B1%40karty.test');
    expect(verifyEmailLocation(undefined)).toBe('/password');
  });
});
