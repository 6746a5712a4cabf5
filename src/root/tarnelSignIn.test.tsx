import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';

import { Tokens } from '@/core/api/session';
import { setDebugSink } from '@/core/debugLog';
import { appLinks } from '@/core/incomingLinks';
import { AppLocale, t } from '@/core/l10n';
import { MemorySecureStorage, secureStorageProvider } from '@/core/secureStorage';
import { settings } from '@/core/settings';
import { overrideWithValue } from '@/core/state';
import { Account } from '@/features/auth/account';
import { authApiProvider, type AuthApi, type TarnelLoginResult } from '@/features/auth/authApi';
import { readReturn } from '@/features/auth/oauthAddresses';
import { PendingOAuth, SecurePendingOAuthStore } from '@/features/auth/pendingOAuth';
import {
  WebAuthCancelled,
  webAuthLauncherProvider,
  type WebAuthLauncher,
} from '@/features/auth/webAuth';
import { deferred, type Deferred } from '@/testing/deferred';
import { appRouteTree, appWorld, authOf, rootOf, type AppWorld } from '@/testing/appRouteTree';
import { settleRouter } from '@/testing/settleRouter';

beforeAll(() => MaterialCommunityIcons.loadFont());

const RETURN = settings.redirectUri;

class FakeLauncher implements WebAuthLauncher {
  readonly opened: string[] = [];
  session: Deferred<string> | undefined;
  open(address: string) {
    this.opened.push(address);
    this.session = deferred<string>();
    return this.session.promise;
  }
  get state(): string {
    return readReturn(this.opened[this.opened.length - 1]).state ?? '';
  }
}

let world: AppWorld;
let secure: MemorySecureStorage;
let launcher: FakeLauncher;
let api: {
  tarnelLogin: jest.Mock<Promise<TarnelLoginResult>>;
  tarnelLinkConfirm: jest.Mock<Promise<Tokens>>;
  tarnelNotMine: jest.Mock<Promise<Tokens>>;
};

function useWorld(signedIn: boolean) {
  secure = new MemorySecureStorage();
  launcher = new FakeLauncher();
  api = {
    tarnelLogin: jest.fn(async () => ({ tokens: new Tokens('t-acc', 't-ref') })),
    tarnelLinkConfirm: jest.fn(async () => new Tokens('l-acc', 'l-ref')),
    tarnelNotMine: jest.fn(async () => new Tokens('n-acc', 'n-ref')),
  };
  const authApi = {
    ...api,
    account: async () => Account.fromJson({ id: 'u1', email: 'boris@karty.test' }),
    logout: async () => {},
  } as unknown as AuthApi;
  world = appWorld({
    signedIn,
    overrides: [
      overrideWithValue(secureStorageProvider, secure),
      overrideWithValue(authApiProvider, authApi),
      overrideWithValue(webAuthLauncherProvider, launcher),
    ],
  });
  return world;
}

async function start(initialUrl: string) {
  await world.prefs.set('cards_push_intro_done_v2', '1');
  const app = await renderRouter(appRouteTree(rootOf(world)), { initialUrl });
  await settleRouter();
  return app;
}

async function tap(testID: string) {
  await act(async () => fireEvent.press(screen.getByTestId(testID)));
  await settleRouter();
}

/** The browser comes back with a code for the flow it was opened with. */
async function browserReturns(query: Record<string, string> = {}) {
  const params = new URLSearchParams({ code: 'c0de', state: launcher.state, ...query });
  await act(async () => launcher.session!.resolve(`${RETURN}?${params.toString()}`));
  await settleRouter();
}

beforeEach(() => setDebugSink(() => {}));
afterEach(() => {
  world?.container.dispose();
  setDebugSink(null);
});

