import * as fc from 'fast-check';

import { setDebugSink } from './debugLog';
import { parseLocation } from './routes';
import {
  admitIncoming,
  AppLinksSource,
  HELD_LINKS,
  arrivalLocation,
  isOAuthCallback,
  loginLinkToken,
  operatorLinkToken,
  pageLoad,
  redirectIncoming,
  routeForLink,
  type IncomingLink,
} from './incomingLinks';

const HOST = 'karty.example.ru';

/** The only locations an address from outside may open. */
const ACCEPTED =
  /^\/(?:(?:cards|catalog|feed)(?:\/[A-Za-z0-9_-]{1,64})?|questions\/[A-Za-z0-9_-]{1,64})$/;

/** Whether `address` is on the app-link host over https. */
function fromOwnHost(address: string): boolean {
  return address.toLowerCase().startsWith(`https://${HOST}/`);
}

/** The decoded path of an address on our host (or of a bare path): what a route must equal. */
function decodedPath(address: string): string | undefined {
  const prefix = `https://${HOST}`;
  const rest = address.toLowerCase().startsWith(prefix) ? address.slice(prefix.length) : address;
  try {
    return rest
      .split(/[?#]/)[0]
      .split('/')
      .map((s) => decodeURIComponent(s))
      .join('/');
  } catch {
    return undefined;
  }
}

function sink() {
  const delivered: IncomingLink[] = [];
  return { delivered, deliver: (link: IncomingLink) => delivered.push(link) };
}

beforeEach(() => setDebugSink(() => {}));
afterEach(() => setDebugSink(null));

describe('routeForLink', () => {
  it.each([
    [`https://${HOST}/cards`, '/cards'],
    [`https://${HOST}/cards/c1`, '/cards/c1'],
    [`https://${HOST}/catalog/b-2`, '/catalog/b-2'],
    [`https://${HOST}/feed/p_3`, '/feed/p_3'],
    [`https://${HOST}/questions/q4`, '/questions/q4'],
    // only the path counts for an app route
    [`https://${HOST}/cards/c1?utm=mail#top`, '/cards/c1'],
    [`HTTPS://KARTY.Example.RU/feed`, '/feed'],
  ])('opens %s as %s', (address, route) => {
    expect(routeForLink(address, HOST)).toBe(route);
  });

  it.each([
    ['the sign-in link', `https://${HOST}/login/${'t'.repeat(24)}`],
    ['the operator link', `https://${HOST}/op/abc123`],
    ['the identity return', `https://${HOST}/oauth?code=abc&state=xyz`],
    ['a screen outside the whitelist', `https://${HOST}/profile/delete`],
    ['the password screen with a query', `https://${HOST}/password?email=x@y.ru`],
    ['the root of the host', `https://${HOST}/`],
    ['a card path too deep', `https://${HOST}/cards/c1/more`],
    ['a trailing slash', `https://${HOST}/cards/`],
    ['another host', 'https://evil.example/cards/c1'],
    ['a host that only ends like ours', `https://evil${HOST}/cards/c1`],
    ['a subdomain of ours', `https://x.${HOST}/cards/c1`],
    ['our host as the user part', `https://${HOST}@evil.example/cards/c1`],
    ['a user part before our host', `https://evil@${HOST}/cards/c1`],
    ['a port', `https://${HOST}:8443/cards/c1`],
    ['plain http', `http://${HOST}/cards/c1`],
    ['the app scheme with a screen', 'karty://password?email=x'],
    ['the app scheme with a card', 'karty:///cards/c1'],
    ['the app scheme with a card as host', 'karty://cards/c1'],
    ['a bare path', '/cards/c1'],
    ['an encoded slash that would leave the card', `https://${HOST}/cards/c1%2F..%2F..%2Fprofile`],
    ['a dot segment', `https://${HOST}/cards/..`],
    ['an encoded dot segment', `https://${HOST}/cards/%2E%2E`],
    ['a malformed percent sequence', `https://${HOST}/cards/%E0%A4%A`],
    ['a very long address', `https://${HOST}/cards/${'a'.repeat(100_000)}`],
    ['a protocol-relative address', `//${HOST}/cards/c1`],
    ['javascript', 'javascript:alert(1)'],
    ['an empty text', ''],
  ])('ignores %s', (_name, address) => {
    expect(routeForLink(address, HOST)).toBeUndefined();
  });

  it.each([42, null, undefined, {}])('ignores a link that is not a text (%p)', (value) => {
    expect(routeForLink(value, HOST)).toBeUndefined();
  });

  it('in the web build the page origin stands for the app-link host', () => {
    const origin = { appLinkHost: HOST, pageOrigin: 'http://127.0.0.1:8787' };
    expect(routeForLink('http://127.0.0.1:8787/cards/c1?x=1', origin)).toBe('/cards/c1');
    expect(routeForLink(`https://${HOST}/feed`, origin)).toBe('/feed');
    expect(routeForLink('http://127.0.0.1:8788/cards/c1', origin)).toBeUndefined();
    expect(routeForLink('https://127.0.0.1:8787/cards/c1', origin)).toBeUndefined();
  });

  it('never opens anything outside the whitelist, nor from another host or scheme (random text)', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 120 }), (address) => {
        const route = routeForLink(address, HOST);
        if (route !== undefined) {
          expect(route).toMatch(ACCEPTED);
          expect(fromOwnHost(address)).toBe(true);
          expect(route).toBe(decodedPath(address));
        }
      }),
      { numRuns: 3000 },
    );
  });

  it('never opens anything outside the whitelist, nor from another host or scheme (web addresses)', () => {
    const host = fc.oneof(fc.constant(HOST), fc.constant(HOST.toUpperCase()), fc.domain());
    const address = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc
        .tuple(fc.constantFrom('https', 'http', 'karty', 'HTTPS'), host, fc.webPath())
        .map(([s, h, p]) => `${s}://${h}${p}`),
    );
    fc.assert(
      fc.property(address, (a) => {
        const route = routeForLink(a, HOST);
        if (route !== undefined) {
          expect(route).toMatch(ACCEPTED);
          expect(fromOwnHost(a)).toBe(true);
        }
      }),
      { numRuns: 2000 },
    );
  });

  it('a mutated app link opens only what the untouched path allowed, and only on our host', () => {
    const valid = fc
      .tuple(
        fc.constantFrom('cards', 'catalog', 'feed', 'questions'),
        fc.stringMatching(/^[A-Za-z0-9_-]{1,64}$/),
      )
      .map(([tab, id]) => `https://${HOST}/${tab}/${id}`);
    const insert = fc.tuple(
      fc.nat(),
      fc.oneof(
        fc.constantFrom(
          '/',
          '//',
          '..',
          '.',
          '%2F',
          '%2E',
          '@',
          ':',
          '?',
          '#',
          '\\',
          '%00',
          ' ',
          'x',
        ),
        fc.string({ maxLength: 4 }),
      ),
    );
    const mutation = fc.oneof(
      insert.map(([at, text]) => (s: string) => {
        const i = at % (s.length + 1);
        return s.slice(0, i) + text + s.slice(i);
      }),
      fc.nat().map((at) => (s: string) => {
        const i = at % Math.max(1, s.length);
        return s.slice(0, i) + s.slice(i + 1);
      }),
    );
    fc.assert(
      fc.property(valid, fc.array(mutation, { minLength: 1, maxLength: 4 }), (link, steps) => {
        const mutated = steps.reduce((s, step) => step(s), link);
        const route = routeForLink(mutated, HOST);
        if (route !== undefined) {
          expect(route).toMatch(ACCEPTED);
          expect(fromOwnHost(mutated)).toBe(true);
          // the route is the address's whole path, never a part of it or of its query
          expect(route).toBe(decodedPath(mutated));
        }
      }),
      { numRuns: 3000 },
    );
  });
});

