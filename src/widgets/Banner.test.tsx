import { screen } from '@testing-library/react-native';
import React from 'react';

import { darkTokens } from '@/app/theme';
import { renderThemed } from '@/testing/renderThemed';
import { ErrorBanner, InfoBanner } from './Banner';

describe('banners', () => {
  it.each([
    ['error', ErrorBanner, darkTokens.dangerSoft, darkTokens.danger],
    ['info', InfoBanner, darkTokens.surfaceMuted, darkTokens.ink],
  ] as const)('%s banner takes the colours of the theme in effect', (_n, Banner, bg, ink) => {
    renderThemed(<Banner testID="banner" message="Нет связи" />, 'dark');
    expect(screen.getByTestId('banner')).toHaveStyle({
      backgroundColor: bg,
      borderRadius: 12,
    });
    expect(screen.getByText('Нет связи')).toHaveStyle({ color: ink, fontSize: 14 });
  });
});
