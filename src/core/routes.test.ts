import {
  brandIdOfRoute,
  buildLocation,
  matchRoute,
  parseLocation,
  PendingLink,
  pendingLinkProvider,
  routeForPush,
  routeTable,
  signInPaths,
  tabPaths,
  whitelistedRoute,
} from './routes';
import { Container } from './state';

describe('whitelistedRoute', () => {
  it.each([
    ['/cards', '/cards'],
    ['/catalog', '/catalog'],
    ['/feed', '/feed'],
    ['/cards/42', '/cards/42'],
    ['/catalog/brand_1-x', '/catalog/brand_1-x'],
    ['/questions/q7', '/questions/q7'],
    ['/feed/post-9', '/feed/post-9'],
    [`/cards/${'a'.repeat(64)}`, `/cards/${'a'.repeat(64)}`],
    // an encoded letter is read as the letter
    ['/cards/%41bc', '/cards/Abc'],
  ])('accepts %s as %s', (input, expected) => {
    expect(whitelistedRoute(input)).toBe(expected);
  });

  it.each([
    ['trailing slash', '/cards/'],
    ['double slash', '//cards'],
    ['empty inner segment', '/cards//1'],
    ['no leading slash', 'cards/1'],
    ['query', '/cards/1?x=1'],
    ['empty query', '/cards?'],
    ['fragment', '/feed#top'],
    ['three segments', '/cards/1/2'],
    ['scheme and host', 'https://karty.example.ru/cards/1'],
    ['scheme only', 'javascript:/cards/1'],
    ['id of 65 characters', `/cards/${'a'.repeat(65)}`],
    ['id with a dot', '/cards/a.b'],
    ['encoded slash in id', '/cards/a%2Fb'],
    ['bad percent encoding', '/cards/%zz'],
    ['profile', '/profile'],
    ['profile delete', '/profile/delete'],
    ['an own card, which lives on the device only', '/own-cards/own-1f'],
    ['the own card form', '/own-cards/new'],
    ['questions list', '/questions'],
    ['login', '/login'],
    ['arrive', '/arrive'],
    ['root', '/'],
    ['empty text', ''],
    ['number', 42],
    ['undefined', undefined],
    ['object', { route: '/cards' }],
  ])('refuses %s', (_name, input) => {
    expect(whitelistedRoute(input)).toBeUndefined();
  });
});

describe('routeForPush', () => {
  it.each([
    [{ route: '/feed/p1' }, '/feed/p1'],
    [{ route: '/catalog/b2', other: 1 }, '/catalog/b2'],
    [{ route: '/profile' }, '/cards'],
    [{ route: 7 }, '/cards'],
    [{ route: 'https://evil.example/cards/1' }, '/cards'],
    [{}, '/cards'],
  ])('%j opens %s', (data, expected) => {
    expect(routeForPush(data)).toBe(expected);
  });
});

describe('brandIdOfRoute', () => {
  it.each([
    ['/catalog/abc', 'abc'],
    ['/catalog/abc?from=push', 'abc'],
    ['/catalog', undefined],
    ['/catalog/', undefined],
    ['/cards/abc', undefined],
    ['/catalog/abc/more', undefined],
    ['/arrive?to=%2Fcatalog%2Fabc', undefined],
  ])('%s gives %s', (route, expected) => {
    expect(brandIdOfRoute(route)).toBe(expected);
  });
});