describe('loginLinkToken and operatorLinkToken', () => {
  const t16 = 'A'.repeat(16);
  const t15 = 'A'.repeat(15);
  const t128 = 'a-_'.repeat(42) + 'zz';
  it.each([
    // [address, sign-in token, operator token]
    [`https://${HOST}/login/${t16}`, t16, undefined],
    [`https://${HOST}/login/${t16}/`, t16, undefined],
    [`https://${HOST}//login//${t16}`, t16, undefined],
    [`https://${HOST}/login/${t16}?next=/profile#x`, t16, undefined],
    [`https://${HOST}/login/${t128}`, t128, undefined],
    [`https://${HOST}/login/${t128}b`, undefined, undefined],
    [`https://${HOST}/login/${t15}`, undefined, undefined],
    [`https://${HOST}/login/${t16}/more`, undefined, undefined],
    [`https://${HOST}/login`, undefined, undefined],
    [`https://${HOST}/login/${t16.slice(1)}%41`, t16, undefined],
    [`https://${HOST}/login/${t16}%2F..`, undefined, undefined],
    [`https://${HOST}/login/${t16}%E0%A4%A`, undefined, undefined],
    [`https://${HOST}/LOGIN/${t16}`, undefined, undefined],
    [`https://${HOST}/op/x`, undefined, 'x'],
    [`https://${HOST}/op/demo-op_1/`, undefined, 'demo-op_1'],
    [`https://${HOST}/op/${t128}`, undefined, t128],
    [`https://${HOST}/op/${t128}b`, undefined, undefined],
    [`https://${HOST}/op/a.b`, undefined, undefined],
    [`https://${HOST}/op/a%20b`, undefined, undefined],
    [`https://${HOST}/op`, undefined, undefined],
    [`https://evil.example/login/${t16}`, undefined, undefined],
    [`http://${HOST}/op/x`, undefined, undefined],
    [`https://${HOST}:443/op/x`, undefined, undefined],
    [`https://u@${HOST}/op/x`, undefined, undefined],
    [`karty://login/${t16}`, undefined, undefined],
    [`/login/${t16}`, undefined, undefined],
  ])('%s', (address, login, operator) => {
    expect(loginLinkToken(address, HOST)).toBe(login);
    expect(operatorLinkToken(address, HOST)).toBe(operator);
  });

  it('in the web build a link on the page origin counts', () => {
    const origin = { appLinkHost: HOST, pageOrigin: 'http://localhost:8787' };
    expect(loginLinkToken(`http://LOCALHOST:8787/login/${t16}`, origin)).toBe(t16);
    expect(operatorLinkToken('http://localhost:8787/op/k1', origin)).toBe('k1');
    expect(operatorLinkToken('http://localhost:9999/op/k1', origin)).toBeUndefined();
  });

  it('a token is always one whole path segment of the accepted characters', () => {
    fc.assert(
      fc.property(fc.string({ unit: 'binary', maxLength: 200 }), (rest) => {
        const address = `https://${HOST}/${rest}`;
        for (const token of [loginLinkToken(address, HOST), operatorLinkToken(address, HOST)]) {
          if (token === undefined) continue;
          expect(token).toMatch(/^[A-Za-z0-9_-]{1,128}$/);
        }
      }),
      { numRuns: 2000 },
    );
  });
});

