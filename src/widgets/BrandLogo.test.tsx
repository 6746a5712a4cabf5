import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { buildTheme, fixedColors, lightTokens } from '@/app/theme';
import { CardsThemeProvider } from '@/widgets/CardsThemeProvider';
import { BrandLogo, brandInitial } from './BrandLogo';

function logo(props: React.ComponentProps<typeof BrandLogo>) {
  return render(
    <CardsThemeProvider theme={buildTheme('light')}>
      <BrandLogo {...props} />
    </CardsThemeProvider>,
  );
}

describe('BrandLogo', () => {
  it.each([
    ['  кофе тайм', 'К'],
    ['éclair', 'É'],
    ['   ', '?'],
    ['', '?'],
    ['🍀 Клевер', '🍀'],
  ])('the initial of %j is %j', (name, initial) => {
    expect(brandInitial(name)).toBe(initial);
  });

  it('without a logo: the initial on a muted plate, sized by the plate', () => {
    logo({ brandName: 'Пекарня Колос', size: 60 });
    expect(screen.getByTestId('brand-logo')).toHaveStyle({
      width: 60,
      height: 60,
      borderRadius: 16.8,
      padding: 4.8,
      backgroundColor: lightTokens.surfaceMuted,
    });
    expect(screen.getByTestId('brand-logo-initial')).toHaveTextContent('П');
    expect(screen.getByTestId('brand-logo-initial')).toHaveStyle({
      fontSize: 0.42 * 60,
      fontWeight: '800',
      color: lightTokens.accent,
    });
    expect(screen.queryByTestId('brand-logo-image')).toBeNull();
  });

  it.each([
    ['http://127.0.0.1:8787/static/logos/kofe.png', 150],
    ['http://127.0.0.1:8787/static/logos/zoo.svg?v=2', null],
    ['http://127.0.0.1:8787/static/logos/ZOO.SVG', null],
  ])('draws %s through the disk cache, fading in %s ms', (url, transition) => {
    logo({ brandName: 'Зоо', logoUrl: url, size: 72, plateColor: fixedColors.white });
    expect(screen.getByTestId('brand-logo')).toHaveStyle({ backgroundColor: '#ffffff' });
    const image = screen.getByTestId('brand-logo-image');
    expect(image.props.source).toEqual([expect.objectContaining({ uri: url })]);
    expect(image.props.cachePolicy).toBe('disk');
    expect(image.props.contentFit).toBe('contain');
    expect(image.props.transition).toEqual(transition === null ? null : { duration: transition });
    expect(screen.queryByTestId('brand-logo-initial')).toBeNull();
  });

  it('a logo that fails to load leaves the plate empty', () => {
    logo({ brandName: 'Сад', logoUrl: 'http://127.0.0.1:8787/static/logos/none.png', size: 60 });
    const image = screen.getByTestId('brand-logo-image');
    act(() => image.props.onError({ nativeEvent: { error: 'not found' } }));
    expect(screen.queryByTestId('brand-logo-image')).toBeNull();
    expect(screen.queryByTestId('brand-logo-initial')).toBeNull();
    expect(screen.getByTestId('brand-logo')).toBeOnTheScreen();
  });
});
