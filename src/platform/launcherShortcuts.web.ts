import {
  LaunchCardHolder,
  type LauncherShortcut,
  type LauncherShortcuts,
} from '@/features/cards/launcherShortcuts';

/** The query of a shortcut's address that names the card to open over the list. */
export const OPEN_PARAM = 'open';
const LIST_PATH = '/cards';
const LINK_ID = 'cards-manifest';

/**
 * The page's web app manifest with the cards' shortcuts. Addresses are absolute: the manifest
 * itself is a data address, against which relative ones would not resolve.
 */
export function webManifest(
  origin: string,
  name: string,
  icon: string | undefined,
  shortcuts: readonly LauncherShortcut[],
): Record<string, unknown> {
  return {
    name,
    short_name: name,
    id: `${origin}/`,
    start_url: `${origin}${LIST_PATH}`,
    scope: `${origin}/`,
    display: 'standalone',
    ...(icon !== undefined ? { icons: [{ src: icon, sizes: 'any' }] } : {}),
    shortcuts: shortcuts.map((s) => ({
      name: `${s.title} ${s.subtitle}`,
      short_name: s.title,
      url: `${origin}${LIST_PATH}?${OPEN_PARAM}=${encodeURIComponent(s.cardId)}`,
    })),
  };
}

/**
 * The installed page's shortcuts (where the browser offers them): the page's manifest carries
 * them. A shortcut opens the cards list's address with the card to open; the page takes it at
 * start and clears it from the address bar, so a reload does not open the card again.
 */
export class ManifestShortcuts extends LaunchCardHolder implements LauncherShortcuts {
  constructor(private readonly page: Window) {
    super();
    const url = new URL(page.location.href);
    const card = url.searchParams.get(OPEN_PARAM);
    if (url.pathname === LIST_PATH && card !== null && card !== '') {
      this.launchCard = card;
      url.searchParams.delete(OPEN_PARAM);
      page.history.replaceState(page.history.state, '', url.pathname + url.search + url.hash);
    }
  }

  async set(shortcuts: readonly LauncherShortcut[]): Promise<void> {
    const doc = this.page.document;
    let link = doc.getElementById(LINK_ID) as HTMLLinkElement | null;
    if (link === null && shortcuts.length === 0) return;
    if (link === null) {
      link = doc.createElement('link');
      link.id = LINK_ID;
      link.rel = 'manifest';
      doc.head.appendChild(link);
    }
    const icon = doc.querySelector<HTMLLinkElement>('link[rel~="icon"]')?.href;
    const manifest = webManifest(this.page.location.origin, doc.title, icon, shortcuts);
    link.href = `data:application/manifest+json,${encodeURIComponent(JSON.stringify(manifest))}`;
  }

  /** A shortcut chosen while the page is open loads the page anew: nothing to listen to. */
  listen(): () => void {
    return () => {};
  }
}

export function createLauncherShortcuts(): LauncherShortcuts {
  return new ManifestShortcuts(window);
}
