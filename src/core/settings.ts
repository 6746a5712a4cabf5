/**
 * Build settings, read from EXPO_PUBLIC_* variables at bundle time. Each variable must be
 * read as a literal `process.env.EXPO_PUBLIC_…` expression so that the bundler inlines it.
 * The defaults point at the dev loyalty service on 127.0.0.1:8787; in the web build an
 * unset API base means "the origin that served the page" (the dev service serves both).
 */
function pageOrigin(): string | undefined {
  const loc = (globalThis as { location?: { origin?: string; protocol?: string } }).location;
  if (loc && typeof loc.origin === 'string' && /^https?:$/.test(loc.protocol ?? '')) {
    return loc.origin;
  }
  return undefined;
}

const DEV_BASE = 'http://127.0.0.1:8787';

function nonEmpty(v: string | undefined): string | undefined {
  return v !== undefined && v.trim() !== '' ? v.trim() : undefined;
}

export interface Settings {
  /** API base address of the loyalty service: an origin, no path. */
  readonly apiBase: string;
  /** Base address of the identity service Tarnel. */
  readonly tarnelBase: string;
  /** OAuth client identifier (43 URL-safe characters). */
  readonly oauthClientId: string;
  /** Sign-in redirect address: https on the app-link host with the path "/oauth". */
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

function build(): Settings {
  const apiBase =
    nonEmpty(process.env.EXPO_PUBLIC_API_BASE) ?? pageOrigin() ?? DEV_BASE;
  const appLinkHost = nonEmpty(process.env.EXPO_PUBLIC_APP_LINK_HOST) ?? 'karty.example.ru';
  return {
    apiBase,
    tarnelBase: nonEmpty(process.env.EXPO_PUBLIC_TARNEL_BASE) ?? `${apiBase}/tarnel`,
    oauthClientId:
      nonEmpty(process.env.EXPO_PUBLIC_OAUTH_CLIENT_ID) ??
      'karty-dev-client-0123456789abcdefghijklmnop',
    redirectUri:
      nonEmpty(process.env.EXPO_PUBLIC_REDIRECT_URI) ?? `https://${appLinkHost}/oauth`,
    appLinkHost,
    webBase: nonEmpty(process.env.EXPO_PUBLIC_WEB_BASE) ?? `${apiBase}/site`,
    chatDownloadUrl:
      nonEmpty(process.env.EXPO_PUBLIC_CHAT_DOWNLOAD_URL) ?? `${apiBase}/site/chat`,
    applicationId: nonEmpty(process.env.EXPO_PUBLIC_APPLICATION_ID) ?? 'ru.tarnel.karty',
  };
}

export const settings: Settings = build();
