/*
 * Checks how build settings come about, from environment variables to the values the app reads.
 * The first group calls the resolving functions directly with given values and a page origin. The
 * second loads a fresh settings module per test, because the source and the resolved values live
 * in module state and would otherwise carry over between tests. The last evaluates the app config
 * under chosen environment variables, feeds its output back through the resolver, and compares the
 * Android link filters with the links the app handles itself.
 */
import type { ExpoConfig } from 'expo/config';

import { isOAuthCallback, loginLinkToken, operatorLinkToken, routeForLink } from './incomingLinks';

import {
  givenSettings,
  resolveSettings,
  SETTING_VARIABLES,
  type Settings,
  type SettingKey,
} from './settings';

type SettingsModule = typeof import('./settings');

/** A fresh copy of the module: its settings are resolved once per module instance. */
function freshModule(): SettingsModule {
  let mod: SettingsModule | undefined;
  // isolateModules runs its callback before it returns, so mod is assigned by the time the
  // non-null assertion below is reached.
  jest.isolateModules(() => {
    mod = jest.requireActual<SettingsModule>('./settings');
  });
  return mod!;
}

/**
 * Written out as literals, derived addresses included, so a changed default or a changed
 * derivation rule fails the tests instead of moving the expectation along with it.
 */
const DEFAULTS: Settings = {
  apiBase: 'http://127.0.0.1:8787',
  tarnelBase: 'http://127.0.0.1:8787/tarnel',
  oauthClientId: 'karty-dev-client-0123456789abcdefghijklmnop',
  redirectUri: 'https://karty.example.ru/oauth',
  appLinkHost: 'karty.example.ru',
  webBase: 'http://127.0.0.1:8787/site',
  chatDownloadUrl: 'http://127.0.0.1:8787/site/chat',
  applicationId: 'ru.tarnel.karty',
};

describe('resolveSettings', () => {
  // Each row holds a name, the given object, the page origin and only those settings that should
  // differ from DEFAULTS.
  it.each<[string, unknown, string | undefined, Partial<Settings>]>([
    ['nothing given', undefined, undefined, {}],
    ['an empty object', {}, undefined, {}],
    ['not an object', 'http://127.0.0.1:9999', undefined, {}],
    [
      'the page origin as the API base',
      {},
      'http://127.0.0.1:4000',
      {
        apiBase: 'http://127.0.0.1:4000',
        tarnelBase: 'http://127.0.0.1:4000/tarnel',
        redirectUri: 'http://127.0.0.1:4000/oauth',
        webBase: 'http://127.0.0.1:4000/site',
        chatDownloadUrl: 'http://127.0.0.1:4000/site/chat',
      },
    ],
    [
      'a given API base over the page origin, and the addresses derived from it',
      { apiBase: 'https://api.example.ru' },
      'http://127.0.0.1:4000',
      {
        apiBase: 'https://api.example.ru',
        tarnelBase: 'https://api.example.ru/tarnel',
        // the identity service returns to the page, wherever the API is
        redirectUri: 'http://127.0.0.1:4000/oauth',
        webBase: 'https://api.example.ru/site',
        chatDownloadUrl: 'https://api.example.ru/site/chat',
      },
    ],
    [
      'the redirect address from a given app-link host',
      { appLinkHost: 'links.example.ru' },
      undefined,
      { appLinkHost: 'links.example.ru', redirectUri: 'https://links.example.ru/oauth' },
    ],
    [
      'blank and non-text values as not given, values trimmed',
      { apiBase: '   ', oauthClientId: 42, webBase: null, applicationId: ' ru.x.y\n' },
      undefined,
      { applicationId: 'ru.x.y' },
    ],
  ])('%s', (_name, input, origin, expected) => {
    // The whole result is compared, so a row also proves that nothing else moved: with appLinkHost
    // given, redirectUri follows it while the API addresses stay on their defaults.
    expect(resolveSettings(input, origin)).toEqual({ ...DEFAULTS, ...expected });
  });

  it('takes every setting that is given, derived ones included', () => {
    const given: Settings = {
      apiBase: 'https://api.example.ru',
      tarnelBase: 'https://id.example.ru',
      oauthClientId: 'c'.repeat(43),
      redirectUri: 'https://links.example.ru/oauth',
      appLinkHost: 'links.example.ru',
      webBase: 'https://www.example.ru',
      chatDownloadUrl: 'https://chat.example.ru/get',
      applicationId: 'ru.example.cards',
    };
    expect(resolveSettings(given, 'http://127.0.0.1:4000')).toEqual(given);
  });

  it('reads only own keys of the given object', () => {
    // The object has no keys of its own; a plain property read would still find apiBase on the
    // prototype, which the own-key check prevents.
    const inherited = Object.create({ apiBase: 'https://evil.example' }) as object;
    expect(givenSettings(inherited)).toEqual({});
    // JSON.parse creates "__proto__" as an ordinary own key and leaves the prototype alone. That
    // key is not a setting name, so it is not looked up.
    expect(givenSettings(JSON.parse('{"__proto__":{"apiBase":"https://evil.example"}}'))).toEqual(
      {},
    );
  });
});

