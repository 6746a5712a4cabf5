/*
 * Checks the addresses of the sign-in routes in both directions: location builders must encode
 * values so that they come back intact, and the readers must turn missing, empty or repeated query
 * values into fixed defaults. Round trips go through `queryOf`, which decodes a location with the
 * standard `URL` class in place of the router.
 */
import {
  codeArgs,
  codeLocation,
  emailArgs,
  emailLoginLocation,
  methodsArgs,
  methodsLocation,
  passwordLocation,
  registerArgs,
  registerLocation,
  verifyArgs,
  verifyLocation,
  type RouteQuery,
} from './authNavigation';

/** The query of a location as a router hands it over: decoded values by key. */
function queryOf(location: string): RouteQuery {
  // `URL` rejects a bare path without a base; the host plays no part in the result.
  const url = new URL(location, 'https://app.invalid');
  const q: Record<string, string> = {};
  // `forEach` passes the value before the key. A repeated key would keep its last value here, so
  // list values are tested below with hand-written queries.
  url.searchParams.forEach((v, k) => {
    q[k] = v;
  });
  return q;
}

describe('sign-in locations', () => {
  it('percent-encodes values so that any text survives the trip', () => {
    // A raw "+" would decode to a space and a raw "&" would end the value, so both must be
    // encoded. The "*" in the masked address needs no encoding and stays as it is.
    const login = 'a+b&c=d@example.com';
    const masked = 'a**?#@example.com';
    const location = codeLocation(login, masked);
    expect(location).toBe(
      '/login/code?login=a%2Bb%26c%3Dd%40example.com&masked=a**%3F%23%40example.com',
    );
    expect(codeArgs(queryOf(location))).toEqual({ login, masked });
    expect(verifyArgs(queryOf(verifyLocation(login, masked)))).toEqual({ email: login, masked });
  });

  it('joins the methods with commas and reads them back', () => {
    const location = methodsLocation('+79001234567', '', ['password', 'email_code', 'tarnel']);
    // The commas between methods stay unencoded, and an empty masked address still gets its key.
    expect(location).toBe(
      '/login/methods?login=%2B79001234567&masked=&methods=password,email_code,tarnel',
    );
    expect(methodsArgs(queryOf(location))).toEqual({
      login: '+79001234567',
      masked: '',
      methods: ['password', 'email_code', 'tarnel'],
    });
  });

  // A missing and an empty e-mail both give the bare path with no query.
  it.each([
    [emailLoginLocation(), '/login/email'],
    [emailLoginLocation(''), '/login/email'],
    [emailLoginLocation('a@b.ru'), '/login/email?email=a%40b.ru'],
    [passwordLocation(), '/password'],
    [passwordLocation('a@b.ru'), '/password?email=a%40b.ru'],
    [registerLocation('phone', '+79001234567'), '/login/register?phone=%2B79001234567'],
  ])('%s', (location, expected) => {
    expect(location).toBe(expected);
  });
});

describe('reading the sign-in routes', () => {
  // Splitting ",password,,email_code," gives five pieces, of which the three empty ones are
  // dropped. When a key comes as a list, its first value counts.
  it.each([
    [{}, { login: '', masked: '', methods: [] }],
    [{ methods: '' }, { login: '', masked: '', methods: [] }],
    [
      { login: 'a@b.ru', methods: ',password,,email_code,' },
      { login: 'a@b.ru', masked: '', methods: ['password', 'email_code'] },
    ],
    [
      { login: ['a@b.ru', 'c@d.ru'], methods: ['tarnel'] },
      { login: 'a@b.ru', masked: '', methods: ['tarnel'] },
    ],
  ])('"/login/methods" with %j', (query, args) => {
    expect(methodsArgs(query)).toEqual(args);
  });

  // An absent or empty masked address falls back to the e-mail, but a masked address never fills
  // in a missing e-mail.
  it.each([
    [{}, { email: '', masked: '' }],
    [{ email: 'a@b.ru' }, { email: 'a@b.ru', masked: 'a@b.ru' }],
    [
      { email: 'a@b.ru', masked: '' },
      { email: 'a@b.ru', masked: 'a@b.ru' },
    ],
    [
      { email: 'a@b.ru', masked: 'a*@b.ru' },
      { email: 'a@b.ru', masked: 'a*@b.ru' },
    ],
    [{ masked: 'a*@b.ru' }, { email: '', masked: 'a*@b.ru' }],
  ])('"/login/verify" with %j', (query, args) => {
    expect(verifyArgs(query)).toEqual(args);
  });

  it('leaves missing keys of the optional routes as none', () => {
    expect(codeArgs({})).toEqual({ login: '', masked: '' });
    expect(emailArgs({})).toEqual({ email: undefined });
    expect(registerArgs({ phone: '+79001234567' })).toEqual({
      email: undefined,
      phone: '+79001234567',
    });
    // An empty list has no first value, so it reads like a missing key.
    expect(registerArgs({ email: [] })).toEqual({ email: undefined, phone: undefined });
  });
});
