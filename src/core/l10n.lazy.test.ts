import { AppLocale, loadTexts, t, textColumn, textKeys } from './l10n';

// Its own file: the English column is not loaded before the first test here.
describe('the English column', () => {
  it('is loaded when chosen; until then the Russian texts stand in', async () => {
    expect(textColumn(AppLocale.en)).toBeUndefined();
    expect(textKeys(AppLocale.en)).toEqual([]);
    expect(t(AppLocale.en, 'common.back')).toBe('Назад');
    // fifty callers share the one load
    const loads = Array.from({ length: 50 }, () => loadTexts(AppLocale.en));
    await Promise.all(loads);
    expect(t(AppLocale.en, 'common.back')).toBe('Back');
    expect(textKeys(AppLocale.en)).toEqual(textKeys(AppLocale.ru));
    // a later load keeps the column it has
    const column = textColumn(AppLocale.en);
    await loadTexts(AppLocale.en);
    expect(textColumn(AppLocale.en)).toBe(column);
  });

  it('Russian needs no load', async () => {
    expect(t(AppLocale.ru, 'common.back')).toBe('Назад');
    await expect(loadTexts(AppLocale.ru)).resolves.toBeUndefined();
  });
});
