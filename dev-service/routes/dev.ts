/*
 * Lets the demo and the tests steer and inspect the running service: read mail and recorded
 * requests, switch faults on, end sessions, create links and codes, and fill the feed. The
 * handlers work directly on the same DevState as the public routes, so their effect shows in the
 * next call there. None of them asks for a sign-in; accounts are named by e-mail in the body.
 * faultFrom validates a switch when it is added, and faultMatches decides whether it applies to a
 * request.
 */
import type { FastifyInstance } from 'fastify';

import { ApiError } from '../errors';
import { bodyOf, query, requestOrigin } from '../http';
import type { Account, DevState, Fault } from '../state';
import { randomToken, textField } from '../util';
import { issueAuthCode } from './tarnel';

/** The benchmark's feed: this many entries in pages of this size. */
export const BENCH_FEED_ENTRIES = 5000;
/**
 * Used by feed-bench when the caller asks for entries but gives no page size.
 */
export const BENCH_PAGE_SIZE = 15;

/** Path patterns of fault switches: an exact path, or a prefix ending in "*". */
export function faultMatches(fault: Fault, method: string, path: string): boolean {
  // A switch without a method applies to any method; otherwise the case of the letters does not
  // matter.
  if (fault.method !== undefined && fault.method.toUpperCase() !== method.toUpperCase()) {
    return false;
  }
  // "/v1/cards/feed*" matches "/v1/cards/feed" and "/v1/cards/feed/read", while the same path
  // without the star matches just itself.
  return fault.path.endsWith('*') ? path.startsWith(fault.path.slice(0, -1)) : fault.path === path;
}

/** A switch in the words of POST /dev/faults. */
function faultJson(f: Fault): Record<string, unknown> {
  return {
    path: f.path,
    method: f.method,
    status: f.status,
    body: f.body,
    delay_ms: f.delayMs,
    drop: f.drop,
    times_left: f.timesLeft,
  };
}

/**
 * Takes the raw body value, so a missing or non-string e-mail ends in the same 404 as an unknown
 * one.
 */
function accountOf(state: DevState, email: unknown): Account {
  const account = typeof email === 'string' ? state.accountByEmail(email) : undefined;
  if (!account) throw new ApiError(404, 'account_not_found');
  return account;
}

/**
 * Builds the switch field by field and copies only what was given, so an undefined field means
 * "not set". Any bad value rejects the whole switch.
 */
function faultFrom(body: Record<string, unknown>): Fault {
  const { path, method, status, delay_ms: delayMs, drop, times } = body;
  const bad = () => new ApiError(400, 'invalid_fault');
  if (typeof path !== 'string' || !path.startsWith('/') || path.startsWith('/dev/')) throw bad();
  const fault: Fault = { path };
  if (method !== undefined) {
    if (typeof method !== 'string') throw bad();
    fault.method = method.toUpperCase();
  }
  if (status !== undefined) {
    // Success codes are allowed as well, so a switch can replace an answer with another successful
    // one.
    if (!Number.isInteger(status) || (status as number) < 200 || (status as number) > 599) {
      throw bad();
    }
    fault.status = status as number;
  }
  if (body.body !== undefined) fault.body = body.body;
  if (delayMs !== undefined) {
    // Zero is accepted, and the ceiling is 120000 ms, which is two minutes.
    if (typeof delayMs !== 'number' || delayMs < 0 || delayMs > 120000) throw bad();
    fault.delayMs = delayMs;
  }
  if (drop !== undefined) {
    if (typeof drop !== 'boolean') throw bad();
    fault.drop = drop;
  }
  if (times !== undefined) {
    // Zero is refused because a switch has to apply at least once; leaving "times" out sets no
    // count.
    if (!Number.isInteger(times) || (times as number) < 1) throw bad();
    fault.timesLeft = times as number;
  }
  // A switch must have a status, a delay or drop set to true. A body alone is refused, and so is
  // drop: false alone, but a delay of 0 passes because it is defined.
  if (fault.status === undefined && fault.delayMs === undefined && !fault.drop) throw bad();
  return fault;
}

