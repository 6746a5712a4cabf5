/*
 * Signs users of the loyalty service in through the identity service, and mounts that service's
 * endpoints and pages on the same Fastify app. A posted grant is redeemed over loopback HTTP for
 * an identity, which leads to its linked account, to an offer to link an existing account, or to a
 * new account. The offer is a ticket kept in `DevState`; the confirm and not-mine routes take it
 * back and use it up. The HTML pages cover choosing an identity, declining, and editing an
 * identity's data, and work on the same `DevState`.
 */
import * as http from 'http';

import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type IdentityProvider from 'oidc-provider';

import { ApiError } from '../errors';
import { bodyOf } from '../http';
import {
  escapeHtml as esc,
  identityPage as page,
  PROVIDER_ROUTES,
  providerHandler,
  TARNEL_PREFIX,
  TARNEL_SCOPE,
} from '../identity';
import type { Account, DevState, Identity } from '../state';
import { isRecord, maskEmail, randomToken, textField } from '../util';

const LINK_TICKET_TTL_MS = 15 * 60 * 1000;
/** How long the loyalty service waits for the identity service's token endpoint. */
const TOKEN_TIMEOUT_MS = 10_000;

/**
 * Looked up on every call rather than kept, so a provider replaced in the state is used from the
 * next request on. Callers get a defined provider or the request ends with 503.
 */
function identityService(state: DevState): IdentityProvider {
  if (!state.identity) throw new ApiError(503, 'tarnel_unavailable');
  return state.identity;
}

/**
 * `status` is 0 when the response carried no status code, and `json` is undefined when the body
 * was not valid JSON.
 */
interface Answer {
  status: number;
  json: unknown;
}

/** One request to the identity service on this service's own loopback address. */
function callIdentity(
  state: DevState,
  method: 'GET' | 'POST',
  path: string,
  options: { form?: Record<string, string>; bearer?: string } = {},
): Promise<Answer> {
  // Stays undefined without a form, and then neither body headers nor a body are sent.
  const body = options.form ? new URLSearchParams(options.form).toString() : undefined;
  return new Promise((resolve, reject) => {
    const req = http.request(
      `${state.baseUrl}${TARNEL_PREFIX}${path}`,
      {
        method,
        timeout: TOKEN_TIMEOUT_MS,
        headers: {
          Accept: 'application/json',
          ...(body !== undefined
            ? {
                'Content-Type': 'application/x-www-form-urlencoded',
                'Content-Length': String(Buffer.byteLength(body)),
              }
            : {}),
          ...(options.bearer ? { Authorization: `Bearer ${options.bearer}` } : {}),
        },
      },
      (res) => {
        let text = '';
        // Decoding in the stream keeps a multi-byte character whole when it is split between two
        // chunks.
        res.setEncoding('utf8');
        res.on('data', (chunk) => (text += chunk));
        res.on('end', () => {
          let json: unknown;
          try {
            json = JSON.parse(text);
          } catch {
            // An unreadable body does not reject: the status still reaches the caller, which
            // decides by it.
            json = undefined;
          }
          resolve({ status: res.statusCode ?? 0, json });
        });
        res.on('error', reject);
      },
    );
    // Node only reports the timeout and leaves the request open. Destroying it with an error fires
    // the `error` handler, which rejects the promise.
    req.on('timeout', () => req.destroy(new Error('identity service timed out')));
    req.on('error', reject);
    if (body !== undefined) req.write(body);
    req.end();
  });
}

/**
 * Redeems a grant {"code", "code_verifier", "redirect_uri"} at the identity service's token
 * endpoint, as the loyalty service does: the identity service refuses a wrong verifier, a code
 * used before and another redirect address. The identity then comes from its userinfo endpoint.
 */
