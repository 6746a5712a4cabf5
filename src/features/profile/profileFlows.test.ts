import { ApiException } from '@/core/api/apiException';
import { AppLocale, t } from '@/core/l10n';
import { Account } from '@/features/auth/account';
import { OAuthStatus } from '@/features/auth/oauthRunner';
import { deferred } from '@/testing/deferred';
import { OwnerProof } from './ownerProof';
import type { ProfileActions } from './profileActions';
import { ProfileFlows, type ProfileScreenContext, type SecretRequest } from './profileFlows';

const ru = (key: Parameters<typeof t>[1], params?: Record<string, string>) =>
  t(AppLocale.ru, key, params);

function account(fields: Record<string, unknown> = {}): Account {
  return Account.fromJson({
    id: 'u1',
    email: 'anna@karty.test',
    login_email: 'anna@karty.test',
    email_verified: true,
    first_name: 'Анна',
    has_password: false,
    tarnel_linked: true,
    ...fields,
  });
}

const PASSWORD_ACCOUNT = account({ has_password: true });
const CODE_ACCOUNT = account();
const NO_EMAIL_ACCOUNT = account({ login_email: null });

/** A screen that records what the flows show and answers their dialogs as told. */
class FakeScreen implements ProfileScreenContext {
  readonly locale = AppLocale.ru;
  shown = true;
  readonly messages: string[] = [];
  readonly confirms: string[] = [];
  windowNeedsTap = false;
  readonly secrets: SecretRequest[] = [];
  confirmAnswer = true;
  secretAnswer: (request: SecretRequest) => Promise<string | undefined> = async () => '1234';

  mounted = () => this.shown;
  showMessage(text: string): void {
    this.messages.push(text);
  }
  async confirm(title: string): Promise<boolean> {
    this.confirms.push(title);
    return this.confirmAnswer;
  }
  askSecret(request: SecretRequest): Promise<string | undefined> {
    this.secrets.push(request);
    return this.secretAnswer(request);
  }
}

/** The service-side steps, recorded; each answers through a replaceable function. */
function fakeActions() {
  const calls: string[] = [];
  const replies = {
    linkTarnel: async (): Promise<OAuthStatus> => OAuthStatus.granted,
    unlinkTarnel: async (_proof: OwnerProof): Promise<void> => {},
    requestLinkCode: async (): Promise<void> => {},
    syncFromPassport: async (): Promise<OAuthStatus> => OAuthStatus.granted,
  };
  const actions = {
    linkTarnel: () => (calls.push('link'), replies.linkTarnel()),
    unlinkTarnel: (proof: OwnerProof) => (calls.push('unlink'), replies.unlinkTarnel(proof)),
    requestLinkCode: () => (calls.push('code'), replies.requestLinkCode()),
    syncFromPassport: () => (calls.push('sync'), replies.syncFromPassport()),
  };
  return { calls, replies, actions: actions as unknown as ProfileActions };
}

function setup() {
  const screen = new FakeScreen();
  const { calls, replies, actions } = fakeActions();
  const logout = jest.fn(async () => {});
  const flows = new ProfileFlows(screen, actions, { logout });
  return { screen, calls, replies, flows, logout };
}

const failure = (detail: string, status?: number) => new ApiException(detail, status);

describe('proof of ownership', () => {
  it('a password account is asked for the password, hidden, and it is taken as typed', async () => {
    const s = setup();
    s.screen.secretAnswer = async () => '  pass word ';
    const proof = await s.flows._proveOwner(PASSWORD_ACCOUNT);
    expect(proof).toEqual(OwnerProof.password('  pass word '));
    expect(s.screen.secrets).toEqual([
      {
        title: ru('owner.title'),
        message: ru('owner.password_message'),
        label: ru('field.password'),
        confirm: ru('common.continue'),
        cancel: ru('common.cancel'),
        isCode: false,
      },
    ]);
    expect(s.calls).toEqual([]);
  });

  it.each([
    [
      'password, cancelled',
      PASSWORD_ACCOUNT,
      { secret: undefined },
      { proof: undefined, calls: [], dialogs: 1, messages: [] },
    ],
    [
      'no sign-in e-mail and no password',
      NO_EMAIL_ACCOUNT,
      {},
      { proof: undefined, calls: [], dialogs: 0, messages: [ru('err.no_owner_proof')] },
    ],
    [
      'e-mail code',
      CODE_ACCOUNT,
      { secret: '4821' },
      { proof: OwnerProof.code('4821'), calls: ['code'], dialogs: 1, messages: [] },
    ],
    [
      'e-mail code, cancelled after the request',
      CODE_ACCOUNT,
      { secret: undefined },
      { proof: undefined, calls: ['code'], dialogs: 1, messages: [] },
    ],
    [
      'e-mail code whose request fails',
      CODE_ACCOUNT,
      { codeError: failure('code_too_soon', 429) },
      { proof: undefined, calls: ['code'], dialogs: 0, messages: [ru('err.code_too_soon')] },
    ],
    [
      'e-mail code, the screen gone during the request',
      CODE_ACCOUNT,
      { goneDuringRequest: true },
      { proof: undefined, calls: ['code'], dialogs: 0, messages: [] },
    ],
  ] as const)('%s', async (_name, who, given, expected) => {
    const s = setup();
    const g = given as { secret?: string; codeError?: Error; goneDuringRequest?: boolean };
    s.screen.secretAnswer = async () => g.secret;
    s.replies.requestLinkCode = async () => {
      if (g.goneDuringRequest) s.screen.shown = false;
      if (g.codeError) throw g.codeError;
    };
    const proof = await s.flows._proveOwner(who);
    expect({
      proof,
      calls: s.calls,
      dialogs: s.screen.secrets.length,
      messages: s.screen.messages,
    }).toEqual(expected);
  });

  it('the code dialog names the sign-in e-mail and asks for a code', async () => {
    const s = setup();
    await s.flows._proveOwner(CODE_ACCOUNT);
    expect(s.screen.secrets[0]).toMatchObject({
      message: ru('owner.code_message', { email: 'anna@karty.test' }),
      label: ru('field.code'),
      isCode: true,
    });
  });
});

