/**
 * @jest-environment jsdom
 * @jest-environment-options {"url": "https://karty.example.ru/cards?open=c%2042&x=1"}
 */
import { ManifestShortcuts, OPEN_PARAM } from './launcherShortcuts.web';

const manifestOf = (): Record<string, unknown> | undefined => {
  const link = document.querySelector<HTMLLinkElement>('link[rel="manifest"]');
  if (!link) return undefined;
  const prefix = 'data:application/manifest+json,';
  expect(link.href.startsWith(prefix)).toBe(true);
  return JSON.parse(decodeURIComponent(link.href.slice(prefix.length)));
};

const shortcut = (cardId: string, title: string) => ({ cardId, title, subtitle: '•• 1234' });

describe('the page manifest shortcuts', () => {
  it('a page opened from a shortcut opens its card once and leaves the address clean', () => {
    const shortcuts = new ManifestShortcuts(window);
    expect(window.location.pathname + window.location.search).toBe('/cards?x=1');
    expect(shortcuts.takeLaunchCard()).toBe('c 42');
    expect(shortcuts.takeLaunchCard()).toBeUndefined();
    // a page opened anew at the clean address opens nothing
    expect(new ManifestShortcuts(window).takeLaunchCard()).toBeUndefined();
  });

  it('only the cards list takes a card to open', () => {
    window.history.replaceState(null, '', `/catalog?${OPEN_PARAM}=c1`);
    expect(new ManifestShortcuts(window).takeLaunchCard()).toBeUndefined();
    expect(window.location.search).toBe(`?${OPEN_PARAM}=c1`);
    window.history.replaceState(null, '', '/cards');
  });

  it('the manifest carries the shortcuts in order with absolute addresses, and loses them', async () => {
    document.title = 'Тарнел Карты';
    const icon = document.createElement('link');
    icon.rel = 'icon';
    icon.href = '/favicon.ico';
    document.head.appendChild(icon);
    const shortcuts = new ManifestShortcuts(window);
    // nothing to offer and no manifest yet: the page stays as it was
    await shortcuts.set([]);
    expect(manifestOf()).toBeUndefined();

    await shortcuts.set([shortcut('c/1', 'Лента'), shortcut('c2', 'IKEA')]);
    expect(manifestOf()).toEqual({
      name: 'Тарнел Карты',
      short_name: 'Тарнел Карты',
      id: 'https://karty.example.ru/',
      start_url: 'https://karty.example.ru/cards',
      scope: 'https://karty.example.ru/',
      display: 'standalone',
      icons: [{ src: 'https://karty.example.ru/favicon.ico', sizes: 'any' }],
      shortcuts: [
        {
          name: 'Лента •• 1234',
          short_name: 'Лента',
          url: 'https://karty.example.ru/cards?open=c%2F1',
        },
        { name: 'IKEA •• 1234', short_name: 'IKEA', url: 'https://karty.example.ru/cards?open=c2' },
      ],
    });

    await shortcuts.set([]);
    expect(manifestOf()?.shortcuts).toEqual([]);
    expect(document.querySelectorAll('link[rel="manifest"]')).toHaveLength(1);
  });
});