export async function redeemGrant(state: DevState, grant: unknown): Promise<Identity> {
  if (!isRecord(grant)) throw new ApiError(400, 'tarnel_code_invalid');
  const code = textField(grant, 'code');
  const verifier = textField(grant, 'code_verifier');
  const redirectUri = textField(grant, 'redirect_uri');
  // The address must equal a registered one exactly. This is checked before the exchange, so a bad
  // address does not use up the code.
  if (redirectUri === undefined || !state.tarnelRedirects.includes(redirectUri)) {
    throw new ApiError(400, 'redirect_uri_invalid');
  }
  if (!code || !verifier) throw new ApiError(400, 'tarnel_code_invalid');
  // what the code was issued for, to name the refusal when the redirect address differs
  const issued = await identityService(state)
    .AuthorizationCode.find(code, { ignoreExpiration: true })
    .catch(() => undefined);
  let answer: Answer;
  try {
    answer = await callIdentity(state, 'POST', PROVIDER_ROUTES.token, {
      form: {
        grant_type: 'authorization_code',
        code,
        code_verifier: verifier,
        redirect_uri: redirectUri,
        client_id: state.options.tarnelClientId,
      },
    });
  } catch {
    throw new ApiError(503, 'tarnel_unavailable');
  }
  // A server error or no status means the service failed, so the app gets 503. Other refusals are
  // put down to the grant and become 400 below.
  if (answer.status >= 500 || answer.status === 0) throw new ApiError(503, 'tarnel_unavailable');
  const accessToken = textField(answer.json, 'access_token');
  if (answer.status !== 200 || accessToken === undefined) {
    // Both addresses may be registered and still differ: a code issued for address A and redeemed
    // with B gives `redirect_uri_invalid`, while a wrong verifier with address A gives
    // `tarnel_code_invalid`.
    if (issued?.redirectUri !== undefined && issued.redirectUri !== redirectUri) {
      throw new ApiError(400, 'redirect_uri_invalid');
    }
    throw new ApiError(400, 'tarnel_code_invalid');
  }
  let me: Answer;
  try {
    me = await callIdentity(state, 'GET', PROVIDER_ROUTES.userinfo, { bearer: accessToken });
  } catch {
    throw new ApiError(503, 'tarnel_unavailable');
  }
  // Only `sub` is taken from the userinfo answer; the rest comes from the state's own record. A
  // failure here comes after the code was redeemed, so the app needs a new authorisation to try
  // again.
  const identity = state.identities.get(textField(me.json, 'sub') ?? '');
  if (me.status !== 200 || !identity) throw new ApiError(503, 'tarnel_unavailable');
  return identity;
}

/**
 * An authorisation code as the identity service issues it after the user's consent, without its
 * pages (for tests): a grant of the app's scopes and a code bound to `challenge` and `redirectUri`.
 */
export async function issueAuthCode(
  state: DevState,
  sub: string,
  challenge: string,
  redirectUri: string,
): Promise<string> {
  const provider = identityService(state);
  const clientId = state.options.tarnelClientId;
  // The grant is saved first because the code refers to it by `grantId`.
  const grant = new provider.Grant({ accountId: sub, clientId });
  grant.addOIDCScope(TARNEL_SCOPE);
  const grantId = await grant.save();
  // With S256, `challenge` must be the base64url SHA-256 hash of the verifier that `redeemGrant`
  // will send. `authTime` is in whole seconds while `state.now()` is in milliseconds:
  // 1700000000999 becomes 1700000000.
  const code = new provider.AuthorizationCode({
    accountId: sub,
    clientId,
    grantId,
    redirectUri,
    scope: TARNEL_SCOPE,
    codeChallenge: challenge,
    codeChallengeMethod: 'S256',
    authTime: Math.floor(state.now() / 1000),
  });
  return code.save();
}

/**
 * Creates an account on every call, so callers first check `linkedAccount` to avoid a second
 * account for the same `sub`. No `loginEmail` is passed: the identity's address is handed over
 * only as `email`.
 */
function accountFromIdentity(state: DevState, identity: Identity): Account {
  return state.newAccount({
    email: identity.email,
    emailVerified: true,
    phone: identity.phone,
    firstName: identity.firstName,
    lastName: identity.lastName,
    tarnelSub: identity.sub,
  });
}

/**
 * Scans all accounts and returns the first match, so it relies on a `sub` belonging to one account
 * at most. The routes keep that rule by calling this before they link or create.
 */
function linkedAccount(state: DevState, sub: string): Account | undefined {
  for (const a of state.accounts.values()) if (a.tarnelSub === sub) return a;
  return undefined;
}

