import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import { bodyOf, signedIn } from '../http';
import type { Account, DevState } from '../state';
import { maskEmail, textField, verifyPassword } from '../util';
import { redeemGrant } from './tarnel';

/** A wrong code proves nothing: it is reported as a failed confirmation. */
function codeProof(state: DevState, purpose: string, account: Account, code: unknown): void {
  const result = state.checkCode(purpose, account.id, code);
  if (result.ok) return;
  if (result.error.detail === 'code_invalid') {
    throw new ApiError(400, 'confirmation_failed', result.error.extra);
  }
  throw result.error;
}

/** The account's password, given again as proof. */
function passwordProof(account: Account, body: Record<string, unknown>): void {
  const password = textField(body, 'password') ?? '';
  if (!account.passwordHash || !verifyPassword(password, account.passwordHash)) {
    throw new ApiError(400, 'confirmation_failed');
  }
}

function requireLoginEmail(account: Account): string {
  if (account.loginEmail === undefined || !account.emailVerified) {
    throw new ApiError(400, 'no_email');
  }
  return account.loginEmail;
}

function otherAccountWith(state: DevState, sub: string, self: Account): Account | undefined {
  for (const a of state.accounts.values()) if (a.id !== self.id && a.tarnelSub === sub) return a;
  return undefined;
}

/** The signed-in account: profile, deletion and the identity-service link. */
export function accountRoutes(app: FastifyInstance, state: DevState): void {
  app.get('/v1/cards/account', async (request) => {
    const { account } = signedIn(state, request);
    return state.accountJson(account);
  });

  /** Mails a code for `purpose` to the account's verified address. */
  const mailCode = (purpose: string) => async (request: FastifyRequest) => {
    const { account } = signedIn(state, request);
    const email = requireLoginEmail(account);
    state.sendCode(purpose, account.id, email);
    return { email_masked: maskEmail(email) };
  };

  app.post('/v1/cards/account/delete-code', mailCode('delete'));

  app.delete('/v1/cards/account', async (request) => {
    const { account } = signedIn(state, request);
    const body = bodyOf(request);
    const given = ['password', 'code', 'tarnel'].filter((k) => body[k] !== undefined);
    if (given.length === 0) throw new ApiError(400, 'confirmation_required');
    if (given.length > 1) throw new ApiError(400, 'invalid_request');
    if (given[0] === 'password') {
      passwordProof(account, body);
    } else if (given[0] === 'code') {
      codeProof(state, 'delete', account, body.code);
    } else {
      const identity = await redeemGrant(state, body.tarnel);
      if (account.tarnelSub !== identity.sub) throw new ApiError(400, 'confirmation_failed');
    }
    state.deleteAccount(account.id);
    return { status: 'deleted' };
  });

  app.post('/v1/cards/account/tarnel', async (request) => {
    const { account } = signedIn(state, request);
    const identity = await redeemGrant(state, request.body);
    if (otherAccountWith(state, identity.sub, account)) throw new ApiError(409, 'tarnel_taken');
    if (account.tarnelSub !== undefined && account.tarnelSub !== identity.sub) {
      throw new ApiError(409, 'tarnel_taken');
    }
    account.tarnelSub = identity.sub;
    return { status: 'linked' };
  });

  app.delete('/v1/cards/account/tarnel', async (request) => {
    const { account } = signedIn(state, request);
    const body = bodyOf(request);
    if (account.tarnelSub === undefined) throw new ApiError(400, 'tarnel_not_linked');
    if (account.passwordHash === undefined && account.loginEmail === undefined) {
      throw new ApiError(400, 'last_login_method');
    }
    if (body.password !== undefined) {
      passwordProof(account, body);
    } else if (body.email_code !== undefined) {
      codeProof(state, 'tarnel_code', account, body.email_code);
    } else {
      throw new ApiError(400, 'confirmation_required');
    }
    account.tarnelSub = undefined;
    return { status: 'unlinked' };
  });

  app.post('/v1/cards/account/tarnel/code', mailCode('tarnel_code'));

  app.post('/v1/cards/account/tarnel/sync', async (request) => {
    const { account } = signedIn(state, request);
    const identity = await redeemGrant(state, request.body);
    if (account.tarnelSub !== identity.sub) throw new ApiError(409, 'tarnel_mismatch');
    account.firstName = identity.firstName;
    account.lastName = identity.lastName;
    if (identity.phone !== '') account.phone = identity.phone;
    return state.accountJson(account);
  });
}
