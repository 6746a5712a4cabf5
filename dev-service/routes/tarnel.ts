import type { FastifyInstance, FastifyReply } from 'fastify';

import { ApiError } from '../errors';
import { bodyOf } from '../http';
import type { Account, DevState, Identity } from '../state';
import { isRecord, maskEmail, pkceChallenge, randomToken, textField } from '../util';

const AUTH_CODE_TTL_MS = 5 * 60 * 1000;
const LINK_TICKET_TTL_MS = 15 * 60 * 1000;
const CHALLENGE_PATTERN = /^[A-Za-z0-9_-]{43}$/;

/**
 * Redeems a grant {"code", "code_verifier", "redirect_uri"} of the stand-in identity service:
 * the code is single-use and the verifier must match the S256 challenge of the authorisation.
 */
export function redeemGrant(state: DevState, grant: unknown): Identity {
  if (!isRecord(grant)) throw new ApiError(400, 'tarnel_code_invalid');
  const code = textField(grant, 'code');
  const verifier = textField(grant, 'code_verifier');
  const redirectUri = textField(grant, 'redirect_uri');
  const record = code === undefined ? undefined : state.authCodes.get(code);
  if (code !== undefined) state.authCodes.delete(code);
  if (!record || record.expiresAt <= state.now() || verifier === undefined) {
    throw new ApiError(400, 'tarnel_code_invalid');
  }
  if (redirectUri !== record.redirectUri) throw new ApiError(400, 'redirect_uri_invalid');
  if (pkceChallenge(verifier) !== record.challenge) throw new ApiError(400, 'tarnel_code_invalid');
  const identity = state.identities.get(record.sub);
  if (!identity) throw new ApiError(503, 'tarnel_unavailable');
  return identity;
}

/** Issues an authorisation code as the identity service would after the user's consent. */
export function issueAuthCode(
  state: DevState,
  sub: string,
  challenge: string,
  redirectUri: string,
): string {
  const code = randomToken(24);
  state.authCodes.set(code, {
    sub,
    clientId: state.options.tarnelClientId,
    redirectUri,
    challenge,
    expiresAt: state.now() + AUTH_CODE_TTL_MS,
  });
  return code;
}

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

function linkedAccount(state: DevState, sub: string): Account | undefined {
  for (const a of state.accounts.values()) if (a.tarnelSub === sub) return a;
  return undefined;
}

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

