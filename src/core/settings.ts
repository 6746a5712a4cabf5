import table from './buildSettings.json';

/**
 * Build settings. `app.config.ts` reads them from the environment variables named in
 * buildSettings.json and hands the given ones to the bundle as `extra.settings`; the platform
 * layer passes that object in with `setSettingsSource`, and code without one (Node, tests) runs
 * on the defaults. No value is inlined into the code, so a bundler's transform cache cannot
 * carry an earlier build's values into a later build.
 *
 * The defaults point at the dev loyalty service on 127.0.0.1:8787; in the web build an unset
 * API base means "the origin that served the page" (the dev service serves both), and an unset
 * redirect address that origin with the path "/oauth".
 */
export interface Settings {
  /** API base address of the loyalty service: an origin, no path. */
  readonly apiBase: string;
  /** Base address of the identity service Tarnel. */
  readonly tarnelBase: string;
  /** OAuth client identifier (43 URL-safe characters). */
  readonly oauthClientId: string;
  /**
   * Sign-in redirect address: https on the app-link host with the path "/oauth"; in the web
   * build, unless given, the page's origin with the path "/oauth".
   */
  readonly redirectUri: string;
  /** Host of the app links. */
  readonly appLinkHost: string;
  /** Base address of the web site (privacy page, support). */
  readonly webBase: string;
  /** Download page of the chat app. */
  readonly chatDownloadUrl: string;
  /** Application identifier (Android package). */
  readonly applicationId: string;
}

export type SettingKey = keyof Settings;

/** The settings given at build time: a non-empty text per given setting. */
export type SettingsInput = Partial<Record<SettingKey, string>>;

/** The environment variable each setting is read from at build time. */
export const SETTING_VARIABLES: Readonly<Record<SettingKey, string>> = table.variables;

/** The defaults that do not derive from another setting. */
export const SETTING_DEFAULTS: Readonly<
  Pick<Settings, 'apiBase' | 'oauthClientId' | 'appLinkHost' | 'applicationId'>
> = table.defaults;

const KEYS = Object.keys(SETTING_VARIABLES) as SettingKey[];

function text(v: unknown): string | undefined {
  return typeof v === 'string' && v.trim() !== '' ? v.trim() : undefined;
}

/** The given settings in `source` (an `extra.settings` object); anything else counts as not given. */
export function givenSettings(source: unknown): SettingsInput {
  const given: SettingsInput = {};
  if (typeof source !== 'object' || source === null) return given;
  for (const key of KEYS) {
    if (!Object.prototype.hasOwnProperty.call(source, key)) continue;
    const value = text((source as Record<string, unknown>)[key]);
    if (value !== undefined) given[key] = value;
  }
  return given;
}

/** The settings from the given ones and the defaults; `origin` is the page's origin on the web. */
export function resolveSettings(source: unknown, origin?: string): Settings {
  const given = givenSettings(source);
  const apiBase = given.apiBase ?? origin ?? SETTING_DEFAULTS.apiBase;
  const appLinkHost = given.appLinkHost ?? SETTING_DEFAULTS.appLinkHost;
  return {
    apiBase,
    tarnelBase: given.tarnelBase ?? `${apiBase}/tarnel`,
    oauthClientId: given.oauthClientId ?? SETTING_DEFAULTS.oauthClientId,
    // in the web build the identity service returns to the page's own origin
    redirectUri:
      given.redirectUri ??
      (origin !== undefined ? `${origin}/oauth` : `https://${appLinkHost}/oauth`),
    appLinkHost,
    webBase: given.webBase ?? `${apiBase}/site`,
    chatDownloadUrl: given.chatDownloadUrl ?? `${apiBase}/site/chat`,
    applicationId: given.applicationId ?? SETTING_DEFAULTS.applicationId,
  };
}

function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:$/.test(loc.protocol ?? '')) {
    return loc.origin;
  }
  return undefined;
}

let source: () => unknown = () => undefined;
let current: Settings | undefined;

function resolved(): Settings {
  current ??= resolveSettings(source(), pageOrigin());
  return current;
}

/**
 * Sets where the given settings come from. The settings are resolved on first read and then
 * kept, so the source must be set before anything reads them; a later source that would change
 * a value already handed out is refused.
 */
export function setSettingsSource(read: () => unknown): void {
  if (current !== undefined) {
    const next = resolveSettings(read(), pageOrigin());
    const changed = KEYS.filter((k) => next[k] !== current![k]);
    if (changed.length > 0) {
      throw new Error(`settings were read before their source was set (${changed.join(', ')})`);
    }
    return;
  }
  source = read;
}

/** The build settings, resolved on first read. */
export const settings: Settings = Object.freeze(
  Object.defineProperties(
    {},
    Object.fromEntries(KEYS.map((key) => [key, { enumerable: true, get: () => resolved()[key] }])),
  ) as Settings,
);

/**
 * Whose addresses are the app's own links: https on the app-link host and, in the web build,
 * the page's own origin (the web build stands on that origin as on its app-link host).
 */
export function appLinkOrigin(): { readonly appLinkHost: string; readonly pageOrigin?: string } {
  const origin = pageOrigin();
  return origin === undefined
    ? { appLinkHost: settings.appLinkHost }
    : { appLinkHost: settings.appLinkHost, pageOrigin: origin };
}
