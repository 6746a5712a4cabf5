/**
 * The identity service Tarnel in development: oidc-provider (the certified OAuth 2.0 / OpenID
 * Connect server) under "/tarnel", with the app as a public client that must use PKCE S256, the
 * demo identities of the seed as its accounts, and stores that /dev/reset empties.
 */
import { generateKeyPairSync } from 'crypto';
import type { IncomingMessage, ServerResponse } from 'http';

import IdentityProvider, {
  type Adapter,
  type AdapterPayload,
  type Configuration,
} from 'oidc-provider';

import type { DevState, Identity } from './state';
import { randomToken } from './util';

/** Where the identity service lives on the dev service. */
export const TARNEL_PREFIX = '/tarnel';
export const TARNEL_SCOPE = 'openid profile email phone';

/** The identity service's own endpoints (below the prefix); the rest of "/tarnel" is ours. */
export const PROVIDER_ROUTES = {
  authorization: '/oauth/authorize',
  token: '/oauth/token',
  userinfo: '/me',
  jwks: '/jwks',
  end_session: '/session/end',
} as const;

/** oidc-provider's records (codes, grants, sessions, interactions), kept per dev service. */
export class IdentityStore {
  private readonly records = new Map<string, { payload: AdapterPayload; expiresAt?: number }>();
  private readonly byGrant = new Map<string, Set<string>>();
  private readonly byUid = new Map<string, string>();
  private readonly byUserCode = new Map<string, string>();

  constructor(private readonly now: () => number) {}

  clear(): void {
    this.records.clear();
    this.byGrant.clear();
    this.byUid.clear();
    this.byUserCode.clear();
  }

  /** An adapter class for oidc-provider over this store. */
  adapter(): new (model: string) => Adapter {
    const store = this;
    return class StoreAdapter implements Adapter {
      constructor(private readonly model: string) {}
      private key(id: string) {
        return `${this.model}:${id}`;
      }
      async upsert(id: string, payload: AdapterPayload, expiresIn: number) {
        const key = this.key(id);
        store.records.set(key, {
          payload: { ...payload },
          expiresAt: expiresIn ? store.now() + expiresIn * 1000 : undefined,
        });
        if (payload.grantId) {
          const keys = store.byGrant.get(payload.grantId) ?? new Set<string>();
          keys.add(key);
          store.byGrant.set(payload.grantId, keys);
        }
        if (this.model === 'Session' && payload.uid) store.byUid.set(payload.uid, id);
        if (payload.userCode) store.byUserCode.set(payload.userCode, id);
      }
      async find(id: string) {
        return store.live(this.key(id));
      }
      async findByUid(uid: string) {
        const id = store.byUid.get(uid);
        return id === undefined ? undefined : store.live(this.key(id));
      }
      async findByUserCode(userCode: string) {
        const id = store.byUserCode.get(userCode);
        return id === undefined ? undefined : store.live(this.key(id));
      }
      async consume(id: string) {
        const record = store.records.get(this.key(id));
        if (record) record.payload.consumed = Math.floor(store.now() / 1000);
      }
      async destroy(id: string) {
        store.records.delete(this.key(id));
      }
      async revokeByGrantId(grantId: string) {
        for (const key of store.byGrant.get(grantId) ?? []) store.records.delete(key);
        store.byGrant.delete(grantId);
      }
    };
  }

  private live(key: string): AdapterPayload | undefined {
    const record = this.records.get(key);
    if (!record) return undefined;
    if (record.expiresAt !== undefined && record.expiresAt <= this.now()) {
      this.records.delete(key);
      return undefined;
    }
    return record.payload;
  }
}

/** The claims of a demo identity, by scope. */
function claimsOf(identity: Identity): Record<string, unknown> {
  return {
    sub: identity.sub,
    email: identity.email,
    email_verified: true,
    given_name: identity.firstName,
    family_name: identity.lastName,
    name: `${identity.firstName} ${identity.lastName}`.trim(),
    ...(identity.phone !== '' ? { phone_number: identity.phone, phone_number_verified: true } : {}),
  };
}