describe('settings', () => {
  it('runs on the defaults without a source', () => {
    const { settings } = freshModule();
    // Spreading calls every getter and yields plain values to compare. This holds only where
    // globalThis has no http(s) location, since a page origin would replace the API base and the
    // redirect address.
    expect({ ...settings }).toEqual(DEFAULTS);
  });

  it('reads the given values from the source once, on first read', () => {
    const mod = freshModule();
    let reads = 0;
    mod.setSettingsSource(() => {
      reads += 1;
      return { apiBase: 'http://127.0.0.1:9101', oauthClientId: 'x'.repeat(43) };
    });
    // Registering the source must not call it; the first property read below does, and the
    // resolved object then serves the later reads.
    expect(reads).toBe(0);
    expect(mod.settings.apiBase).toBe('http://127.0.0.1:9101');
    expect(mod.settings.tarnelBase).toBe('http://127.0.0.1:9101/tarnel');
    expect(mod.settings.oauthClientId).toBe('x'.repeat(43));
    expect(mod.settings.applicationId).toBe(DEFAULTS.applicationId);
    expect(reads).toBe(1);
  });

  it('refuses a source that would change values already read, and accepts one that would not', () => {
    const mod = freshModule();
    // This read fixes the settings for the module instance, so each later source is compared with
    // them instead of being stored.
    expect(mod.settings.apiBase).toBe(DEFAULTS.apiBase);
    expect(() => mod.setSettingsSource(() => ({}))).not.toThrow();
    // The changed API base also shifts the three addresses derived from it, so the message lists
    // those too; the pattern asks only for apiBase.
    expect(() => mod.setSettingsSource(() => ({ apiBase: 'http://127.0.0.1:9101' }))).toThrow(
      /apiBase/,
    );
    expect(mod.settings.apiBase).toBe(DEFAULTS.apiBase);
  });
});