describe('identity-service sign-in in the app', () => {
  it('a new identity signs in from the sign-in screen and lands in the tabs', async () => {
    useWorld(false);
    const app = await start('/login');
    await tap('tarnel-sign-in');
    expect(launcher.opened).toHaveLength(1);
    expect(screen.getByTestId('tarnel-sign-in-spinner')).toBeOnTheScreen();
    expect(screen.getByTestId('identify-submit')).toBeDisabled();
    await browserReturns();
    expect(api.tarnelLogin).toHaveBeenCalledTimes(1);
    expect(api.tarnelLogin.mock.calls[0][0]).toMatchObject({ code: 'c0de' });
    expect(app.getPathname()).toBe('/cards');
  });

  it('a closed browser leaves no error and both buttons enabled', async () => {
    useWorld(false);
    await start('/login');
    await tap('tarnel-sign-in');
    await act(async () => launcher.session!.reject(new WebAuthCancelled()));
    await act(async () => jest.advanceTimersByTime(1500));
    await settleRouter();
    expect(screen.queryByTestId('login-error')).toBeNull();
    expect(screen.getByTestId('tarnel-sign-in')).toBeEnabled();
    expect(screen.getByTestId('identify-submit')).toBeEnabled();
  });

  it('"link_required" opens the link screen once; the code then signs in', async () => {
    useWorld(false);
    api.tarnelLogin.mockResolvedValueOnce({ emailMasked: 'b***@karty.test', linkTicket: 'tkt' });
    const app = await start('/login');
    await tap('tarnel-sign-in');
    await browserReturns();
    expect(app.getPathname()).toBe('/login/tarnel-code');
    expect(screen.getByTestId('auth-subtitle')).toHaveTextContent(/b\*\*\*@karty\.test/);

    // back and forth: the request was taken, it does not open again
    await tap('auth-back');
    expect(app.getPathname()).toBe('/login');
    await act(async () => jest.advanceTimersByTime(5000));
    await settleRouter();
    expect(app.getPathname()).toBe('/login');
    expect(screen.getByTestId('tarnel-sign-in')).toBeEnabled();

    api.tarnelLogin.mockResolvedValueOnce({ emailMasked: 'b***@karty.test', linkTicket: 'tkt2' });
    await tap('tarnel-sign-in');
    await browserReturns();
    expect(app.getPathname()).toBe('/login/tarnel-code');
    await act(async () => fireEvent.changeText(screen.getByTestId('code-field'), '4821'));
    await tap('link-submit');
    expect(api.tarnelLinkConfirm).toHaveBeenCalledWith('tkt2', '4821');
    expect(app.getPathname()).toBe('/cards');
    expect(authOf(world).state.isSignedIn).toBe(true);
  });

  it('the link screen opened without its request goes back to the sign-in screen', async () => {
    useWorld(false);
    const app = await start('/login/tarnel-code');
    expect(app.getPathname()).toBe('/login');
  });

  it('an error of the identity service is shown on the sign-in screen', async () => {
    useWorld(false);
    await start('/login');
    await tap('tarnel-sign-in');
    await browserReturns({ error: 'server_error' });
    expect(screen.getByTestId('login-error')).toHaveTextContent(
      t(AppLocale.ru, 'err.tarnel_login_failed'),
    );
  });
});

describe('return links', () => {
  it('after a restart during a sign-in, the return link signs in without a tap', async () => {
    useWorld(false);
    await new SecurePendingOAuthStore(secure).save(
      new PendingOAuth('st-restart', 'v-restart', Date.now() - 60_000),
    );
    appLinks.deliver({ uri: `${RETURN}?code=late&state=st-restart`, initial: true });
    const app = await start('/login');
    expect(api.tarnelLogin).toHaveBeenCalledTimes(1);
    expect(api.tarnelLogin.mock.calls[0][0]).toMatchObject({
      code: 'late',
      codeVerifier: 'v-restart',
    });
    expect(app.getPathname()).toBe('/cards');
  });

  it('signed out with nothing pending, a return link shows the notice about the password', async () => {
    useWorld(false);
    await start('/login');
    await act(async () => appLinks.deliver({ uri: `${RETURN}?code=c&state=s`, initial: false }));
    await settleRouter();
    expect(screen.getByTestId('login-info')).toHaveTextContent(
      t(AppLocale.ru, 'login.password_set_hint'),
    );
    expect(screen.queryByTestId('login-error')).toBeNull();
  });

  it('signed in, a stray return link changes nothing', async () => {
    useWorld(true);
    await new SecurePendingOAuthStore(secure).save(new PendingOAuth('st', 'v', Date.now()));
    const app = await start('/cards');
    await act(async () => appLinks.deliver({ uri: `${RETURN}?code=c&state=st`, initial: false }));
    await settleRouter();
    expect(api.tarnelLogin).not.toHaveBeenCalled();
    expect(app.getPathname()).toBe('/cards');
  });
});
