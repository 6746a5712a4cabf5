import type { HttpClient } from '@/core/api/httpClient';

import { publicRequest } from '@/core/api/apiClient';
import { ApiException } from '@/core/api/apiException';
import { apiClientProvider } from '@/core/api/providers';
import { pathSegment, ServiceClient } from '@/core/api/serviceClient';
import { Tokens } from '@/core/api/session';
import { ClientInfo } from '@/core/clientInfo';
import { settings } from '@/core/settings';
import { scalarText } from '@/core/json';
import { provider } from '@/core/state';
import { Account } from './account';
import { IdentifyResult, maskedText } from './authModels';

export { Account } from './account';
export { IdentifyResult } from './authModels';

/** An authorization code of the identity service with the PKCE verifier of its flow. */
export class TarnelGrant {
  constructor(
    readonly code: string,
    readonly codeVerifier: string,
  ) {}
  toJson(): Record<string, string> {
    return {
      code: this.code,
      code_verifier: this.codeVerifier,
      redirect_uri: settings.redirectUri,
    };
  }
}

export interface TarnelLoginResult {
  readonly tokens?: Tokens;
  readonly emailMasked?: string;
  readonly linkTicket?: string;
}

export interface LinkLogin {
  readonly tokens: Tokens;
  readonly path?: string;
}

export interface PutDeviceArgs {
  appVersion: string;
  installationId: string;
  notificationsEnabled: boolean;
  osPermission: string;
  platform: string;
  timezone?: string;
  token: string;
}

type Body = Record<string, unknown>;

function isObject(v: unknown): v is Record<string, unknown> {
  return !!v && typeof v === 'object' && !Array.isArray(v);
}

/** Reads a token pair; an answer without one is no sign-in. */
function tokensOf(data: unknown): Tokens {
  const tokens = Tokens.fromJson(data);
  if (!tokens) throw new ApiException('unknown');
  return tokens;
}

/** The account endpoints of the loyalty service. Every failure leaves as `ApiException`. */
export class AuthApi {
  private readonly service: ServiceClient;

  constructor(http: HttpClient) {
    this.service = new ServiceClient(http);
  }

  /** Adds "device" as the last key when the device description is known. */
  private withDevice(body: Body): Body {
    const device = ClientInfo.current.device;
    return device !== '' ? { ...body, device } : body;
  }

  /** A call that works without a session. */
  private publicCall<T>(path: string, body: Body, read: (data: unknown) => T): Promise<T> {
    return this.service.request('POST', path, { body, config: publicRequest(), read });
  }

  async identify(login: string): Promise<IdentifyResult> {
    return this.publicCall('/v1/cards/auth/identify', { login }, (data) =>
      IdentifyResult.fromJson(data),
    );
  }

  async requestLoginCode(login: string): Promise<string | undefined> {
    return this.publicCall('/v1/cards/auth/code/request', { login }, (data) => {
      const masked = isObject(data) ? data.email_masked : undefined;
      return typeof masked === 'string' && masked !== '' ? masked : undefined;
    });
  }

  async verifyLoginCode(login: string, code: string): Promise<Tokens> {
    return this.publicCall(
      '/v1/cards/auth/code/verify',
      this.withDevice({ login, code }),
      tokensOf,
    );
  }

  async login(email: string, password: string): Promise<Tokens> {
    return this.publicCall('/v1/cards/auth/login', this.withDevice({ email, password }), tokensOf);
  }

  async register(args: {
    consent: boolean;
    email: string;
    firstName: string;
    lastName: string;
    password: string;
    phone: string;
  }): Promise<string> {
    const body: Body = { email: args.email, phone: args.phone, first_name: args.firstName };
    if (args.lastName !== '') body.last_name = args.lastName;
    body.password = args.password;
    body.consent_pd = args.consent;
    return this.publicCall('/v1/cards/auth/register', body, (data) =>
      maskedText(isObject(data) ? data.email_masked : undefined, args.email),
    );
  }

  async resend(email: string): Promise<void> {
    await this.publicCall('/v1/cards/auth/resend', { email }, ignore);
  }

  async verifyEmail(email: string, code: string): Promise<Tokens> {
    return this.publicCall(
      '/v1/cards/auth/verify-email',
      this.withDevice({ email, code }),
      tokensOf,
    );
  }

