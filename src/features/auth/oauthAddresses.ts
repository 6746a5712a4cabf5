import { parseLocation } from '@/core/routes';
import type { Pkce } from './pkce';

/** The identity-service settings an authorisation needs. */
export interface OAuthConfig {
  /** The identity service's base address (an origin, maybe with a path). */
  readonly tarnelBase: string;
  /** The client identifier registered with the identity service. */
  readonly clientId: string;
  /** Where the browser returns: also sent in every grant. */
  readonly redirectUri: string;
}

export const OAUTH_SCOPE = 'openid profile email phone';

/** A client identifier as the identity service issues them: 43 URL-safe characters. */
const CLIENT_ID_PATTERN = /^[A-Za-z0-9_-]{43}$/;

export function isConfigured(config: OAuthConfig): boolean {
  return CLIENT_ID_PATTERN.test(config.clientId);
}

/**
 * One key or value of a form-encoded query: letters, digits and "*-._" as they are, a blank as
 * "+", everything else percent-encoded from its UTF-8 bytes.
 */
export function formEncode(text: string): string {
  return encodeURIComponent(text)
    .replace(/[!'()~]/g, (c) => '%' + c.charCodeAt(0).toString(16).toUpperCase())
    .replace(/%20/g, '+');
}

function formQuery(pairs: readonly (readonly [string, string])[]): string {
  return pairs.map(([k, v]) => `${formEncode(k)}=${formEncode(v)}`).join('&');
}

function withoutTrailingSlash(base: string): string {
  return base.endsWith('/') ? base.slice(0, -1) : base;
}

/**
 * "/oauth/authorize?" with its keys in a fixed order: "response_type" = "code" (which RFC 6749
 * §4.1.1 requires of every authorization-code request), then the six keys of the flow.
 */
export function authorizePath(config: OAuthConfig, pkce: Pkce): string {
  return (
    '/oauth/authorize?' +
    formQuery([
      ['response_type', 'code'],
      ['client_id', config.clientId],
      ['redirect_uri', config.redirectUri],
      ['scope', OAUTH_SCOPE],
      ['state', pkce.state],
      ['code_challenge', pkce.challenge],
      ['code_challenge_method', 'S256'],
    ])
  );
}

export function authorizeUrl(config: OAuthConfig, pkce: Pkce): string {
  return withoutTrailingSlash(config.tarnelBase) + authorizePath(config, pkce);
}

/** The identity service's profile page, which continues to the authorisation in "next". */
export function passportProfileUrl(config: OAuthConfig, pkce: Pkce): string {
  return (
    withoutTrailingSlash(config.tarnelBase) +
    '/profile?' +
    formQuery([['next', authorizePath(config, pkce)]])
  );
}

/** What a return address carries: each value decoded, undefined when the key is absent. */
export interface OAuthReturn {
  readonly error?: string;
  readonly code?: string;
  readonly state?: string;
}

export function readReturn(address: string): OAuthReturn {
  const query = parseLocation(address).query;
  const get = (key: string) =>
    Object.prototype.hasOwnProperty.call(query, key) ? query[key] : undefined;
  return { error: get('error'), code: get('code'), state: get('state') };
}
