import type { AxiosInstance, AxiosRequestConfig } from 'axios';

import { publicRequest } from '../../core/api/apiClient';
import { ApiException } from '../../core/api/apiException';
import { apiClientProvider } from '../../core/api/providers';
import { Tokens } from '../../core/api/session';
import { ClientInfo } from '../../core/clientInfo';
import { settings } from '../../core/settings';
import { scalarText } from '../../core/json';
import { provider } from '../../core/state';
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

/** The account endpoints of the loyalty service. */
export class AuthApi {
  constructor(private readonly http: AxiosInstance) {}

  /** Adds "device" as the last key when the device description is known. */
  private withDevice(body: Body): Body {
    const device = ClientInfo.current.device;
    return device !== '' ? { ...body, device } : body;
  }

  /** Every failure leaves as `ApiException`. */
  private async _call<T>(step: () => Promise<T>): Promise<T> {
    try {
      return await step();
    } catch (e) {
      throw ApiException.from(e);
    }
  }

  private async send(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: Body,
    options: AxiosRequestConfig = {},
  ): Promise<unknown> {
    const response = await this.http.request({ ...options, method, url: path, data: body });
    return response.data;
  }

  private _tokens(data: unknown): Tokens {
    const tokens = Tokens.fromJson(data);
    if (!tokens) throw new ApiException('unknown');
    return tokens;
  }

  identify(login: string): Promise<IdentifyResult> {
    return this._call(async () => {
      const data = await this.send('POST', '/v1/cards/auth/identify', { login }, publicRequest());
      return IdentifyResult.fromJson(data);
    });
  }

  requestLoginCode(login: string): Promise<string | undefined> {
    return this._call(async () => {
      const data = await this.send(
        'POST',
        '/v1/cards/auth/code/request',
        { login },
        publicRequest(),
      );
      const masked = isObject(data) ? data.email_masked : undefined;
      return typeof masked === 'string' && masked !== '' ? masked : undefined;
    });
  }

  verifyLoginCode(login: string, code: string): Promise<Tokens> {
    return this._call(async () =>
      this._tokens(
        await this.send(
          'POST',
          '/v1/cards/auth/code/verify',
          this.withDevice({ login, code }),
          publicRequest(),
        ),
      ),
    );
  }

  login(email: string, password: string): Promise<Tokens> {
    return this._call(async () =>
      this._tokens(
        await this.send(
          'POST',
          '/v1/cards/auth/login',
          this.withDevice({ email, password }),
          publicRequest(),
        ),
      ),
    );
  }

  register(args: {
    consent: boolean;
    email: string;
    firstName: string;
    lastName: string;
    password: string;
    phone: string;
  }): Promise<string> {
    return this._call(async () => {
      const body: Body = { email: args.email, phone: args.phone, first_name: args.firstName };
      if (args.lastName !== '') body.last_name = args.lastName;
      body.password = args.password;
      body.consent_pd = args.consent;
      const data = await this.send('POST', '/v1/cards/auth/register', body, publicRequest());
      return maskedText(isObject(data) ? data.email_masked : undefined, args.email);
    });
  }

  resend(email: string): Promise<void> {
    return this._call(async () => {
      await this.send('POST', '/v1/cards/auth/resend', { email }, publicRequest());
    });
  }

  verifyEmail(email: string, code: string): Promise<Tokens> {
    return this._call(async () =>
      this._tokens(
        await this.send(
          'POST',
          '/v1/cards/auth/verify-email',
          this.withDevice({ email, code }),
          publicRequest(),
        ),
      ),
    );
  }

  requestPassword(email: string): Promise<void> {
    return this._call(async () => {
      await this.send('POST', '/v1/cards/auth/password/request', { email }, publicRequest());
    });
  }

  confirmPassword(code: string, email: string, password: string): Promise<Tokens> {
    return this._call(async () =>
      this._tokens(
        await this.send(
          'POST',
          '/v1/cards/auth/password/confirm',
          this.withDevice({ email, code, password }),
          publicRequest(),
        ),
      ),
    );
  }

