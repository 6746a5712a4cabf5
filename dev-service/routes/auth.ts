/*
 * Registers the account endpoints and keeps its data in the shared DevState: accounts, mailed
 * codes, failed sign-ins, links and sessions. The code flows take two calls: the first mails a
 * code with sendCode under a purpose and an account id, the second hands the same purpose and id
 * to requireCode, so the purpose strings of a pair must match. Code, password and link sign-in end
 * in issueTokens, whereas register only creates an unverified account and leaves the tokens to
 * verify-email. Refusals are thrown as errors, so a step placed after a check runs only if the
 * check passed.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError, invalidRequest } from '../errors';
import { bodyOf, signedIn } from '../http';
import type { Account, DevState } from '../state';
import {
  hashPassword,
  isValidEmail,
  maskEmail,
  normalizePhone,
  textField,
  verifyPassword,
} from '../util';

/**
 * The comparison is strict, so a failure exactly 15 minutes old has already dropped out of the
 * count.
 */
const LOGIN_FAILURE_WINDOW_MS = 15 * 60 * 1000;
/**
 * After five failures inside the window the next attempt gets 429, even with the right password.
 */
const LOGIN_FAILURE_LIMIT = 5;
const MIN_PASSWORD = 8;

/** Sign-in, registration, e-mail confirmation, password reset, sign-in links, refresh, sign-out. */
export function authRoutes(app: FastifyInstance, state: DevState): void {
  app.post('/v1/cards/auth/identify', async (request) => {
    const login = (textField(request.body, 'login') ?? '').trim();
    let field: 'email' | 'phone';
    let account: Account | undefined;
    // An "@" decides how the login is read. Both branches validate before the lookup, so a
    // malformed login gives login_invalid rather than the "register" answer.
    if (login.includes('@')) {
      if (!isValidEmail(login)) throw new ApiError(400, 'login_invalid');
      field = 'email';
      account = state.accountByEmail(login);
    } else {
      const phone = normalizePhone(login);
      if (phone === undefined) throw new ApiError(400, 'login_invalid');
      field = 'phone';
      account = state.accountByPhone(phone);
    }
    // An unknown login is a normal answer here, not an error. It has the same keys as the "login"
    // answer, with no methods and no masked address.
    if (!account) return { next: 'register', methods: [], email_masked: null, field };
    return {
      next: 'login',
      methods: state.methodsOf(account),
      email_masked: state.masked(account),
      field,
    };
  });

  app.post('/v1/cards/auth/code/request', async (request) => {
    const login = (textField(request.body, 'login') ?? '').trim();
    const account = state.accountByLogin(login);
    if (!account) throw new ApiError(404, 'account_not_found');
    // The code goes to the sign-in address, so that address must exist and be confirmed; a phone
    // login is refused here too if its account lacks one.
    if (account.loginEmail === undefined || !account.emailVerified) {
      throw new ApiError(400, 'no_email');
    }
    state.sendCode('login', account.id, account.loginEmail);
    return { email_masked: maskEmail(account.loginEmail) };
  });

  app.post('/v1/cards/auth/code/verify', async (request) => {
    const body = bodyOf(request);
    const account = state.accountByLogin((textField(body, 'login') ?? '').trim());
    // A missing account is checked under the subject "-". The cast on the next line relies on
    // requireCode throwing in that case, so the check has to stay first.
    state.requireCode('login', account?.id ?? '-', body.code);
    return state.issueTokens((account as Account).id);
  });

  app.post('/v1/cards/auth/login', async (request) => {
    const body = bodyOf(request);
    const email = (textField(body, 'email') ?? '').trim();
    const password = textField(body, 'password') ?? '';
    // Lower-casing makes "Ann@x" and "ann@x" share one failure counter.
    const key = email.toLowerCase();
    const now = state.now();
    const failures = (state.loginFailures.get(key) ?? []).filter(
      (t) => now - t < LOGIN_FAILURE_WINDOW_MS,
    );
    // The filtered array itself is stored, so the push below adds to the stored list without
    // another set.
    state.loginFailures.set(key, failures);
    // This runs before the password is checked, and a refused attempt is not recorded. The block
    // therefore ends once enough old failures leave the window, however often the caller retries.
    if (failures.length >= LOGIN_FAILURE_LIMIT) throw new ApiError(429, 'rate_limited');

    const account = email === '' ? undefined : state.accountByEmail(email);
    // An unknown address, an account without a password and a wrong password share one branch, so
    // they give the same error and count as failures alike.
    if (!account?.passwordHash || !verifyPassword(password, account.passwordHash)) {
      failures.push(now);
      throw new ApiError(401, 'invalid_credentials');
    }
    // The right password clears the counter before the confirmation check, so an unconfirmed
    // address does not add failures.
    state.loginFailures.delete(key);
    if (!account.emailVerified) {
      // The verification screen opens next and expects a code in the mailbox.
      sendIfDue(state, 'verify', account.id, account.email);
      // The mail must go out before this throw. sendIfDue swallows a 429 from sendCode, which
      // keeps this 403 as the answer when a code was mailed shortly before.
      throw new ApiError(403, 'email_not_verified', { email_masked: maskEmail(account.email) });
    }
    return state.issueTokens(account.id);
  });

  app.post('/v1/cards/auth/register', async (request) => {
    const body = bodyOf(request);
    const email = (textField(body, 'email') ?? '').trim();
    const phone = normalizePhone(textField(body, 'phone') ?? '');
    const firstName = (textField(body, 'first_name') ?? '').trim();
    const lastName = (textField(body, 'last_name') ?? '').trim();
    const password = textField(body, 'password') ?? '';
    // The order of these checks decides which error a form with several mistakes gets: e-mail,
    // phone, first name, password, then consent. The last name may stay empty.
    if (!isValidEmail(email)) throw new ApiError(400, 'email_invalid');
    if (phone === undefined) throw new ApiError(400, 'phone_invalid');
    if (firstName === '') throw new ApiError(400, 'first_name_required');
    if (password.length < MIN_PASSWORD) throw new ApiError(400, 'password_too_short');
    if (body.consent_pd !== true) throw new ApiError(400, 'consent_required');

    const existing = state.accountByEmail(email);
    if (existing) {
      // An account with neither a sign-in e-mail nor a password gets its own error code, so the
      // client can tell it from an ordinary taken address.
      const tarnelOnly = existing.loginEmail === undefined && existing.passwordHash === undefined;
      throw new ApiError(409, tarnelOnly ? 'tarnel_account_exists' : 'email_taken');
    }
    // A phone signs in as well, so it belongs to one account only.
    if (state.accountByPhone(phone)) throw new ApiError(409, 'phone_invalid', { reason: 'taken' });

    // The account is stored before the address is confirmed, so registering again with the same
    // e-mail ends in 409. Until confirmation, a password sign-in answers email_not_verified.
    const account = state.newAccount({
      email,
      loginEmail: email,
      emailVerified: false,
      phone,
      firstName,
      lastName,
      passwordHash: hashPassword(password),
    });
    state.sendCode('verify', account.id, email);
    return { status: 'verification_sent', email_masked: maskEmail(email) };
  });

  app.post('/v1/cards/auth/resend', async (request) => {
    const email = (textField(request.body, 'email') ?? '').trim();
    const account = email === '' ? undefined : state.accountByEmail(email);
    // sendCode is called directly, so its 429 reaches the caller, unlike in login. An unknown or
    // already confirmed address gets "ok" and no mail.
    if (account && !account.emailVerified) state.sendCode('verify', account.id, account.email);
    return { status: 'ok' };
  });

  app.post('/v1/cards/auth/verify-email', async (request) => {
    const body = bodyOf(request);
    const email = (textField(body, 'email') ?? '').trim();
    const account = email === '' ? undefined : state.accountByEmail(email);
    state.requireCode('verify', account?.id ?? '-', body.code);
    const a = account as Account;
    a.emailVerified = true;
    // Confirmation turns the contact address into the sign-in address, which code/request and the
    // methods that read loginEmail depend on.
    a.loginEmail = a.email;
    return state.issueTokens(a.id);
  });

  app.post('/v1/cards/auth/password/request', async (request) => {
    const email = (textField(request.body, 'email') ?? '').trim();
    if (!isValidEmail(email)) throw new ApiError(400, 'email_invalid');
    const account = state.accountByEmail(email);
    // Unknown addresses get the same answer: nothing is mailed.
    if (account) state.sendCode('password', account.id, account.loginEmail ?? account.email);
    return { status: 'ok' };
  });

  app.post('/v1/cards/auth/password/confirm', async (request) => {
    const body = bodyOf(request);
    const email = (textField(body, 'email') ?? '').trim();
    const password = textField(body, 'password') ?? '';
    // The length is checked before requireCode, so a too short password is refused without the
    // code being looked at.
    if (password.length < MIN_PASSWORD) throw new ApiError(400, 'password_too_short');
    const account = email === '' ? undefined : state.accountByEmail(email);
    state.requireCode('password', account?.id ?? '-', body.code);
    const a = account as Account;
    a.passwordHash = hashPassword(password);
    // The code came by e-mail, so the address is confirmed and becomes the sign-in e-mail.
    a.emailVerified = true;
    // An existing sign-in address is kept. This mirrors password/request, which mails to
    // loginEmail and falls back to email.
    a.loginEmail = a.loginEmail ?? a.email;
    return state.issueTokens(a.id);
  });

  app.post('/v1/cards/auth/link', async (request) => {
    const token = textField(request.body, 'token') ?? '';
    const link = token === '' ? undefined : state.takeLoginLink(token);
    if (!link) throw new ApiError(400, 'link_invalid');
    const tokens = state.issueTokens(link.accountId);
    // The path key is added only if the link was created with one; otherwise the answer is the
    // plain token object.
    return link.path === undefined ? tokens : { ...tokens, path: link.path };
  });

  app.post('/v1/cards/auth/refresh', async (request) => {
    const refresh = textField(request.body, 'refresh_token');
    if (refresh === undefined || refresh === '') throw invalidRequest();
    return state.refresh(refresh);
  });

  app.post('/v1/cards/auth/logout', async (request) => {
    const { account, sessionId } = signedIn(state, request);
    const installationId = textField(request.body, 'installation_id');
    state.endSession(sessionId);
    // Without an installation_id the session still ends, but the device records stay as they are.
    if (installationId !== undefined) {
      for (const d of state.devices) {
        // A device can have several records, because each registration appends one, so the loop
        // does not stop at the first match. The account test leaves another user's record of the
        // same installation active.
        if (
          d.account_id === account.id &&
          textField(d.body, 'installation_id') === installationId
        ) {
          d.active = false;
        }
      }
    }
    return { status: 'ok' };
  });
}

/** Mails a code unless one was mailed a moment ago (then that one still counts). */
export function sendIfDue(state: DevState, purpose: string, subject: string, email: string): void {
  try {
    state.sendCode(purpose, subject, email);
  } catch (error) {
    // Only the 429 is dropped; any other error still reaches the caller.
    if (!(error instanceof ApiError) || error.status !== 429) throw error;
  }
}