describe('arrivalLocation', () => {
  it.each([
    ['/cards', '/arrive?to=%2Fcards'],
    ['/catalog/b-1_x', '/arrive?to=%2Fcatalog%2Fb-1_x'],
    ["/a b~.!*()'", '/arrive?to=%2Fa+b~.%21%2A%28%29%27'],
    ['/ж', '/arrive?to=%2F%D0%B6'],
  ])('%s arrives at %s', (route, location) => {
    expect(arrivalLocation(route)).toBe(location);
  });

  it('reads back as the route it was made of', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 60 }), (route) => {
        const location = arrivalLocation(route);
        expect(location).toMatch(/^\/arrive\?to=[A-Za-z0-9\-._~%+]*$/);
        expect(parseLocation(location).query.to ?? '').toBe(route);
      }),
    );
  });
});

describe('admitIncoming', () => {
  it.each([
    [`https://${HOST}/cards/c1`, { kind: 'link' }],
    [`https://${HOST}/login/${'t'.repeat(24)}`, { kind: 'link' }],
    ['https://evil.example/cards/c1', { kind: 'link' }],
    ['/cards/c1', { kind: 'route', route: '/cards/c1' }],
    ['/password?email=x', { kind: 'link' }],
    ['/oauth', { kind: 'link' }],
    ['karty://password?email=x', { kind: 'link' }],
    ['karty:///cards/c1', { kind: 'link' }],
    ['karty://', { kind: 'start' }],
    ['karty:///', { kind: 'start' }],
    ['exp+karty:', { kind: 'start' }],
    ['', { kind: 'link' }],
  ])('%s', (address, admission) => {
    expect(admitIncoming(address)).toEqual(admission);
  });
});

