import { webCryptoRandom, type SecureRandom } from '@/core/secureStorage';
import {
  authorizePath,
  authorizeUrl,
  formEncode,
  isConfigured,
  passportProfileUrl,
  readReturn,
  type OAuthConfig,
} from './oauthAddresses';
import { base64Url, Pkce, VERIFIER_ALPHABET } from './pkce';

/** Hands out the given bytes in order. */
function scriptedRandom(bytes: number[]): SecureRandom & { asked: number } {
  let next = 0;
  return {
    asked: 0,
    bytes(count: number) {
      this.asked += count;
      const out = new Uint8Array(count);
      for (let i = 0; i < count; i++) out[i] = bytes[next++ % bytes.length];
      return out;
    },
  };
}

describe('Pkce', () => {
  it('challengeFor gives the S256 challenge of the worked example of RFC 7636, appendix B', () => {
    expect(Pkce.challengeFor('dBjftJeZ4CVP-mB92K27uhbUJU1p1r_wW1gFWFOEjXk')).toBe(
      'E9Melhoa2OwvFrEMTJguCHaoeK1t8URWbuGJSstw-cM',
    );
  });

  it('base64url leaves out the padding for every remainder', () => {
    for (const [bytes, text] of [
      [[], ''],
      [[0xfb], '-w'],
      [[0xfb, 0xff], '-_8'],
      [[0xfb, 0xff, 0xbf], '-_-_'],
      [[0, 0, 0, 0], 'AAAAAA'],
    ] as const) {
      expect(base64Url(Uint8Array.from(bytes))).toBe(text);
    }
  });

  it('over many runs, verifiers, states and challenges have their lengths and alphabets', () => {
    const states = new Set<string>();
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) {
      const pkce = Pkce.generate(webCryptoRandom);
      expect(pkce.verifier).toMatch(/^[A-Za-z0-9\-._~]{64}$/);
      expect(pkce.state).toMatch(/^[A-Za-z0-9_-]{32}$/);
      expect(pkce.challenge).toMatch(/^[A-Za-z0-9_-]{43}$/);
      expect(pkce.challenge).toBe(Pkce.challengeFor(pkce.verifier));
      states.add(pkce.state);
      for (const c of pkce.verifier) counts.set(c, (counts.get(c) ?? 0) + 1);
    }
    expect(states.size).toBe(2000);
    // 128 000 draws, about 1939 of each character (σ ≈ 44); a plain "byte % 66" would give the
    // first 58 characters a third more than the last 8
    expect(counts.size).toBe(VERIFIER_ALPHABET.length);
    for (const n of counts.values()) expect(Math.abs(n - 128000 / 66)).toBeLessThan(300);
  });

  it('draws every character with the same chance: bytes past the last whole round are redrawn', () => {
    // 198 = 3 × 66 is the first byte that would favour the first 58 characters
    const random = scriptedRandom([198, 255, 0, 65, 66, 197]);
    const pkce = Pkce.generate(random);
    expect(pkce.verifier.startsWith('A~A~')).toBe(true);
    expect(pkce.verifier).toHaveLength(64);
  });
});

const config: OAuthConfig = {
  tarnelBase: 'https://id.tarnel.example',
  clientId: 'karty-dev-client-0123456789abcdefghijklmnop',
  redirectUri: 'https://karty.example.ru/oauth',
};
const pkce = new Pkce('v'.repeat(64), 'S'.repeat(32), 'C'.repeat(43));

describe('authorisation addresses', () => {
  it('asks for the code flow, then lists the six keys in order, form-encoded, the scope with "+"', () => {
    expect(authorizePath(config, pkce)).toBe(
      '/oauth/authorize?response_type=code' +
        '&client_id=karty-dev-client-0123456789abcdefghijklmnop' +
        '&redirect_uri=https%3A%2F%2Fkarty.example.ru%2Foauth' +
        '&scope=openid+profile+email+phone' +
        `&state=${'S'.repeat(32)}` +
        `&code_challenge=${'C'.repeat(43)}` +
        '&code_challenge_method=S256',
    );
    expect(authorizeUrl(config, pkce)).toBe(
      'https://id.tarnel.example' + authorizePath(config, pkce),
    );
    expect(authorizeUrl({ ...config, tarnelBase: 'http://127.0.0.1:8787/tarnel/' }, pkce)).toBe(
      'http://127.0.0.1:8787/tarnel/oauth/authorize?' + authorizePath(config, pkce).split('?')[1],
    );
  });

  it('the profile page carries the whole authorisation path and query as one value of "next"', () => {
    const address = passportProfileUrl(config, pkce);
    expect(
      address.startsWith('https://id.tarnel.example/profile?next=%2Foauth%2Fauthorize%3F'),
    ).toBe(true);
    const query = address.split('?').slice(1).join('?');
    expect(query.split('&')).toHaveLength(1);
    expect(new URLSearchParams(query).get('next')).toBe(authorizePath(config, pkce));
  });

  it('form encoding matches the browser form serialiser for any text', () => {
    const samples = ['a b', 'x~y', "(it's)!", '*-._', 'ключ=значение&', '😀', '%20+'];
    for (const s of samples) {
      expect(formEncode(s)).toBe(new URLSearchParams([[s, '']]).toString().slice(0, -1));
    }
  });

  it('a client id counts only with 43 URL-safe characters', () => {
    for (const [clientId, ok] of [
      [config.clientId, true],
      ['', false],
      [config.clientId.slice(1), false],
      [config.clientId + 'x', false],
      [config.clientId.slice(1) + '+', false],
    ] as const) {
      expect(isConfigured({ ...config, clientId })).toBe(ok);
    }
  });

  it('reads code, state and error of a return, decoded, and tells an empty value from none', () => {
    expect(readReturn('https://karty.example.ru/oauth?code=a%2Bb&state=s+1')).toEqual({
      code: 'a+b',
      state: 's 1',
      error: undefined,
    });
    expect(readReturn('https://karty.example.ru/oauth?code=&error=')).toEqual({
      code: '',
      state: undefined,
      error: '',
    });
    expect(readReturn('https://karty.example.ru/oauth')).toEqual({});
    expect(readReturn('https://karty.example.ru/oauth?state=%E0%A4%A&code=1')).toMatchObject({
      code: '1',
    });
  });
});