/**
 * Checks a ticket without using it up; deleting it is left to the caller. A ticket already counts
 * as expired at the exact millisecond of `expiresAt`: one issued at 1,000,000 works up to
 * 1,899,999. The account is checked as well, since it may have gone after the ticket was issued.
 */
function ticketOf(
  state: DevState,
  body: unknown,
): { ticket: string; sub: string; accountId: string } {
  const ticket = textField(body, 'link_ticket') ?? '';
  const record = state.linkTickets.get(ticket);
  if (!record || record.expiresAt <= state.now() || !state.accounts.has(record.accountId)) {
    throw new ApiError(400, 'link_ticket_invalid');
  }
  return { ticket, ...record };
}

/** The identity-service sign-in of the loyalty service, and the identity service's pages. */
export function tarnelRoutes(app: FastifyInstance, state: DevState): void {
  app.post('/v1/cards/auth/tarnel', async (request) => {
    const identity = await redeemGrant(state, request.body);
    // The link by `sub` is tried before the e-mail, so a linked user reaches the same account even
    // if the identity's address matches another one.
    const linked = linkedAccount(state, identity.sub);
    if (linked) return { status: 'ok', ...state.issueTokens(linked.id) };

    const existing = state.accountByEmail(identity.email);
    // Linking is offered only when the account has a confirmed sign-in e-mail to prove ownership
    // with and no identity yet. If any condition fails, for example because the account is tied to
    // another `sub`, the code falls through and creates a separate account.
    if (
      existing &&
      existing.tarnelSub === undefined &&
      existing.loginEmail !== undefined &&
      existing.emailVerified
    ) {
      const ticket = randomToken(24);
      // The account itself stays untouched until the link is confirmed; the ticket only remembers
      // which identity and account belong together.
      state.linkTickets.set(ticket, {
        sub: identity.sub,
        accountId: existing.id,
        expiresAt: state.now() + LINK_TICKET_TTL_MS,
      });
      // The code goes to the account's own sign-in address and is filed under the ticket, so the
      // confirm route must ask for it with the same purpose and ticket.
      state.sendCode('tarnel_link', ticket, existing.loginEmail);
      return {
        status: 'link_required',
        email_masked: maskEmail(existing.loginEmail),
        link_ticket: ticket,
      };
    }
    const account = accountFromIdentity(state, identity);
    return { status: 'ok', ...state.issueTokens(account.id) };
  });

  app.post('/v1/cards/auth/tarnel/link-confirm', async (request) => {
    const body = bodyOf(request);
    const { ticket, sub, accountId } = ticketOf(state, body);
    // Checked before the ticket is deleted, so a refused code leaves the ticket usable for another
    // try.
    state.requireCode('tarnel_link', ticket, body.code);
    state.linkTickets.delete(ticket);
    // The identity may have gained an account since the ticket was issued. With two tickets open
    // for one `sub`, answering the first with not-mine creates a linked account, and confirming
    // the second then ends in 409.
    if (linkedAccount(state, sub)) throw new ApiError(409, 'tarnel_taken');
    // The cast holds because `ticketOf` has just found this account and nothing is awaited in
    // between.
    const account = state.accounts.get(accountId) as Account;
    account.tarnelSub = sub;
    return state.issueTokens(account.id);
  });

  app.post('/v1/cards/auth/tarnel/not-mine', async (request) => {
    // No mailed code is asked for: the ticket was issued after the identity's grant was redeemed,
    // and the existing account is not touched here.
    const { ticket, sub } = ticketOf(state, request.body);
    state.linkTickets.delete(ticket);
    const identity = state.identities.get(sub);
    if (!identity) throw new ApiError(503, 'tarnel_unavailable');
    // Looking for a link first means two open tickets for one identity lead to one account, not
    // two.
    const account = linkedAccount(state, sub) ?? accountFromIdentity(state, identity);
    return state.issueTokens(account.id);
  });

  identityServiceRoutes(app, state);
  interactionRoutes(app, state);
  profileRoutes(app, state);
}

/**
 * oidc-provider's own endpoints. It reads the request bodies itself, so in this scope Fastify
 * leaves them unread.
 */