function escapeHtml(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

/** A page of the identity service: no outside resources. */
export function identityPage(title: string, content: string): string {
  return (
    `<!doctype html><html lang="ru"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escapeHtml(title)}</title>` +
    `<style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px}` +
    `button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px}` +
    `label{display:block;margin:8px 0}input,select{width:100%;padding:8px}</style></head>` +
    `<body><h1>${escapeHtml(title)}</h1>${content}</body></html>`
  );
}

export { escapeHtml };

export interface IdentityServiceOptions {
  /** The issuer: the dev service's address and "/tarnel". */
  readonly issuer: string;
  readonly clientId: string;
  readonly redirectUris: readonly string[];
}

/** The identity service: oidc-provider configured for the app. */
export function createIdentityService(
  state: DevState,
  options: IdentityServiceOptions,
): IdentityProvider {
  const { privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const signing = {
    ...privateKey.export({ format: 'jwk' }),
    kid: 'dev-1',
    use: 'sig',
    alg: 'RS256',
  };
  const configuration: Configuration = {
    adapter: state.identityStore.adapter(),
    clients: [
      {
        client_id: options.clientId,
        // the app cannot keep a secret: a public client that proves itself with PKCE
        token_endpoint_auth_method: 'none',
        application_type: 'native',
        grant_types: ['authorization_code'],
        response_types: ['code'],
        redirect_uris: [...options.redirectUris],
      },
    ],
    // the code flow only, with PKCE S256 always
    responseTypes: ['code'],
    pkce: { methods: ['S256'], required: () => true },
    scopes: ['openid', 'profile', 'email', 'phone'],
    claims: {
      openid: ['sub'],
      email: ['email', 'email_verified'],
      phone: ['phone_number', 'phone_number_verified'],
      profile: ['name', 'given_name', 'family_name'],
    },
    async findAccount(_ctx, sub) {
      const identity = state.identities.get(sub);
      if (!identity) return undefined;
      return {
        accountId: sub,
        claims: async () => claimsOf(identity) as { sub: string; [claim: string]: unknown },
      };
    },
    features: {
      devInteractions: { enabled: false },
      userinfo: { enabled: true },
      rpInitiatedLogout: { enabled: false },
    },
    interactions: {
      url: (_ctx, interaction) => `${TARNEL_PREFIX}/interaction/${interaction.uid}`,
    },
    routes: PROVIDER_ROUTES,
    cookies: {
      keys: [randomToken(32)],
      // plain http on loopback: a SameSite=None cookie would need "Secure"
      long: { sameSite: 'lax', signed: true },
      short: { sameSite: 'lax', signed: true },
    },
    jwks: { keys: [signing] },
    ttl: {
      AuthorizationCode: 300,
      AccessToken: 600,
      IdToken: 600,
      Interaction: 900,
      Session: 3600,
      Grant: 3600,
    },
    async renderError(ctx, out) {
      ctx.type = 'html';
      const detail = Object.entries(out)
        .map(([k, v]) => `<p><b>${escapeHtml(k)}</b>: ${escapeHtml(String(v))}</p>`)
        .join('');
      ctx.body = identityPage('Тарнел: ошибка', detail);
    },
  };
  const provider = new IdentityProvider(options.issuer, configuration);
  provider.on('server_error', (_ctx, error) => {
    state.log(`dev-service: identity service error (${error.message})`);
  });
  return provider;
}

/** Hands a request under "/tarnel" to oidc-provider, which sees the path below the prefix. */
export function providerHandler(
  provider: IdentityProvider,
): (req: IncomingMessage, res: ServerResponse) => Promise<void> {
  const callback = provider.callback();
  return async (req, res) => {
    // the request reaches oidc-provider exactly as the app sent it
    const url = (req.url ?? '/').slice(TARNEL_PREFIX.length) || '/';
    // oidc-provider finds its mount path by comparing the two
    (req as IncomingMessage & { originalUrl?: string }).originalUrl = `${TARNEL_PREFIX}${url}`;
    req.url = url;
    await callback(req, res);
  };
}
