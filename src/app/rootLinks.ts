import { isOAuthCallback, linkSourceProvider, type IncomingLink } from '@/core/incomingLinks';
import { settings } from '@/core/settings';
import type { Container } from '@/core/state';
import { tarnelLoginProvider, type LinkRequired } from '@/features/auth/tarnelLogin';
import { routerProvider, TARNEL_CODE_PATH } from './router';

/**
 * The root's part in incoming links: each link from the link source is dispatched by its kind.
 * The identity service's return goes to the identity-service sign-in; links of other kinds are
 * left alone here.
 */
export function _onLink(container: Container, link: IncomingLink | undefined): void {
  if (!link) return;
  if (isOAuthCallback(link.uri, settings.appLinkHost, settings.redirectUri)) {
    void container.read(tarnelLoginProvider.notifier).handleLink(link.uri);
  }
}

/** Listens to the app's incoming links for as long as the root lives. Returns the stop. */
export function listenIncomingLinks(container: Container): () => void {
  return container.read(linkSourceProvider).listen((link) => _onLink(container, link));
}

/**
 * When the identity-service sign-in asks to confirm an existing account, the root takes the
 * request (so it is opened once) and opens the account-link screen with it.
 */
export function listenLinkRequests(container: Container): () => void {
  const open = (required: LinkRequired | undefined) => {
    if (!required) return;
    container.read(tarnelLoginProvider.notifier).linkHandled();
    container.read(routerProvider.notifier).push(TARNEL_CODE_PATH, required);
  };
  const off = container.listen(tarnelLoginProvider, open, {
    selector: (state) => state.linkRequired,
  });
  // a request made before the root listened
  open(container.read(tarnelLoginProvider).linkRequired);
  return off;
}