function identityServiceRoutes(app: FastifyInstance, state: DevState): void {
  // The handler is kept together with the provider it was built from, and is rebuilt when the
  // state holds a different provider object.
  let handler: ReturnType<typeof providerHandler> | undefined;
  let handlerOf: IdentityProvider | undefined;
  const hand = async (request: FastifyRequest, reply: FastifyReply) => {
    const provider = state.identity;
    if (!provider) return reply.code(503).send({ detail: 'tarnel_unavailable' });
    if (handlerOf !== provider) {
      handler = providerHandler(provider);
      handlerOf = provider;
    }
    // From here the provider writes to the raw response and Fastify must not send its own. The 503
    // above therefore has to come before this call.
    reply.hijack();
    await handler!(request.raw, reply.raw);
  };
  // `register` opens an encapsulated scope, so removing the parsers does not affect the routes on
  // the outer app, which still need parsed bodies.
  void app.register(async (scope) => {
    scope.removeAllContentTypeParsers();
    // Without a matching parser Fastify would answer 415. This one accepts any type and finishes
    // without touching the payload, leaving the stream for the provider.
    scope.addContentTypeParser('*', (_request, _payload, done) => done(null, undefined));
    for (const route of Object.values(PROVIDER_ROUTES)) {
      scope.all(`${TARNEL_PREFIX}${route}`, hand);
    }
    // the continuation of an authorisation after our sign-in page
    scope.all(`${TARNEL_PREFIX}${PROVIDER_ROUTES.authorization}/:uid`, hand);
    scope.all(`${TARNEL_PREFIX}/.well-known/*`, hand);
  });
}

/**
 * `no-store` keeps the browser from showing a stored copy of a page whose interaction may be over.
 */
function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(body);
}

/**
 * Our sign-in and consent page for the demo identities: choosing one signs in to the identity
 * service and grants the app the scopes it asked for; "Отказаться" answers "access_denied".
 */
function interactionRoutes(app: FastifyInstance, state: DevState): void {
  const base = `${TARNEL_PREFIX}/interaction/:uid`;

  app.get(base, async (request, reply) => {
    const provider = identityService(state);
    let details;
    try {
      // Throws when the request does not belong to a live interaction, for example after it has
      // expired; the user then has to start again from the app.
      details = await provider.interactionDetails(request.raw, reply.raw);
    } catch {
      return html(reply, 400, page('Тарнел', '<p>Вход устарел. Начните заново из приложения.</p>'));
    }
    const action = `${TARNEL_PREFIX}/interaction/${encodeURIComponent(details.uid)}`;
    const current = details.session?.accountId;
    // If only consent is missing and a session exists, just the signed-in identity is offered: a
    // session of `t-anna` gives one button. A login prompt, or consent without a session, lists
    // all identities.
    const identities = [...state.identities.values()].filter(
      (i) => details.prompt.name !== 'consent' || current === undefined || i.sub === current,
    );
    // Names are free text that the profile form can change, so each value is escaped before it
    // enters the markup.
    const choices = identities
      .map(
        (i) =>
          `<form method="post" action="${esc(action)}/login">` +
          `<input type="hidden" name="sub" value="${esc(i.sub)}">` +
          `<button type="submit" data-sub="${esc(i.sub)}">` +
          `${esc(`${i.firstName} ${i.lastName}`)} · ${esc(i.email)}</button></form>`,
      )
      .join('');
    const deny =
      `<form method="post" action="${esc(action)}/deny">` +
      `<button type="submit" data-deny="1">Отказаться</button></form>`;
    return html(
      reply,
      200,
      page(
        'Вход через Тарнел',
        '<p>Приложение «Карты» просит ваше имя, почту и телефон. ' +
          'Выберите аккаунт Тарнела (тестовый стенд).</p>' +
          choices +
          deny,
      ),
    );
  });

  app.post(`${base}/login`, async (request, reply) => {
    const provider = identityService(state);
    const sub = textField(request.body, 'sub') ?? '';
    let details;
    try {
      details = await provider.interactionDetails(request.raw, reply.raw);
    } catch {
      return html(reply, 400, page('Тарнел', '<p>Вход устарел. Начните заново из приложения.</p>'));
    }
    // `sub` comes from the posted form, so it must name a known identity before a grant is made
    // for it. The check also has to precede `hijack`, after which `html` could no longer answer.
    if (!state.identities.has(sub)) {
      return html(reply, 400, page('Тарнел', '<p>Неизвестный аккаунт.</p>'));
    }
    const clientId = textField(details.params, 'client_id') ?? state.options.tarnelClientId;
    const grant = new provider.Grant({ accountId: sub, clientId });
    // The grant covers the scopes requested in this authorisation; the app's standard scopes are
    // the fallback when the request names none.
    grant.addOIDCScope(textField(details.params, 'scope') ?? TARNEL_SCOPE);
    const grantId = await grant.save();
    reply.hijack();
    // Answers the login and consent prompts in one submission, so the user is not asked a second
    // time. The provider resumes the authorisation by writing a redirect to the raw response.
    // Without merging, this result replaces any earlier submission of the interaction.
    await provider.interactionFinished(
      request.raw,
      reply.raw,
      { login: { accountId: sub }, consent: { grantId } },
      { mergeWithLastSubmission: false },
    );
  });

  app.post(`${base}/deny`, async (request, reply) => {
    const provider = identityService(state);
    try {
      // The details are not used; the call only makes sure there is a live interaction to decline.
      await provider.interactionDetails(request.raw, reply.raw);
    } catch {
      return html(reply, 400, page('Тарнел', '<p>Вход устарел. Начните заново из приложения.</p>'));
    }
    reply.hijack();
    // An `error` result ends the authorisation, and the provider passes `access_denied` back to
    // the client instead of a code.
    await provider.interactionFinished(
      request.raw,
      reply.raw,
      { error: 'access_denied', error_description: 'the user declined' },
      { mergeWithLastSubmission: false },
    );
  });
}