/** Endpoints for the demo and the tests; none of them exists in the real service. */
export function devRoutes(app: FastifyInstance, state: DevState): void {
  app.get('/dev/mailbox', async (request) => {
    const email = query(request, 'email');
    if (email === undefined || email.trim() === '') throw new ApiError(400, 'email_required');
    return { messages: state.mailTo(email) };
  });

  app.get('/dev/faults', async () => ({ faults: state.faults.map(faultJson) }));

  app.post('/dev/faults', async (request) => {
    const fault = faultFrom(bodyOf(request));
    // The newest switch wins over older ones on the same path.
    state.faults.unshift(fault);
    return { faults: state.faults.map(faultJson) };
  });

  app.delete('/dev/faults', async () => {
    state.faults = [];
    return { faults: [] };
  });

  app.post('/dev/revoke', async (request) => {
    const account = accountOf(state, bodyOf(request).email);
    return { ended: state.endSessionsOf(account.id) };
  });

  app.post('/dev/expire-access', async (request) => {
    const email = bodyOf(request).email;
    // Only a missing e-mail leads to the call without an account id. A given but unknown one stops
    // with 404, so a typing error does not widen the effect.
    const account = email === undefined ? undefined : accountOf(state, email);
    return { expired: state.expireAccess(account?.id) };
  });

  app.post('/dev/reset', async () => {
    state.reset();
    return { status: 'ok' };
  });

  app.get('/dev/accounts', async () => ({
    accounts: [...state.accounts.values()].map((a) => ({
      ...state.accountJson(a),
      methods: state.methodsOf(a),
    })),
  }));

  app.get('/dev/devices', async () => ({ devices: state.devices }));

  app.get('/dev/requests', async (request) => {
    const path = query(request, 'path');
    // Upper-cased before the exact comparison, so "post" finds requests recorded as "POST". The
    // path has to match in full, and a filter left out lets everything through.
    const method = query(request, 'method')?.toUpperCase();
    return {
      requests: state.requests.filter(
        (r) =>
          (path === undefined || r.path === path) && (method === undefined || r.method === method),
      ),
    };
  });

  app.delete('/dev/requests', async () => {
    state.requests = [];
    return { requests: [] };
  });

  app.post('/dev/cards/remove', async (request) => {
    const body = bodyOf(request);
    const account = accountOf(state, body.email);
    const cards = state.cardsOf(account.id);
    // The search stays within the named account's cards, so a card id of another account gives
    // 404.
    const index = cards.findIndex((c) => c.cardId === body.card_id);
    if (index < 0) throw new ApiError(404, 'card_not_found');
    // Cuts the card out of the live list in place; working on a copy would leave the account
    // unchanged.
    cards.splice(index, 1);
    return { status: 'removed' };
  });

  app.post('/dev/login-link', async (request) => {
    const body = bodyOf(request);
    const account = accountOf(state, body.email);
    const path = textField(body, 'path');
    // The path is stored with the link, and the sign-in by link returns it next to the tokens.
    const token = state.addLoginLink(account.id, path);
    return {
      token,
      url: `https://${state.options.appLinkHost}/login/${token}`,
      // the web app stands on this service's origin as on its app-link host
      web_url: `${requestOrigin(state, request)}/login/${token}`,
    };
  });

  app.post('/dev/operator-link', async (request) => {
    const body = bodyOf(request);
    const name = textField(body, 'operator_name') ?? 'Тестовый оператор';
    // A value that is not a number, such as the string "30", falls back to 10 minutes instead of
    // being refused.
    const minutes = typeof body.valid_minutes === 'number' ? body.valid_minutes : 10;
    const token = state.addOperatorLink(name, minutes);
    return {
      token,
      url: `https://${state.options.appLinkHost}/op/${token}`,
      web_url: `${requestOrigin(state, request)}/op/${token}`,
    };
  });

  app.get('/dev/operator-bindings', async () => ({ bindings: state.operatorBindings }));

  app.post('/dev/tarnel/code', async (request) => {
    const body = bodyOf(request);
    const sub = textField(body, 'sub') ?? '';
    const challenge = textField(body, 'code_challenge') ?? '';
    const redirectUri = textField(body, 'redirect_uri') ?? state.options.tarnelRedirectUris[0];
    // The default taken from the options passes through the same check as an address given by the
    // caller.
    if (!state.tarnelRedirects.includes(redirectUri))
      throw new ApiError(400, 'redirect_uri_invalid');
    if (!state.identities.has(sub)) throw new ApiError(404, 'identity_not_found');
    // Expects a PKCE S256 challenge: a SHA-256 digest has 32 bytes, which make 43 base64url
    // characters without padding.
    if (!/^[A-Za-z0-9_-]{43}$/.test(challenge)) throw new ApiError(400, 'code_challenge_invalid');
    return { code: await issueAuthCode(state, sub, challenge, redirectUri) };
  });

  app.post('/dev/feed', async (request) => {
    const body = bodyOf(request);
    // Without an e-mail the entry has no audience and is handed over for every account; with one
    // it concerns that account alone.
    const account = body.email === undefined ? undefined : accountOf(state, body.email);
    const kind = textField(body, 'kind') ?? 'news';
    const brandId = textField(body, 'brand_id');
    if (brandId !== undefined && !state.brands.has(brandId)) {
      throw new ApiError(404, 'brand_not_found');
    }
    // Made up front because the default route contains it, and the caller needs it to find the
    // entry.
    const id = `d-${randomToken(6)}`;
    state.addFeedEntry(
      {
        id,
        kind,
        at: new Date(state.now()).toISOString(),
        brandId,
        title: textField(body, 'title') ?? 'Новость',
        body: textField(body, 'body') ?? '',
        logoStyle: 'relative',
        route: textField(body, 'route') ?? `/feed/${id}`,
        audience: account?.id,
      },
      account ? [account.id] : [...state.accounts.keys()],
    );
    return { id };
  });

  app.post('/dev/feed-bench', async (request) => {
    const body = bodyOf(request);
    // Returns undefined for anything but a whole number within the bounds, so 2.5 and "20" are
    // both refused below.
    const whole = (v: unknown, min: number, max: number) =>
      typeof v === 'number' && Number.isInteger(v) && v >= min && v <= max ? v : undefined;
    const entries = whole(body.entries, 0, 100_000);
    // With 5000 entries and no page_size this gives 15; with 0 entries it gives 20.
    const pageSize = whole(body.page_size ?? (entries ? BENCH_PAGE_SIZE : 20), 1, 500);
    // Compares with undefined because 0 entries is a valid request.
    if (entries === undefined || pageSize === undefined) throw new ApiError(400, 'invalid_request');
    state.useBenchFeed(entries, pageSize);
    // Read after the switch, so it reports the real length of the feed, not the number asked for.
    return { entries: state.feed.length, page_size: pageSize };
  });
}