describe('redirectIncoming', () => {
  it.each([
    // [address, initial, answer, handed over]
    [`https://${HOST}/cards/c1`, true, '/cards', true],
    [`https://${HOST}/cards/c1`, false, null, true],
    ['/cards/c1', false, '/cards/c1', false],
    [`https://${HOST}/login/${'a'.repeat(20)}`, true, '/cards', true],
    [`https://${HOST}/login/${'a'.repeat(20)}`, false, null, true],
    [`https://${HOST}/oauth?code=c&state=s`, false, null, true],
    ['karty://password?email=x', true, '/cards', true],
    ['karty:///', true, '/cards', false],
    ['karty:///', false, null, false],
  ] as const)('%s (initial: %s) answers %s', (path, initial, answer, handedOver) => {
    const links = sink();
    expect(redirectIncoming({ path, initial }, links)).toBe(answer);
    expect(links.delivered).toEqual(handedOver ? [{ uri: path, initial }] : []);
  });

  it('never throws and answers only a whitelisted route, the start location or none', () => {
    fc.assert(
      fc.property(fc.string({ maxLength: 80 }), fc.boolean(), (path, initial) => {
        const links = sink();
        const answer = redirectIncoming({ path, initial }, links);
        if (answer === null) expect(initial).toBe(false);
        else expect(answer).toMatch(ACCEPTED);
        // whatever opens nothing is either the plain start or handed over, as it arrived
        if (links.delivered.length > 0) expect(links.delivered).toEqual([{ uri: path, initial }]);
      }),
      { numRuns: 2000 },
    );
  });

  it('a failing link handler does not break the answer', () => {
    const lines: string[] = [];
    setDebugSink((l) => lines.push(l));
    const source = new AppLinksSource();
    source.listen(() => {
      throw new Error('boom');
    });
    expect(redirectIncoming({ path: `https://${HOST}/op/x1`, initial: false }, source)).toBe(null);
    expect(lines).toEqual(['links: обработчик ссылки упал (Error: boom)']);
  });
});

describe('AppLinksSource', () => {
  const link = (n: number, initial = false): IncomingLink => ({
    uri: `https://${HOST}/op/t${n}`,
    initial,
  });

  it('keeps links that arrive before anyone listens and gives them, oldest first, to the first listener only', () => {
    const source = new AppLinksSource();
    source.deliver(link(1, true));
    source.deliver(link(2));
    const first: IncomingLink[] = [];
    const second: IncomingLink[] = [];
    const stop = source.listen((l) => first.push(l));
    source.listen((l) => second.push(l));
    expect(first).toEqual([link(1, true), link(2)]);
    expect(second).toEqual([]);
    source.deliver(link(3));
    expect(first).toEqual([link(1, true), link(2), link(3)]);
    expect(second).toEqual([link(3)]);
    stop();
    source.deliver(link(4));
    expect(first).toHaveLength(3);
    expect(second).toEqual([link(3), link(4)]);
  });

  it(`holds at most ${HELD_LINKS} links while nobody listens, dropping the oldest`, () => {
    const source = new AppLinksSource();
    for (let n = 1; n <= 50; n++) source.deliver(link(n));
    const got: IncomingLink[] = [];
    source.listen((l) => got.push(l));
    expect(got.map((l) => l.uri)).toEqual(
      Array.from({ length: HELD_LINKS }, (_, i) => link(50 - HELD_LINKS + 1 + i).uri),
    );
    expect(source.pending).toEqual([]);
  });

  it('after the last listener stops, links wait again', () => {
    const source = new AppLinksSource();
    source.listen(() => {})();
    source.deliver(link(1));
    expect(source.pending).toEqual([link(1)]);
  });
});