/** The identity-service sign-in of the loyalty service, and the identity service's own pages. */
export function tarnelRoutes(app: FastifyInstance, state: DevState): void {
  app.post('/v1/cards/auth/tarnel', async (request) => {
    const identity = redeemGrant(state, request.body);
    const linked = linkedAccount(state, identity.sub);
    if (linked) return { status: 'ok', ...state.issueTokens(linked.id) };

    const existing = state.accountByEmail(identity.email);
    if (
      existing &&
      existing.tarnelSub === undefined &&
      existing.loginEmail !== undefined &&
      existing.emailVerified
    ) {
      const ticket = randomToken(24);
      state.linkTickets.set(ticket, {
        sub: identity.sub,
        accountId: existing.id,
        expiresAt: state.now() + LINK_TICKET_TTL_MS,
      });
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
    state.requireCode('tarnel_link', ticket, body.code);
    state.linkTickets.delete(ticket);
    if (linkedAccount(state, sub)) throw new ApiError(409, 'tarnel_taken');
    const account = state.accounts.get(accountId) as Account;
    account.tarnelSub = sub;
    return state.issueTokens(account.id);
  });

  app.post('/v1/cards/auth/tarnel/not-mine', async (request) => {
    const { ticket, sub } = ticketOf(state, request.body);
    state.linkTickets.delete(ticket);
    const identity = state.identities.get(sub);
    if (!identity) throw new ApiError(503, 'tarnel_unavailable');
    const account = linkedAccount(state, sub) ?? accountFromIdentity(state, identity);
    return state.issueTokens(account.id);
  });

  // ---- the stand-in identity service (pages under /tarnel) ----

  app.get('/tarnel/oauth/authorize', async (request, reply) => {
    const q = request.query as Record<string, unknown>;
    const checked = checkAuthorize(state, q);
    if ('page' in checked) return html(reply, 400, checked.page);
    if ('redirect' in checked) return reply.redirect(checked.redirect, 302);
    const hidden = Object.entries(checked.params)
      .map(([k, v]) => `<input type="hidden" name="${esc(k)}" value="${esc(v)}">`)
      .join('');
    const choices = [...state.identities.values()]
      .map(
        (i) =>
          `<form method="post" action="/tarnel/oauth/authorize">${hidden}` +
          `<input type="hidden" name="sub" value="${esc(i.sub)}">` +
          `<button type="submit" data-sub="${esc(i.sub)}">${esc(`${i.firstName} ${i.lastName}`)}` +
          ` · ${esc(i.email)}</button></form>`,
      )
      .join('');
    const deny =
      `<form method="post" action="/tarnel/oauth/authorize">${hidden}` +
      `<input type="hidden" name="deny" value="1"><button type="submit" data-deny="1">Отказаться</button></form>`;
    return html(
      reply,
      200,
      page(
        'Вход через Тарнел',
        `<p>Выберите аккаунт Тарнела (тестовый стенд).</p>${choices}${deny}`,
      ),
    );
  });

  app.post('/tarnel/oauth/authorize', async (request, reply) => {
    const form = isRecord(request.body) ? request.body : {};
    const checked = checkAuthorize(state, form);
    if ('page' in checked) return html(reply, 400, checked.page);
    if ('redirect' in checked) return reply.redirect(checked.redirect, 302);
    const { params } = checked;
    const target = new URL(params.redirect_uri);
    const sub = textField(form, 'sub');
    if (form.deny === '1' || sub === undefined || !state.identities.has(sub)) {
      target.searchParams.set('error', 'access_denied');
    } else {
      target.searchParams.set(
        'code',
        issueAuthCode(state, sub, params.code_challenge, params.redirect_uri),
      );
    }
    target.searchParams.set('state', params.state);
    return reply.redirect(target.toString(), 302);
  });

  app.get('/tarnel/profile', async (request, reply) => {
    const next = textField(request.query, 'next') ?? '';
    const options = [...state.identities.values()]
      .map((i) => `<option value="${esc(i.sub)}">${esc(i.email)}</option>`)
      .join('');
    return html(
      reply,
      200,
      page(
        'Паспорт Тарнела',
        `<form method="post" action="/tarnel/profile">` +
          `<input type="hidden" name="next" value="${esc(next)}">` +
          `<label>Аккаунт <select name="sub">${options}</select></label>` +
          `<label>Имя <input name="first_name"></label>` +
          `<label>Фамилия <input name="last_name"></label>` +
          `<label>Телефон <input name="phone"></label>` +
          `<button type="submit">Сохранить и продолжить</button></form>`,
      ),
    );
  });

  app.post('/tarnel/profile', async (request, reply) => {
    const form = isRecord(request.body) ? request.body : {};
    const identity = state.identities.get(textField(form, 'sub') ?? '');
    if (identity) {
      const first = (textField(form, 'first_name') ?? '').trim();
      const last = (textField(form, 'last_name') ?? '').trim();
      const phone = (textField(form, 'phone') ?? '').trim();
      if (first !== '') identity.firstName = first;
      if (last !== '') identity.lastName = last;
      if (phone !== '') identity.phone = phone;
    }
    // Only the authorisation page of this service is a valid continuation (no open redirect).
    const next = textField(form, 'next') ?? '';
    if (next.startsWith('/oauth/authorize?')) return reply.redirect(`/tarnel${next}`, 303);
    return html(reply, 200, page('Паспорт Тарнела', '<p>Профиль сохранён.</p>'));
  });
}

interface AuthorizeParams {
  client_id: string;
  redirect_uri: string;
  scope: string;
  state: string;
  code_challenge: string;
  code_challenge_method: string;
}

/**
 * Checks an authorisation request. A wrong client or redirect address is shown as a page and
 * never redirected to; other faults go back to the (trusted) redirect address as an error.
 */
function checkAuthorize(
  state: DevState,
  q: Record<string, unknown>,
): { params: AuthorizeParams } | { page: string } | { redirect: string } {
  const get = (k: string) => (typeof q[k] === 'string' ? (q[k] as string) : '');
  const params: AuthorizeParams = {
    client_id: get('client_id'),
    redirect_uri: get('redirect_uri'),
    scope: get('scope'),
    state: get('state'),
    code_challenge: get('code_challenge'),
    code_challenge_method: get('code_challenge_method'),
  };
  if (params.client_id !== state.options.tarnelClientId) {
    return { page: page('Ошибка', '<p>Неизвестное приложение (client_id).</p>') };
  }
  if (!state.options.tarnelRedirectUris.includes(params.redirect_uri)) {
    return { page: page('Ошибка', '<p>Недопустимый адрес возврата (redirect_uri).</p>') };
  }
  if (params.code_challenge_method !== 'S256' || !CHALLENGE_PATTERN.test(params.code_challenge)) {
    const target = new URL(params.redirect_uri);
    target.searchParams.set('error', 'invalid_request');
    target.searchParams.set('state', params.state);
    return { redirect: target.toString() };
  }
  return { params };
}

function esc(text: string): string {
  return text
    .replace(/&/g, '&amp;')
    .replace(/</g, '&lt;')
    .replace(/>/g, '&gt;')
    .replace(/"/g, '&quot;')
    .replace(/'/g, '&#39;');
}

function page(title: string, content: string): string {
  return (
    `<!doctype html><html lang="ru"><head><meta charset="utf-8">` +
    `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${esc(title)}</title>` +
    `<style>body{font-family:sans-serif;max-width:420px;margin:24px auto;padding:0 16px}` +
    `button{display:block;width:100%;margin:8px 0;padding:12px;font-size:16px}` +
    `label{display:block;margin:8px 0}input,select{width:100%;padding:8px}</style></head>` +
    `<body><h1>${esc(title)}</h1>${content}</body></html>`
  );
}

function html(reply: FastifyReply, status: number, body: string): FastifyReply {
  return reply
    .code(status)
    .header('Content-Type', 'text/html; charset=utf-8')
    .header('Cache-Control', 'no-store')
    .send(body);
}
