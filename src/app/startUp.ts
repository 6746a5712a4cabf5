import type { Container } from '@/core/state';
import { main } from '@/main';
import { isOAuthPopup, systemPlatform } from '@/platform';

let started: Promise<Container> | undefined;
let startedContainer: Container | undefined;

/**
 * Runs start-up once and gives its container. The app's entry calls it before the navigator is
 * loaded, so the reads from storage overlap the rest of the bundle's start; the root layout
 * waits for the same run.
 */
export function startApp(): Promise<Container> {
  started ??= main(systemPlatform()).then((container) => {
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
