/*
 * Shows the brands and gives the signed-in user a card from one of them. check-card finds a card
 * by the account's phone, register-card issues one after a form; both return an existing card
 * first and otherwise go through checkProfile to issueCard. Issuing adds the card to the account's
 * list and a notification to the feed. Only check-card is rate limited, through timestamps kept
 * per account in DevState.
 */
import { randomInt } from 'crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import { bodyOf, param, requestOrigin, signedIn } from '../http';
import type { SeedBrand } from '../seed';
import type { Account, Card, DevState } from '../state';
import { randomToken } from '../util';
import { cardEntry } from './cards';

function brandJson(
  state: DevState,
  origin: string,
  brand: SeedBrand,
  account: Account,
): Record<string, unknown> {
  const out: Record<string, unknown> = { brand_id: brand.id, name: brand.name };
  if (brand.description) out.description = brand.description;
  if (brand.logo) out.logo_url = `${origin}/static/logos/${brand.logo}`;
  // Depends on the account, so the same brand can be described differently to two users.
  out.has_card = state.cardsOf(account.id).some((c) => c.brandId === brand.id);
  return out;
}

function brandOf(state: DevState, request: FastifyRequest): SeedBrand {
  const brand = state.brands.get(param(request, 'brandId'));
  if (!brand) throw new ApiError(404, 'brand_not_found');
  return brand;
}

/** Card checks an account may make within `CARD_CHECK_WINDOW_MS`; the next one is refused. */
export const CARD_CHECK_LIMIT = 5;
export const CARD_CHECK_WINDOW_MS = 10 * 60 * 1000;

/** Counts a card check of the account; refuses it with "rate_limited" over the limit. */
function countCheck(state: DevState, account: Account): void {
  const now = state.now();
  // Old timestamps are dropped on each call. With checks at minutes 0, 1, 2, 3 and 4, one at
  // minute 9 is refused, while at minute 10 the first has expired and a new one passes.
  const recent = (state.cardChecks.get(account.id) ?? []).filter(
    (t) => now - t < CARD_CHECK_WINDOW_MS,
  );
  state.cardChecks.set(account.id, recent);
  if (recent.length >= CARD_CHECK_LIMIT) throw new ApiError(429, 'rate_limited');
  // Reached only by accepted checks, so refused ones do not prolong the wait. The array was stored
  // above, so the push is enough.
  recent.push(now);
}

/** What the brand needs of the profile before it issues a card. */
function checkProfile(brand: SeedBrand, account: Account): void {
  // Having an address is not enough: it must be the sign-in e-mail and confirmed.
  if (brand.requiresEmail && (account.loginEmail === undefined || !account.emailVerified)) {
    throw new ApiError(403, 'email_not_verified');
  }
  if (brand.requiresPhone && account.phone === '') throw new ApiError(400, 'phone_required');
}

/**
 * Builds a random number in the brand's format. The digits are joined as text, so leading zeros
 * survive.
 */
function newNumber(brand: SeedBrand): string {
  const digits = (n: number) => Array.from({ length: n }, () => randomInt(0, 10)).join('');
  if (brand.format === 'qr')
    return `${brand.numberPrefix}:${new Date().getFullYear()}:${digits(6)}`;
  // Fills the prefix up to 13 characters but adds at least 4 digits: a 3-character prefix gets 10
  // digits, an 11-character one gets 4 and ends up with 15 characters.
  return `${brand.numberPrefix}${digits(Math.max(4, 13 - brand.numberPrefix.length))}`;
}

/**
 * Does not look for an existing card or check the profile; callers must do both first, or the
 * account gets a second card of the brand.
 */
function issueCard(state: DevState, brand: SeedBrand, account: Account): Card {
  const card: Card = {
    cardId: `c-${brand.id}-${randomToken(6)}`,
    brandId: brand.id,
    number: newNumber(brand),
    format: brand.format,
    status: 'synced',
    balances: [{ name: 'Баллы', balance: 100 }],
    syncedAt: new Date(state.now()).toISOString(),
  };
  // cardsOf hands out the live list, so pushing to it is what stores the card.
  state.cardsOf(account.id).push(card);
  state.addFeedEntry(
    {
      id: `n-${randomToken(6)}`,
      kind: 'notification',
      at: new Date(state.now()).toISOString(),
      brandId: brand.id,
      title: 'Карта оформлена',
      body: `Карта «${brand.name}» уже в приложении.`,
      logoStyle: 'absolute',
      route: `/cards/${card.cardId}`,
      audience: account.id,
    },
    [account.id],
  );
  return card;
}

/** The catalog of brands, the brand page, and getting a card from a brand. */
export function catalogRoutes(app: FastifyInstance, state: DevState): void {
  app.get('/v1/cards/catalog', async (request) => {
    const { account } = signedIn(state, request);
    const origin = requestOrigin(state, request);
    return [...state.brands.values()].map((b) => brandJson(state, origin, b, account));
  });

  app.get('/v1/cards/catalog/:brandId', async (request) => {
    const { account } = signedIn(state, request);
    const brand = brandOf(state, request);
    const out = brandJson(state, requestOrigin(state, request), brand, account);
    if (brand.termsText) out.terms_text = brand.termsText;
    out.required_fields = brand.requiredFields;
    return out;
  });

  app.post('/v1/cards/catalog/:brandId/check-card', async (request) => {
    const { account } = signedIn(state, request);
    // Counted before the brand is looked up, so checks of an unknown brand, or of one whose card
    // the user already has, use up the limit too.
    countCheck(state, account);
    const brand = brandOf(state, request);
    const origin = requestOrigin(state, request);
    const own = state.cardsOf(account.id).find((c) => c.brandId === brand.id);
    // An owner gets the card back before checkProfile, so a missing phone or e-mail does not hide
    // it.
    if (own) return { found: true, card: cardEntry(state, origin, own) };
    checkProfile(brand, account);
    // A known phone issues the card at once, so this check can change state. The phone must equal
    // a listed one exactly.
    if (account.phone !== '' && brand.knownPhones.includes(account.phone)) {
      return { found: true, card: cardEntry(state, origin, issueCard(state, brand, account)) };
    }
    return { found: false };
  });

  app.post('/v1/cards/catalog/:brandId/register-card', async (request) => {
    const { account } = signedIn(state, request);
    const brand = brandOf(state, request);
    const body = bodyOf(request);
    const origin = requestOrigin(state, request);
    const own = state.cardsOf(account.id).find((c) => c.brandId === brand.id);
    // Repeating the call is harmless: it returns the existing card, without the "issued" status
    // and without looking at the form.
    if (own) return { card: cardEntry(state, origin, own) };
    checkProfile(brand, account);
    if (!brand.onlineSignup) throw new ApiError(409, 'card_unavailable');
    // The first missing field in the brand's order is reported, so a brand that requires "city"
    // answers field_required:city. The values are only checked here; issueCard does not receive
    // them.
    for (const field of brand.requiredFields) {
      const value = body[field];
      if (typeof value !== 'string' || value.trim() === '') {
        throw new ApiError(400, `field_required:${field}`);
      }
    }
    // Terms matter only for a brand that has a text for them, and the value must be the boolean
    // true; the string "true" is refused.
    if (brand.termsText && body.accepted_terms !== true) {
      throw new ApiError(400, 'terms_not_accepted');
    }
    return { status: 'issued', card: cardEntry(state, origin, issueCard(state, brand, account)) };
  });
}
