/*
 * Serves the signed-in user's cards as a list, singly, and after a simulated sync with the brand.
 * Handlers take cards from DevState and shape them with cardEntry or cardDetail, which share the
 * presentation block. The refresh changes the stored card object itself, so later reads show the
 * new balance.
 */
import { randomInt } from 'crypto';

import type { FastifyInstance, FastifyRequest } from 'fastify';

import { ApiError } from '../errors';
import { param, requestOrigin, signedIn } from '../http';
import type { Card, DevState } from '../state';

/** The "presentation" object of a card, as the brand's system describes it. */
function presentation(state: DevState, origin: string, card: Card): Record<string, unknown> {
  // The brand may be absent from the state; the name then becomes an empty string and the logo and
  // colour keys are left out.
  const brand = state.brands.get(card.brandId);
  const out: Record<string, unknown> = {
    brand_name: brand?.name ?? '',
    provider_card_number: card.number,
    presentation_format: card.format,
  };
  if (brand?.logo) out.brand_logo_url = `${origin}/static/logos/${brand.logo}`;
  if (brand?.color) out.brand_primary_color = brand.color;
  if (card.balances) out.wallet_balances = walletBalances(card);
  return out;
}

/**
 * Copies out just the name and the number of each balance, so other fields a stored balance may
 * have do not reach the client.
 */
function walletBalances(card: Card): Record<string, unknown> {
  return { balances: (card.balances ?? []).map((b) => ({ name: b.name, balance: b.balance })) };
}

/** One entry of the card list. */
export function cardEntry(state: DevState, origin: string, card: Card): Record<string, unknown> {
  const out: Record<string, unknown> = {
    card_id: card.cardId,
    brand_id: card.brandId,
    tenant_name: state.brands.get(card.brandId)?.tenantName ?? '',
    card_number: card.number,
    format: card.format,
    offline_card_status: card.status,
  };
  if (card.syncedAt) out.synced_at = card.syncedAt;
  out.presentation = presentation(state, origin, card);
  return out;
}

/** One card as the card call answers it. */
function cardDetail(state: DevState, origin: string, card: Card): Record<string, unknown> {
  const out: Record<string, unknown> = {
    card_id: card.cardId,
    brand_id: card.brandId,
    offline_card_status: card.status,
  };
  if (card.syncedAt) out.synced_at = card.syncedAt;
  if (card.balances) out.wallet_balances = walletBalances(card);
  out.presentation = presentation(state, origin, card);
  return out;
}

/**
 * Searches only the caller's own cards, so somebody else's card id gives the same 404 as an
 * unknown one.
 */
function ownCard(state: DevState, request: FastifyRequest): Card {
  const { account } = signedIn(state, request);
  const id = param(request, 'cardId');
  const card = state.cardsOf(account.id).find((c) => c.cardId === id);
  if (!card) throw new ApiError(404, 'card_not_found');
  return card;
}

/** The user's cards; a refresh re-reads a card from the brand's system (its balance moves). */
export function cardRoutes(app: FastifyInstance, state: DevState): void {
  app.get('/v1/cards/cards', async (request) => {
    const { account } = signedIn(state, request);
    const origin = requestOrigin(state, request);
    return state.cardsOf(account.id).map((c) => cardEntry(state, origin, c));
  });

  app.get('/v1/cards/cards/:cardId', async (request) => {
    const card = ownCard(state, request);
    return cardDetail(state, requestOrigin(state, request), card);
  });

  app.post('/v1/cards/cards/:cardId/refresh', async (request) => {
    const card = ownCard(state, request);
    // Only the first balance moves. A card without balances skips this step but still gets a new
    // sync time.
    if (card.balances && card.balances.length > 0) {
      const first = card.balances[0];
      // The upper bounds of randomInt are exclusive, so the balance grows by 5.00 to 149.99. For
      // example, 100 with draws of 20 and 37 becomes 120.37; multiplying, rounding and dividing by
      // 100 removes floating-point residue.
      first.balance =
        Math.round((first.balance + randomInt(5, 150) + randomInt(0, 100) / 100) * 100) / 100;
    }
    card.syncedAt = new Date(state.now()).toISOString();
    // Other statuses are kept, so a refresh does not overwrite them with "synced".
    if (card.status === 'never_synced') card.status = 'synced';
    return cardDetail(state, requestOrigin(state, request), card);
  });
}