describe('sign-out', () => {
  it.each([
    ['network', undefined, 'err.logout_network'],
    ['server', 500, 'err.logout_failed'],
    ['unknown', undefined, 'err.logout_failed'],
    ['rate_limited', 429, 'err.rate_limited'],
  ] as const)('a failure "%s" (status %p) shows %s', async (detail, status, key) => {
    const s = setup();
    s.logout.mockRejectedValueOnce(failure(detail, status));
    await s.flows.logout();
    expect(s.screen.confirms).toEqual([ru('profile.logout_title')]);
    expect(s.screen.messages).toEqual([ru(key)]);
  });

  it('declined: no sign-out; confirmed: signed out with no message', async () => {
    const s = setup();
    s.screen.confirmAnswer = false;
    await s.flows.logout();
    expect(s.logout).not.toHaveBeenCalled();
    s.screen.confirmAnswer = true;
    await s.flows.logout();
    expect(s.logout).toHaveBeenCalledTimes(1);
    expect(s.screen.messages).toEqual([]);
  });

  it('a failure after the screen has gone shows nothing', async () => {
    const s = setup();
    const answer = deferred<void>();
    s.logout.mockImplementationOnce(() => answer.promise);
    const flow = s.flows.logout();
    await Promise.resolve();
    s.screen.shown = false;
    answer.reject(failure('network'));
    await flow;
    expect(s.screen.messages).toEqual([]);
  });
});

describe('link and the outcome of an authorisation', () => {
  it.each([
    [OAuthStatus.granted, [ru('profile.linked')], true],
    [OAuthStatus.cancelled, [], false],
    [OAuthStatus.failed, [ru('err.tarnel_login_failed')], false],
    [OAuthStatus.stateMismatch, [ru('err.tarnel_login_failed')], false],
    [OAuthStatus.noPending, [ru('err.tarnel_login_failed')], false],
    [OAuthStatus.unsupported, [ru('err.tarnel_ios_version')], false],
    [OAuthStatus.notConfigured, [ru('err.tarnel_not_configured')], false],
  ])('%s shows %p and answers %p', async (status, messages, linked) => {
    const s = setup();
    s.replies.linkTarnel = async () => status;
    expect(await s.flows.link()).toBe(linked);
    expect(s.screen.messages).toEqual(messages);
  });

  it.each([
    ['tarnel_taken', 409, 'err.tarnel_taken'],
    ['network', undefined, 'err.network'],
    ['tarnel_code_invalid', 400, 'err.tarnel_code_invalid'],
  ] as const)(
    'a service failure "%s" (status %p) shows %s and answers false',
    async (detail, st, key) => {
      const s = setup();
      s.replies.linkTarnel = async () => {
        throw failure(detail, st);
      };
      expect(await s.flows.link()).toBe(false);
      expect(s.screen.messages).toEqual([ru(key)]);
    },
  );
});

