import { PendingLink, pendingLinkProvider } from '@/core/routes';
import { Container, overrideWith, StateNotifier } from '@/core/state';
import {
  AuthController,
  AuthState,
  AuthStatus,
  authControllerProvider,
} from '@/features/auth/authController';
import {
  guardAllows,
  isLinkRequired,
  locationOfRoute,
  resolveRedirect,
  RouterController,
  routerProvider,
  tarnelCodeRedirect,
} from './router';

const signedOut = AuthState.signedOut;
const signedIn = new AuthState(AuthStatus.signedIn, undefined, false);
const promptDue = new AuthState(AuthStatus.signedIn, undefined, true);

const states = { signedOut, signedIn, promptDue };
type StateName = keyof typeof states;

const arrival = '/arrive?to=%2Fcards%2F7';
const linkRequired = { email: 'a***@b.ru', ticket: 'ticket-1' };

describe('resolveRedirect', () => {
  it.each([
    // signed out: only the sign-in locations
    ['signedOut', '/cards/42', undefined, '/login'],
    ['signedOut', '/cards', undefined, '/login'],
    ['signedOut', '/push-intro', undefined, '/login'],
    ['signedOut', '/arrive', arrival, '/login'],
    ['signedOut', '/nowhere', undefined, '/login'],
    ['signedOut', '/login', undefined, undefined],
    ['signedOut', '/login/code?login=a%40b.ru&masked=a', undefined, undefined],
    ['signedOut', '/login/tarnel-code', undefined, undefined],
    ['signedOut', '/password', undefined, undefined],
    ['signedOut', '/login/', undefined, '/login'],
    // prompt due: everything leads to the prompt
    ['promptDue', '/login', arrival, '/push-intro'],
    ['promptDue', '/cards', undefined, '/push-intro'],
    ['promptDue', '/cards/7', arrival, '/push-intro'],
    ['promptDue', '/password', undefined, '/push-intro'],
    ['promptDue', '/push-intro', arrival, undefined],
    // signed in: off the sign-in screens and the prompt, to the pending link or the cards
    ['signedIn', '/login', arrival, arrival],
    ['signedIn', '/login', undefined, '/cards'],
    ['signedIn', '/login/methods?login=x', undefined, '/cards'],
    ['signedIn', '/push-intro', arrival, arrival],
    ['signedIn', '/push-intro', undefined, '/cards'],
    ['signedIn', '/password', arrival, undefined],
    ['signedIn', '/cards/7', arrival, undefined],
    ['signedIn', '/loginx', undefined, undefined],
  ] as [StateName, string, string | undefined, string | undefined][])(
    '%s on %s with pending %s goes to %s',
    (state, path, pending, expected) => {
      const link = new PendingLink();
      link.location = pending;
      expect(resolveRedirect(states[state], path, () => link.take())).toBe(expected);
    },
  );

  it('takes the pending link only when it leads there', () => {
    const link = new PendingLink();
    link.location = arrival;
    resolveRedirect(signedIn, '/cards', () => link.take());
    resolveRedirect(promptDue, '/login', () => link.take());
    expect(link.location).toBe(arrival);
    expect(resolveRedirect(signedIn, '/login', () => link.take())).toBe(arrival);
    expect(link.location).toBeUndefined();
  });
});

describe('the screen gate', () => {
  it.each([
    ['(tabs)', undefined, '/'],
    ['index', undefined, '/'],
    ['cards/[id]', { id: 'c1' }, '/cards/c1'],
    ['cards/[id]', { id: 'a/b' }, '/cards/a%2Fb'],
    ['cards/[id]', {}, '/cards/'],
    ['login', { screen: 'code' }, '/login'],
    ['(signin)', undefined, '/login'],
    ['(signin)', { screen: 'login', params: { screen: 'code' } }, '/login'],
    ['login/code', undefined, '/login/code'],
    ['(tabs)/feed', undefined, '/feed'],
    ['profile/delete', undefined, '/profile/delete'],
    ['docs/[...rest]', { rest: ['a', 'b'] }, '/docs/a/b'],
    ['+not-found', { 'not-found': ['x'] }, '/+not-found'],
  ])('route %s with %j stands for %s', (name, params, location) => {
    expect(locationOfRoute(name, params)).toBe(location);
  });

  it.each([
    // [state, root route, allowed]
    ['signedOut', '(tabs)', false],
    ['signedOut', 'cards/[id]', false],
    ['signedOut', 'push-intro', false],
    ['signedOut', 'index', false],
    ['signedOut', 'login', true],
    ['signedOut', '(signin)', true],
    ['signedOut', 'password', true],
    ['signedIn', '(tabs)', true],
    ['signedIn', 'cards/[id]', true],
    ['signedIn', 'password', true],
    ['signedIn', 'login', false],
    ['signedIn', '(signin)', false],
    ['signedIn', 'push-intro', false],
    ['promptDue', '(tabs)', false],
    ['promptDue', 'cards/[id]', false],
    ['promptDue', 'push-intro', true],
  ] as [StateName, string, boolean][])('%s: the %s screen shows: %s', (state, name, allowed) => {
    expect(guardAllows(states[state], locationOfRoute(name, { id: 'c1' }))).toBe(allowed);
  });
});

describe('tarnelCodeRedirect', () => {
  it.each([
    [linkRequired, undefined],
    [undefined, '/login'],
    [null, '/login'],
    ['ticket-1', '/login'],
    [{ email: 'a***@b.ru' }, '/login'],
    [{ email: 1, ticket: 'x' }, '/login'],
  ])('%j leads to %s', (extra, expected) => {
    expect(tarnelCodeRedirect(extra)).toBe(expected);
    expect(isLinkRequired(extra)).toBe(expected === undefined);
  });
});

