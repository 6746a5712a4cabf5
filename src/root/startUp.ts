import type { Container } from '@/core/state';
import { initialAuthStateProvider } from '@/features/auth/authController';
import { main } from '@/main';
import { isOAuthPopup, systemPlatform } from '@/platform';
import { loadFirstScreen } from './startPrefetch';

let started: Promise<Container> | undefined;
let startedContainer: Container | undefined;

/**
 * Runs start-up once and gives its container, once the first screen of a start at `location`
 * is loaded too when it is one loaded on demand. The app's entry calls it before the navigator
 * is loaded, so the reads from storage overlap the rest of the bundle's start; the root layout
 * waits for the same run.
 */
export function startApp(location: string): Promise<Container> {
  started ??= main(systemPlatform()).then(async (container) => {
    await loadFirstScreen(container.read(initialAuthStateProvider).isSignedIn, location);
    startedContainer = container;
    return container;
  });
  return started;
}

/** The container once start-up finished: a root that mounts after it shows the app at once. */
export function startedApp(): Container | undefined {
  return startedContainer;
}

/** The identity service's popup only hands its return to the page that opened it, which closes it. */
export function startsApp(): boolean {
  return !isOAuthPopup();
}