describe('app.config.ts', () => {
  const names = Object.values(SETTING_VARIABLES);
  // Taken while the tests are being collected, before any of them changes the environment;
  // undefined marks a variable that was not set.
  const saved = new Map(names.map((n) => [n, process.env[n]]));
  afterEach(() => {
    for (const [n, v] of saved) {
      // Assigning undefined to a process.env entry would store the text "undefined", so an unset
      // variable has to be deleted.
      if (v === undefined) delete process.env[n];
      else process.env[n] = v;
    }
  });

  function loadConfig(env: Record<string, string | undefined>): ExpoConfig {
    // Clears the setting variables first, so values from the developer's shell or an earlier test
    // cannot reach the config.
    for (const n of names) delete process.env[n];
    Object.assign(process.env, env);
    let config: ExpoConfig | undefined;
    // The config is evaluated in a module registry of its own, so it sees the environment just set
    // and not a result cached by an earlier call.
    jest.isolateModules(() => {
      config = jest.requireActual<{ default: ExpoConfig }>('../../app.config').default;
    });
    return config!;
  }

  it('hands every variable it is given to the bundle under its setting, and the bundle reads it', () => {
    const env = Object.fromEntries(
      (Object.entries(SETTING_VARIABLES) as [SettingKey, string][]).map(([key, name]) => [
        name,
        key === 'applicationId' ? 'ru.example.cards' : `https://${key}.example.ru`,
      ]),
    );
    const config = loadConfig(env);
    const given = (config.extra as { settings: Record<string, string> }).settings;
    const read = resolveSettings(given);
    for (const [key, name] of Object.entries(SETTING_VARIABLES) as [SettingKey, string][]) {
      expect(read[key]).toBe(env[name]);
    }
    expect(config.android?.package).toBe('ru.example.cards');
    expect(config.ios?.bundleIdentifier).toBe('ru.example.cards');
  });

  it('hands over nothing when nothing is set, and builds on the same defaults as the bundle', () => {
    // A blank variable must count as unset here as well, or the empty settings object expected
    // below would contain an apiBase.
    const config = loadConfig({ EXPO_PUBLIC_API_BASE: '  ' });
    expect((config.extra as { settings: unknown }).settings).toEqual({});
    expect(config.android?.package).toBe(DEFAULTS.applicationId);
    // Searching the serialized filters finds the host wherever it stands in the nested list.
    expect(JSON.stringify(config.android?.intentFilters)).toContain(
      `"host":"${DEFAULTS.appLinkHost}"`,
    );
    expect(config.ios?.associatedDomains).toEqual([`applinks:${DEFAULTS.appLinkHost}`]);
  });

  it("registers the app's links of the app-link host with the system, and not the rest of the site", () => {
    const config = loadConfig({});
    type Data = { scheme?: string; host?: string; path?: string; pathPrefix?: string };
    const filters = (config.android?.intentFilters ?? []) as {
      autoVerify?: boolean;
      data?: Data[];
    }[];
    // every is also true for an empty list; in that case the handled links below would fail to
    // open.
    expect(filters.every((f) => f.autoVerify)).toBe(true);
    const data = filters.flatMap((f) => f.data ?? []);
    // as Android matches a link against a filter's data
    const opens = (address: string) => {
      // Only scheme, host and path take part: "/cards/c1?utm=x" is matched as "/cards/c1", and
      // "https:" loses its colon to compare with a filter's scheme.
      const url = new URL(address);
      return data.some(
        (d) =>
          d.scheme === url.protocol.slice(0, -1) &&
          d.host === url.host &&
          (d.path === url.pathname ||
            (d.pathPrefix !== undefined && url.pathname.startsWith(d.pathPrefix))),
      );
    };
    const host = DEFAULTS.appLinkHost;
    const handled = [
      `/login/${'a'.repeat(16)}`,
      '/op/k1',
      '/oauth?code=c&state=s',
      '/cards',
      '/cards/c1?utm=x',
      '/catalog',
      '/catalog/kofe',
      '/feed',
      '/feed/p1',
      '/questions/q1',
    ];
    for (const path of handled) {
      const address = `https://${host}${path}`;
      // The parsers are tried in turn. isOAuthCallback returns a boolean, and ?? would stop at
      // false, so false is turned into undefined to let routeForLink have its turn.
      expect(
        loginLinkToken(address, host) ??
          operatorLinkToken(address, host) ??
          (isOAuthCallback(address, host) ? 'oauth' : undefined) ??
          routeForLink(address, host),
      ).toBeDefined();
      // Comparing pairs puts the path into the failure message, which a bare true or false would
      // not.
      expect([path, opens(address)]).toEqual([path, true]);
    }
    // "/login" without a token must stay with the browser: a filter prefix of "/login/" leaves it
    // out, while "/login" would catch it.
    for (const path of ['/', '/profile', '/profile/delete', '/privacy', '/login']) {
      expect([path, opens(`https://${host}${path}`)]).toEqual([path, false]);
    }
    // The same host and path open over https above, so only the scheme can decide here.
    expect(opens(`http://${host}/cards`)).toBe(false);
  });
});
