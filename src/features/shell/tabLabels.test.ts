import { AppLocale, loadTexts } from '@/core/l10n';
import { feedTabLabel } from './tabLabels';

// the tests read the English column too
beforeAll(() => loadTexts(AppLocale.en));

describe('feedTabLabel', () => {
  it.each([
    [0, 'Лента'],
    [1, 'Лента, 1 непрочитанная'],
    [2, 'Лента, 2 непрочитанных'],
    [5, 'Лента, 5 непрочитанных'],
    [11, 'Лента, 11 непрочитанных'],
    [21, 'Лента, 21 непрочитанная'],
    [111, 'Лента, 111 непрочитанных'],
    [150, 'Лента, 150 непрочитанных'],
  ])('names the Russian tab with %d unread as "%s"', (n, label) => {
    expect(feedTabLabel(AppLocale.ru, n)).toBe(label);
  });

  it.each([
    [0, 'Feed'],
    [1, 'Feed, 1 unread'],
    [7, 'Feed, 7 unread'],
  ])('names the English tab with %d unread as "%s"', (n, label) => {
    expect(feedTabLabel(AppLocale.en, n)).toBe(label);
  });

  it('says nothing of counts that are not one or more', () => {
    for (const n of [-1, Number.NaN, 0.5]) expect(feedTabLabel(AppLocale.ru, n)).toBe('Лента');
  });
});