  exchangeLink(token: string): Promise<LinkLogin> {
    return this._call(async () => {
      const data = await this.send(
        'POST',
        '/v1/cards/auth/link',
        this.withDevice({ token }),
        publicRequest(),
      );
      const tokens = this._tokens(data);
      const path = isObject(data) && typeof data.path === 'string' ? data.path : undefined;
      return { tokens, path };
    });
  }

  tarnelLogin(grant: TarnelGrant): Promise<TarnelLoginResult> {
    return this._call(async () => {
      const data = await this.send(
        'POST',
        '/v1/cards/auth/tarnel',
        this.withDevice(grant.toJson()),
        publicRequest(),
      );
      if (isObject(data) && data.status === 'link_required') {
        return {
          emailMasked: maskedText(data.email_masked, ''),
          linkTicket: scalarText(data.link_ticket) ?? '',
        };
      }
      return { tokens: this._tokens(data) };
    });
  }

  tarnelLinkConfirm(ticket: string, code: string): Promise<Tokens> {
    return this._call(async () =>
      this._tokens(
        await this.send(
          'POST',
          '/v1/cards/auth/tarnel/link-confirm',
          this.withDevice({ link_ticket: ticket, code }),
          publicRequest(),
        ),
      ),
    );
  }

  tarnelNotMine(ticket: string): Promise<Tokens> {
    return this._call(async () =>
      this._tokens(
        await this.send(
          'POST',
          '/v1/cards/auth/tarnel/not-mine',
          this.withDevice({ link_ticket: ticket }),
          publicRequest(),
        ),
      ),
    );
  }

  account(): Promise<Account> {
    return this._call(async () => Account.fromJson(await this.send('GET', '/v1/cards/account')));
  }

  logout(installationId?: string): Promise<void> {
    return this._call(async () => {
      const body: Body = {};
      if (installationId) body.installation_id = installationId;
      await this.send('POST', '/v1/cards/auth/logout', body);
    });
  }

  putDevice(args: PutDeviceArgs): Promise<void> {
    return this._call(async () => {
      const body: Body = {
        token: args.token,
        platform: args.platform,
        installation_id: args.installationId,
        notifications_enabled: args.notificationsEnabled,
        app_version: args.appVersion,
      };
      if (args.timezone) body.timezone = args.timezone;
      body.os_permission = args.osPermission;
      await this.send('PUT', '/v1/cards/devices', body);
    });
  }

  bindOperator(token: string): Promise<string> {
    return this._call(async () => {
      const data = await this.send('POST', `/v1/cards/operator-link/${encodeURIComponent(token)}`);
      return isObject(data) && typeof data.operator_name === 'string' ? data.operator_name : '';
    });
  }

  linkTarnel(grant: TarnelGrant): Promise<void> {
    return this._call(async () => {
      await this.send('POST', '/v1/cards/account/tarnel', grant.toJson());
    });
  }

  unlinkTarnel(emailCode?: string, password?: string): Promise<void> {
    return this._call(async () => {
      const body: Body = {};
      if (password) body.password = password;
      if (emailCode) body.email_code = emailCode;
      await this.send('DELETE', '/v1/cards/account/tarnel', body);
    });
  }

  requestTarnelCode(): Promise<void> {
    return this._call(async () => {
      await this.send('POST', '/v1/cards/account/tarnel/code');
    });
  }

  syncTarnel(grant: TarnelGrant): Promise<Account> {
    return this._call(async () =>
      Account.fromJson(await this.send('POST', '/v1/cards/account/tarnel/sync', grant.toJson())),
    );
  }

  requestDeleteCode(): Promise<void> {
    return this._call(async () => {
      await this.send('POST', '/v1/cards/account/delete-code');
    });
  }

  deleteAccount(args: { code?: string; tarnel?: TarnelGrant; password?: string }): Promise<void> {
    return this._call(async () => {
      const body: Body = {};
      if (args.password) body.password = args.password;
      if (args.code) body.code = args.code;
      if (args.tarnel) body.tarnel = args.tarnel.toJson();
      await this.send('DELETE', '/v1/cards/account', body);
    });
  }
}

export const authApiProvider = provider((ref) => new AuthApi(ref.watch(apiClientProvider)), {
  name: 'authApiProvider',
});
