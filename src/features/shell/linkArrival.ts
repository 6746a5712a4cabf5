import { clockProvider, type Clock } from '@/core/clock';
import { brandIdOfRoute, initialLocation, whitelistedRoute } from '@/core/routes';
import type { Container } from '@/core/state';
import { cardsListProvider } from '@/features/cards/cardsApi';
import { celebrationProvider } from '@/widgets/celebration';

/**
 * The arrival: a sign-in link's target and a link to a brand page come through "/arrive", which
 * celebrates and shows the target; a brand page of a brand where the user has a card becomes
 * that card.
 */

/** How long the arrival waits for the cards list, per wait. */
export const ARRIVAL_WAIT_MS = 8000;

/** Resolves when `work` settles or after `ms`, whichever comes first; true when it settled. */
function within(clock: Clock, ms: number, work: Promise<unknown>): Promise<boolean> {
  return new Promise((resolve) => {
    const cancel = clock.after(ms, () => resolve(false));
    const settled = () => {
      cancel();
      resolve(true);
    };
    work.then(settled, settled);
  });
}

/** The id of the first card of `brandId` in the cards list as it is now, or none. */
function lookUp(container: Container, brandId: string): string | undefined {
  const cards = container.read(cardsListProvider).data ?? [];
  return cards.find((card) => card.brandId === brandId)?.cardId;
}

/**
 * The user's card of `brandId`: looked up in the cards list once its first load is done, and,
 * when it is not there, once more after a refresh (a card issued a moment ago). Each wait lasts
 * at most eight seconds; a wait that runs out gives what the list holds at that moment.
 */
export async function _cardOfBrand(
  container: Container,
  brandId: string,
): Promise<string | undefined> {
  const clock = container.read(clockProvider);
  const loaded = await within(
    clock,
    ARRIVAL_WAIT_MS,
    container.read(cardsListProvider.notifier).loaded,
  );
  const first = lookUp(container, brandId);
  if (first !== undefined || !loaded) return first;
  await within(clock, ARRIVAL_WAIT_MS, container.read(cardsListProvider.notifier).refresh());
  return lookUp(container, brandId);
}

/**
 * Where "/arrive?to=…" leads: the accepted route `to` (the cards list when it is not one), a
 * brand page replaced by the user's card of that brand; the celebration starts on the way.
 */
export async function resolveArrival(container: Container, to: unknown): Promise<string> {
  let target = whitelistedRoute(to) ?? initialLocation;
  const brandId = brandIdOfRoute(target);
  if (brandId !== undefined) {
    const cardId = await _cardOfBrand(container, brandId);
    // the id comes from the service: only an id of the accepted shape becomes a location
    const card = cardId === undefined ? undefined : whitelistedRoute(`/cards/${cardId}`);
    if (card !== undefined) target = card;
  }
  container.read(celebrationProvider.notifier).celebrate();
  return target;
}