describe('RouterController', () => {
  function setup(initial: AuthState = signedOut) {
    let auth = initial;
    const link = new PendingLink();
    const router = new RouterController(
      () => auth,
      () => link.take(),
    );
    return {
      router,
      link,
      setAuth(next: AuthState) {
        auth = next;
      },
    };
  }

  it.each([
    ['signedOut', '/cards/42', '/login'],
    ['signedIn', '/nowhere', '/cards'],
    ['signedIn', '/', '/cards'],
    ['signedIn', '/cards/1/2', '/cards'],
    ['promptDue', '/nowhere', '/push-intro'],
    ['signedIn', '/feed/p1', '/feed/p1'],
    ['signedIn', '/login/tarnel-code', '/cards'],
    ['signedOut', '/login/tarnel-code', '/login'],
  ] as [StateName, string, string][])('%s: go(%s) ends on %s', (auth, location, expected) => {
    const { router } = setup(states[auth]);
    router.go(location);
    expect(router.state.intent).toMatchObject({ kind: 'go', location: expected });
    expect(router.location).toBe(expected);
  });

  it('opens the account-link screen only with its request, which it keeps beside the location', () => {
    const { router } = setup();
    router.push('/login/tarnel-code', linkRequired);
    expect(router.state.intent).toMatchObject({ kind: 'push', location: '/login/tarnel-code' });
    expect(router.extra).toBe(linkRequired);

    router.push('/login/tarnel-code', { nothing: true });
    expect(router.state.intent).toMatchObject({ kind: 'go', location: '/login' });
    expect(router.extraOf('/login/tarnel-code')).toBeUndefined();
  });

  it('keeps the extra value while the location returns to its screen, drops it when the stack goes', () => {
    const { router } = setup();
    router.push('/login/tarnel-code', linkRequired);
    router.locationChanged('/login');
    router.locationChanged('/login/tarnel-code');
    expect(router.location).toBe('/login/tarnel-code');
    expect(router.extra).toBe(linkRequired);

    router.go('/login/email');
    router.locationChanged('/login/tarnel-code');
    expect(router.state.intent).toMatchObject({ kind: 'go', location: '/login' });
  });

  it('turns a redirected push into a go', () => {
    const { router } = setup();
    router.push('/cards/7');
    expect(router.state.intent).toMatchObject({ kind: 'go', location: '/login' });
  });

  it('guards the locations the layout reports, and issues one intent per redirect', () => {
    const { router } = setup();
    router.locationChanged('/login/code?login=a');
    expect(router.state.intent).toBeUndefined();
    expect(router.location).toBe('/login/code?login=a');

    router.locationChanged('/profile');
    const first = router.state.intent!;
    expect(first).toMatchObject({ kind: 'go', location: '/login' });
    router.locationChanged('/login');
    expect(router.state.intent).toBe(first);
  });

  it('moves a user who signs in to the prompt, then to the pending link, on refresh', () => {
    const { router, link, setAuth } = setup();
    link.location = arrival;
    router.locationChanged('/login/code');

    setAuth(promptDue);
    router.refresh();
    expect(router.state.intent).toMatchObject({ kind: 'go', location: '/push-intro' });
    expect(link.location).toBe(arrival);

    setAuth(signedIn);
    router.refresh();
    expect(router.state.intent).toMatchObject({ kind: 'go', location: arrival });
    expect(link.location).toBeUndefined();
    expect(router.state.refreshCount).toBe(2);
  });

  it('moves a user who signs out to "/login" from anywhere, and keeps others where they are', () => {
    const { router, setAuth } = setup(signedIn);
    router.locationChanged('/feed/p1');
    router.refresh();
    expect(router.state.intent).toBeUndefined();
    expect(router.state.refreshCount).toBe(1);

    setAuth(signedOut);
    router.refresh();
    expect(router.state.intent).toMatchObject({ kind: 'go', location: '/login' });
  });
});

class FakeAuth extends StateNotifier<AuthState> {
  set(next: AuthState) {
    this.state = next;
  }
}

describe('routerProvider', () => {
  function setup() {
    const auth = new FakeAuth(signedOut);
    const container = new Container({
      overrides: [
        overrideWith(authControllerProvider.notifier, () => auth as unknown as AuthController),
      ],
    });
    return { auth, container, router: container.read(routerProvider.notifier) };
  }

  it('re-runs the guard when (signed in, prompt due) changes, not for other changes', () => {
    const { auth, container, router } = setup();
    router.locationChanged('/login');

    auth.set(promptDue);
    expect(container.read(routerProvider).intent?.location).toBe('/push-intro');
    auth.set(promptDue.copyWith({}));
    expect(container.read(routerProvider).refreshCount).toBe(1);

    container.read(pendingLinkProvider).location = '/feed/p1';
    auth.set(signedIn);
    expect(container.read(routerProvider).intent?.location).toBe('/feed/p1');
    expect(container.read(routerProvider).refreshCount).toBe(2);
  });

  it('stops listening when the holder is disposed', () => {
    const { auth, container, router } = setup();
    const refresh = jest.spyOn(router, 'refresh');
    container.invalidate(routerProvider.notifier);
    auth.set(signedIn);
    expect(refresh).not.toHaveBeenCalled();
    expect(router.mounted).toBe(false);
  });
});