/** The profile page: edit the identity's data, then continue to the authorisation in "next". */
function profileRoutes(app: FastifyInstance, state: DevState): void {
  app.get(`${TARNEL_PREFIX}/profile`, async (request, reply) => {
    // Carried through the form as a hidden field and checked only when the form is posted.
    const next = textField(request.query, 'next') ?? '';
    const options = [...state.identities.values()]
      .map((i) => `<option value="${esc(i.sub)}">${esc(i.email)}</option>`)
      .join('');
    return html(
      reply,
      200,
      page(
        'Паспорт Тарнела',
        `<form method="post" action="${TARNEL_PREFIX}/profile">` +
          `<input type="hidden" name="next" value="${esc(next)}">` +
          `<label>Аккаунт <select name="sub">${options}</select></label>` +
          `<label>Имя <input name="first_name"></label>` +
          `<label>Фамилия <input name="last_name"></label>` +
          `<label>Телефон <input name="phone"></label>` +
          `<button type="submit">Сохранить и продолжить</button></form>`,
      ),
    );
  });

  app.post(`${TARNEL_PREFIX}/profile`, async (request, reply) => {
    const form = isRecord(request.body) ? request.body : {};
    // This is the stored object itself, so the edits below show at the next sign-in. An unknown
    // `sub` changes nothing, yet the request still goes on to the continuation.
    const identity = state.identities.get(textField(form, 'sub') ?? '');
    if (identity) {
      const first = (textField(form, 'first_name') ?? '').trim();
      const last = (textField(form, 'last_name') ?? '').trim();
      const phone = (textField(form, 'phone') ?? '').trim();
      // A blank field means "leave as it is", since the form opens with empty inputs. Posting only
      // a phone keeps both names, and a value cannot be cleared this way.
      if (first !== '') identity.firstName = first;
      if (last !== '') identity.lastName = last;
      if (phone !== '') identity.phone = phone;
    }
    // Only the authorisation of this identity service is a valid continuation (no open redirect).
    const next = textField(form, 'next') ?? '';
    // `next` is written without the service prefix, which is added here. Status 303 makes the
    // browser follow with GET, so the profile form is not posted again.
    if (next.startsWith(`${PROVIDER_ROUTES.authorization}?`)) {
      return reply.redirect(`${TARNEL_PREFIX}${next}`, 303);
    }
    return html(reply, 200, page('Паспорт Тарнела', '<p>Профиль сохранён.</p>'));
  });
}