  async requestPassword(email: string): Promise<void> {
    await this.publicCall('/v1/cards/auth/password/request', { email }, ignore);
  }

  async confirmPassword(code: string, email: string, password: string): Promise<Tokens> {
    return this.publicCall(
      '/v1/cards/auth/password/confirm',
      this.withDevice({ email, code, password }),
      tokensOf,
    );
  }

  async exchangeLink(token: string): Promise<LinkLogin> {
    return this.publicCall('/v1/cards/auth/link', this.withDevice({ token }), (data) => {
      const tokens = tokensOf(data);
      const path = isObject(data) && typeof data.path === 'string' ? data.path : undefined;
      return { tokens, path };
    });
  }

  async tarnelLogin(grant: TarnelGrant): Promise<TarnelLoginResult> {
    return this.publicCall('/v1/cards/auth/tarnel', this.withDevice(grant.toJson()), (data) => {
      if (isObject(data) && data.status === 'link_required') {
        return {
          emailMasked: maskedText(data.email_masked, ''),
          linkTicket: scalarText(data.link_ticket) ?? '',
        };
      }
      return { tokens: tokensOf(data) };
    });
  }

  async tarnelLinkConfirm(ticket: string, code: string): Promise<Tokens> {
    return this.publicCall(
      '/v1/cards/auth/tarnel/link-confirm',
      this.withDevice({ link_ticket: ticket, code }),
      tokensOf,
    );
  }

  async tarnelNotMine(ticket: string): Promise<Tokens> {
    return this.publicCall(
      '/v1/cards/auth/tarnel/not-mine',
      this.withDevice({ link_ticket: ticket }),
      tokensOf,
    );
  }

  async account(): Promise<Account> {
    return this.service.request('GET', '/v1/cards/account', {
      read: (data) => Account.fromJson(data),
    });
  }

  async logout(installationId?: string): Promise<void> {
    const body: Body = {};
    if (installationId) body.installation_id = installationId;
    await this.service.request('POST', '/v1/cards/auth/logout', { body });
  }

  async putDevice(args: PutDeviceArgs): Promise<void> {
    const body: Body = {
      token: args.token,
      platform: args.platform,
      installation_id: args.installationId,
      notifications_enabled: args.notificationsEnabled,
      app_version: args.appVersion,
    };
    if (args.timezone) body.timezone = args.timezone;
    body.os_permission = args.osPermission;
    await this.service.request('PUT', '/v1/cards/devices', { body });
  }

  async bindOperator(token: string): Promise<string> {
    const path = `/v1/cards/operator-link/${pathSegment(token, 'link_not_found')}`;
    return this.service.request('POST', path, {
      read: (data) =>
        isObject(data) && typeof data.operator_name === 'string' ? data.operator_name : '',
    });
  }

  async linkTarnel(grant: TarnelGrant): Promise<void> {
    await this.service.request('POST', '/v1/cards/account/tarnel', { body: grant.toJson() });
  }

  async unlinkTarnel(emailCode?: string, password?: string): Promise<void> {
    const body: Body = {};
    if (password) body.password = password;
    if (emailCode) body.email_code = emailCode;
    await this.service.request('DELETE', '/v1/cards/account/tarnel', { body });
  }

  async requestTarnelCode(): Promise<void> {
    await this.service.request('POST', '/v1/cards/account/tarnel/code');
  }

  async syncTarnel(grant: TarnelGrant): Promise<Account> {
    return this.service.request('POST', '/v1/cards/account/tarnel/sync', {
      body: grant.toJson(),
      read: (data) => Account.fromJson(data),
    });
  }

  async requestDeleteCode(): Promise<void> {
    await this.service.request('POST', '/v1/cards/account/delete-code');
  }

  async deleteAccount(args: {
    code?: string;
    tarnel?: TarnelGrant;
    password?: string;
  }): Promise<void> {
    const body: Body = {};
    if (args.password) body.password = args.password;
    if (args.code) body.code = args.code;
    if (args.tarnel) body.tarnel = args.tarnel.toJson();
    await this.service.request('DELETE', '/v1/cards/account', { body });
  }
}

const ignore = () => undefined;

export const authApiProvider = provider((ref) => new AuthApi(ref.watch(apiClientProvider)), {
  name: 'authApiProvider',
});
