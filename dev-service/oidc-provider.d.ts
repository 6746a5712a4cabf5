// The parts of oidc-provider 8 that the dev service uses (the package ships no types).
declare module 'oidc-provider' {
  import type { IncomingMessage, ServerResponse } from 'http';

  export interface AdapterPayload {
    [key: string]: unknown;
    grantId?: string;
    uid?: string;
    userCode?: string;
    consumed?: unknown;
  }

  export interface Adapter {
    upsert(id: string, payload: AdapterPayload, expiresIn: number): Promise<void>;
    find(id: string): Promise<AdapterPayload | undefined>;
    findByUid(uid: string): Promise<AdapterPayload | undefined>;
    findByUserCode(userCode: string): Promise<AdapterPayload | undefined>;
    consume(id: string): Promise<void>;
    destroy(id: string): Promise<void>;
    revokeByGrantId(grantId: string): Promise<void>;
  }

  export interface KoaContextLike {
    type: string;
    body: unknown;
  }

  export interface InteractionLike {
    readonly uid: string;
  }

  export interface AccountLike {
    accountId: string;
    claims(use: string, scope: string): Promise<{ sub: string; [claim: string]: unknown }>;
  }

  export interface Configuration {
    adapter?: new (model: string) => Adapter;
    clients?: Record<string, unknown>[];
    responseTypes?: string[];
    pkce?: { methods?: string[]; required?: (ctx: unknown, client: unknown) => boolean };
    scopes?: string[];
    claims?: Record<string, string[]>;
    findAccount?: (ctx: unknown, sub: string, token?: unknown) => Promise<AccountLike | undefined>;
    features?: Record<string, Record<string, unknown>>;
    interactions?: { url?: (ctx: unknown, interaction: InteractionLike) => string };
    routes?: Record<string, string>;
    cookies?: {
      keys?: string[];
      long?: Record<string, unknown>;
      short?: Record<string, unknown>;
    };
    jwks?: { keys: unknown[] };
    ttl?: Record<string, number>;
    renderError?: (
      ctx: KoaContextLike,
      out: Record<string, unknown>,
      error: Error,
    ) => Promise<void>;
  }

  export interface InteractionDetails {
    readonly uid: string;
    readonly prompt: { name: string; details: Record<string, unknown> };
    readonly params: Record<string, unknown>;
    readonly session?: { accountId: string; uid: string };
    readonly grantId?: string;
  }

  export interface InteractionResults {
    login?: { accountId: string };
    consent?: { grantId: string };
    error?: string;
    error_description?: string;
  }

  class GrantModel {
    constructor(properties: { accountId: string; clientId: string });
    addOIDCScope(scope: string): void;
    save(): Promise<string>;
  }

  class AuthorizationCodeModel {
    constructor(properties: Record<string, unknown>);
    readonly redirectUri?: string;
    save(): Promise<string>;
    static find(
      code: string,
      options?: { ignoreExpiration?: boolean },
    ): Promise<AuthorizationCodeModel | undefined>;
  }

  export default class Provider {
    constructor(issuer: string, configuration: Configuration);
    readonly Grant: typeof GrantModel;
    readonly AuthorizationCode: typeof AuthorizationCodeModel;
    callback(): (req: IncomingMessage, res: ServerResponse) => Promise<void>;
    on(event: string, listener: (ctx: unknown, error: Error) => void): this;

    interactionDetails(req: IncomingMessage, res: ServerResponse): Promise<InteractionDetails>;
    interactionFinished(
      req: IncomingMessage,
      res: ServerResponse,
      result: InteractionResults,
      options?: { mergeWithLastSubmission?: boolean },
    ): Promise<void>;
  }
}