describe('route table', () => {
  it('lists exactly the sign-in locations', () => {
    expect([...signInPaths].sort()).toEqual(
      [
        '/login',
        '/login/email',
        '/login/methods',
        '/login/code',
        '/login/register',
        '/login/verify',
        '/login/tarnel-code',
        '/password',
      ].sort(),
    );
  });

  it('has the four tabs in bar order, each the first screen of its tab', () => {
    const tabs = routeTable.filter((r) => r.shownBy === 'tab').sort((a, b) => a.tab! - b.tab!);
    expect(tabs.map((r) => r.path)).toEqual([...tabPaths]);
    expect(tabs.map((r) => r.tab)).toEqual([0, 1, 2, 3]);
  });

  it('nests detail screens under their tab and sign-in screens under "/login"', () => {
    const parents = Object.fromEntries(routeTable.map((r) => [r.path, r.parent]));
    expect(parents['/cards/:id']).toBe('/cards');
    expect(parents['/own-cards/:id']).toBe('/cards');
    expect(parents['/own-cards/edit/:id']).toBe('/own-cards/:id');
    expect(parents['/catalog/:id']).toBe('/catalog');
    expect(parents['/feed/:id']).toBe('/feed');
    expect(parents['/profile/delete']).toBe('/profile');
    expect(parents['/login/code']).toBe('/login');
    expect(parents['/password']).toBeUndefined();
  });
});

describe('matchRoute', () => {
  it.each([
    ['/cards', '/cards', {}],
    ['/cards/', '/cards', {}],
    ['/cards/42', '/cards/:id', { id: '42' }],
    ['/catalog/b1?x=1', '/catalog/:id', { id: 'b1' }],
    ['/questions/q1', '/questions/:id', { id: 'q1' }],
    ['/profile/delete', '/profile/delete', {}],
    ['/login/tarnel-code', '/login/tarnel-code', {}],
    ['/arrive?to=%2Fcards', '/arrive', {}],
    ['/own-cards/new', '/own-cards/new', {}],
    ['/own-cards/own-1f', '/own-cards/:id', { id: 'own-1f' }],
    ['/own-cards/edit/own-1f', '/own-cards/edit/:id', { id: 'own-1f' }],
  ])('%s matches %s', (location, path, params) => {
    const m = matchRoute(location);
    expect(m?.route.path).toBe(path);
    expect(m?.params).toEqual(params);
  });

  it.each(['/', '', '/nowhere', '/cards/1/2', '/questions', '/profile/other', '//cards', 'cards'])(
    '%j matches nothing',
    (location) => {
      expect(matchRoute(location)).toBeUndefined();
    },
  );

  it('decodes the query values', () => {
    expect(
      matchRoute('/login/methods?login=a%40b.ru&masked=a***%40b.ru&methods=password,tarnel')?.query,
    ).toEqual({
      login: 'a@b.ru',
      masked: 'a***@b.ru',
      methods: 'password,tarnel',
    });
  });
});

describe('locations', () => {
  it('builds and parses the same query back, dropping empty values', () => {
    const location = buildLocation('/login/code', {
      login: '+79001234567',
      masked: 'a b&c=d',
      empty: '',
      none: undefined,
    });
    expect(location).toBe('/login/code?login=%2B79001234567&masked=a%20b%26c%3Dd');
    expect(parseLocation(location)).toEqual({
      path: '/login/code',
      segments: ['login', 'code'],
      query: { login: '+79001234567', masked: 'a b&c=d' },
    });
  });

  it('reads "+" in a query as a blank and keeps the first of repeated names', () => {
    expect(parseLocation('/arrive?to=a+b&to=c').query).toEqual({ to: 'a b' });
  });
});

describe('PendingLink', () => {
  it('gives its location once', () => {
    const link = new PendingLink();
    expect(link.take()).toBeUndefined();
    link.location = '/arrive?to=%2Fcards%2F1';
    expect(link.take()).toBe('/arrive?to=%2Fcards%2F1');
    expect(link.take()).toBeUndefined();
    expect(link.location).toBeUndefined();
  });

  it('treats an empty location as none', () => {
    const link = new PendingLink();
    link.location = '';
    expect(link.take()).toBeUndefined();
  });

  it('is one holder for the whole run', () => {
    const container = new Container();
    container.read(pendingLinkProvider).location = '/feed';
    expect(container.read(pendingLinkProvider).take()).toBe('/feed');
  });
});