describe('isOAuthCallback', () => {
  const WEB = 'http://127.0.0.1:8787/oauth';
  it.each([
    [`https://${HOST}/oauth?code=c&state=s`, true],
    [`https://${HOST.toUpperCase()}/oauth`, true],
    [`HTTPS://${HOST}/oauth?error=access_denied`, true],
    ['http://127.0.0.1:8787/oauth?code=c&state=s', true],
    [`http://${HOST}/oauth?code=c`, false],
    [`https://${HOST}/oauth/?code=c`, false],
    [`https://${HOST}/oauth/x`, false],
    [`https://${HOST}/OAUTH`, false],
    [`https://evil.example/oauth?code=c`, false],
    [`https://${HOST}.evil.example/oauth?code=c`, false],
    ['http://127.0.0.1:9999/oauth?code=c', false],
    ['/oauth?code=c', false],
    ['karty://oauth?code=c', false],
  ])('%s → %s', (address, expected) => {
    expect(isOAuthCallback(address, HOST, WEB)).toBe(expected);
  });

  it('without a web redirect address only the app-link host counts', () => {
    expect(isOAuthCallback('http://127.0.0.1:8787/oauth?code=c', HOST)).toBe(false);
    expect(isOAuthCallback(`https://${HOST}/oauth?code=c`, HOST)).toBe(true);
  });
});

describe('the web page loaded at an address', () => {
  const PAGE = 'http://127.0.0.1:8787';
  const origin = { appLinkHost: HOST, pageOrigin: PAGE };
  const TOKEN = 'T0k3n_abcdefghijklmnop';
  const link = (path: string, shown?: boolean) => ({
    uri: `${PAGE}${path}`,
    initial: true,
    ...(shown ? { shown } : {}),
  });

  it.each([
    // a fresh load: the address is the link that starts the app
    ['/', 'navigate', {}, '/cards'],
    [`/login/${TOKEN}`, 'navigate', { link: link(`/login/${TOKEN}`) }, '/cards'],
    [`/op/${TOKEN}`, 'navigate', { link: link(`/op/${TOKEN}`) }, '/cards'],
    ['/catalog/kofe', 'navigate', { link: link('/catalog/kofe') }, '/cards'],
    ['/cards/c1?from=mail', 'navigate', { link: link('/cards/c1?from=mail', true) }, undefined],
    ['/feed', 'navigate', { link: link('/feed', true) }, undefined],
    // refused as links are: ignored, the page starts on the cards list
    ['/profile/delete', 'navigate', {}, '/cards'],
    ['/profile', 'navigate', {}, '/cards'],
    ['/arrive?to=%2Fcatalog%2Fkofe', 'navigate', {}, '/cards'],
    ['/push-intro', 'navigate', {}, '/cards'],
    ['/nowhere/at/all', 'navigate', {}, '/cards'],
    // the sign-in locations are the guard's to decide
    ['/login', 'navigate', {}, undefined],
    ['/password?email=a%40b.ru', 'navigate', {}, undefined],
    // a reload and a move through the page's history are no link: the page stays
    ['/catalog/kofe', 'back_forward', {}, undefined],
    ['/catalog/kofe', 'reload', {}, undefined],
    [`/login/${TOKEN}`, 'back_forward', {}, undefined],
    ['/profile/delete', 'reload', {}, undefined],
    ['/profile/delete', 'back_forward', {}, undefined],
    ['/', 'back_forward', {}, '/cards'],
  ] as const)('%s (%s): %j, address %s', (path, arrival, expected, address) => {
    const load = pageLoad(`${PAGE}${path}`, origin, arrival);
    expect(load.link).toEqual((expected as { link?: IncomingLink }).link);
    expect(load.address).toBe(address);
  });
});