describe('unlink', () => {
  it.each([
    ['confirmation_failed', 'err.confirmation_failed'],
    ['confirmation_required', 'err.confirmation_failed'],
    ['last_login_method', 'err.last_login_method'],
    ['network', 'err.network'],
  ] as const)('a refusal "%s" shows %s', async (detail, key) => {
    const s = setup();
    s.replies.unlinkTarnel = async () => {
      throw failure(detail, 400);
    };
    await s.flows.unlink(PASSWORD_ACCOUNT);
    expect(s.screen.messages).toEqual([ru(key)]);
  });

  it('confirmed and proved: unlinked with the proof, then "profile.unlinked"', async () => {
    const s = setup();
    let sent: OwnerProof | undefined;
    s.replies.unlinkTarnel = async (proof) => {
      sent = proof;
    };
    s.screen.secretAnswer = async () => '   ';
    await s.flows.unlink(PASSWORD_ACCOUNT);
    expect(s.screen.confirms).toEqual([ru('profile.unlink_title')]);
    expect(sent).toEqual(OwnerProof.password('   '));
    expect(s.screen.messages).toEqual([ru('profile.unlinked')]);
  });

  it.each([
    ['the confirmation declined', { confirm: false }, [], 0],
    ['the password dialog cancelled', { secret: undefined }, [], 1],
  ])('%s: no request and no message', async (_n, given, calls, dialogs) => {
    const s = setup();
    if ('confirm' in given) s.screen.confirmAnswer = given.confirm as boolean;
    s.screen.secretAnswer = async () => ('secret' in given ? given.secret : 'x');
    await s.flows.unlink(PASSWORD_ACCOUNT);
    expect([s.calls, s.screen.secrets.length, s.screen.messages]).toEqual([calls, dialogs, []]);
  });

  it('without a password or a sign-in e-mail: "err.no_owner_proof" and no request', async () => {
    const s = setup();
    await s.flows.unlink(NO_EMAIL_ACCOUNT);
    expect(s.calls).toEqual([]);
    expect(s.screen.messages).toEqual([ru('err.no_owner_proof')]);
  });

  it('a code account whose code dialog is cancelled sends the code request only', async () => {
    const s = setup();
    s.screen.secretAnswer = async () => undefined;
    await s.flows.unlink(CODE_ACCOUNT);
    expect(s.calls).toEqual(['code']);
    expect(s.screen.messages).toEqual([]);
  });
});

describe('edit in the passport', () => {
  const UNLINKED = account({ tarnel_linked: false });

  it.each([
    ['linked: straight to the passport', CODE_ACCOUNT, {}, ['sync'], [ru('profile.synced')]],
    [
      'unlinked: linked first, then the passport',
      UNLINKED,
      {},
      ['link', 'sync'],
      [ru('profile.linked'), ru('profile.synced')],
    ],
    ['unlinked, the offer declined', UNLINKED, { confirm: false }, [], []],
    ['unlinked, the link cancelled', UNLINKED, { link: OAuthStatus.cancelled }, ['link'], []],
    [
      'unlinked, the link failed',
      UNLINKED,
      { link: OAuthStatus.failed },
      ['link'],
      [ru('err.tarnel_login_failed')],
    ],
    ['the passport cancelled', CODE_ACCOUNT, { sync: OAuthStatus.cancelled }, ['sync'], []],
    [
      'the passport offline',
      CODE_ACCOUNT,
      { syncError: failure('network') },
      ['sync'],
      [ru('err.sync_network')],
    ],
    [
      'the passport for another identity',
      CODE_ACCOUNT,
      { syncError: failure('tarnel_mismatch', 409) },
      ['sync'],
      [ru('err.tarnel_mismatch')],
    ],
  ] as const)('%s', async (_n, who, given, calls, messages) => {
    const s = setup();
    const g = given as {
      confirm?: boolean;
      link?: OAuthStatus;
      sync?: OAuthStatus;
      syncError?: Error;
    };
    if (g.confirm !== undefined) s.screen.confirmAnswer = g.confirm;
    s.replies.linkTarnel = async () => g.link ?? OAuthStatus.granted;
    s.replies.syncFromPassport = async () => {
      if (g.syncError) throw g.syncError;
      return g.sync ?? OAuthStatus.granted;
    };
    await s.flows.editInPassport(who);
    expect(s.calls).toEqual(calls);
    expect(s.screen.messages).toEqual(messages);
  });

  it.each([
    ['continue', true, ['link', 'sync']],
    ['cancel', false, ['link']],
  ])(
    'where a window needs a fresh tap, the passport opens from "%s" after the link',
    async (_n, answer, calls) => {
      const s = setup();
      s.screen.windowNeedsTap = true;
      const answers = [true, answer];
      s.screen.confirm = async (title: string) => {
        s.screen.confirms.push(title);
        return answers.shift()!;
      };
      await s.flows.editInPassport(account({ tarnel_linked: false }));
      expect(s.calls).toEqual(calls);
      expect(s.screen.confirms).toEqual([ru('profile.edit_title'), ru('profile.edit_title')]);
    },
  );

  it('the screen gone while linking: the passport is not opened', async () => {
    const s = setup();
    s.replies.linkTarnel = async () => {
      s.screen.shown = false;
      return OAuthStatus.granted;
    };
    await s.flows.editInPassport(account({ tarnel_linked: false }));
    expect(s.calls).toEqual(['link']);
    expect(s.screen.messages).toEqual([]);
  });
});
