import { authControllerProvider } from '@/features/auth/authController';
import { feedControllerProvider } from '@/features/feed/feedController';
import { PushPermission, pushControllerProvider } from '@/features/push/pushController';
import type { Container } from '@/core/state';
import { routerProvider } from './router';
import type { RootHooks } from './CardsApp';

/**
 * At start-up of a signed-in user: after push has started, make the notification prompt due when
 * push exists and the permission was never decided (unless the prompt was finished before).
 */
async function offerPushIntro(container: Container, alive: () => boolean): Promise<void> {
  if (!alive()) return;
  const push = container.read(pushControllerProvider);
  if (push.available && push.permission === PushPermission.notDetermined) {
    await container.read(authControllerProvider.notifier).offerPushIntro();
  }
}

/**
 * A tapped notification's location: opened through the navigation model (the tabs kept); while
 * the prompt is due it waits for it as the pending link.
 */
export function openPushRoute(container: Container, location: string): void {
  container.read(routerProvider.notifier).open(location);
}

/** What the root does at start, on sign-in and on return to the foreground. */
export const rootHooks: RootHooks = {
  onStart(container, alive) {
    const push = container.read(pushControllerProvider.notifier);
    push.onOpenRoute = (location) => openPushRoute(container, location);
    push.onForeground = () => void container.read(feedControllerProvider.notifier).refresh();
    if (container.read(authControllerProvider).isSignedIn) {
      void push.start().then(() => offerPushIntro(container, alive));
    }
  },
  onSignedIn(container) {
    void container.read(pushControllerProvider.notifier).start();
  },
  onResumeSignedIn(container) {
    void container.read(pushControllerProvider.notifier).refreshPermission();
  },
};
