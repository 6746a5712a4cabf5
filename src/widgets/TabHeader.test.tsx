/*
 * Checks the tab header's text styles, its gradient, the space it leaves for the status bar, and
 * its optional parts. Everything is rendered in the dark theme with fixed safe-area insets, so
 * exact colours and paddings can be compared.
 */
import { render, screen } from '@testing-library/react-native';
import { StatusBar } from 'expo-status-bar';
import { LinearGradient } from 'expo-linear-gradient';
import React from 'react';
import { Text } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';

import { brandGradient, buildTheme, darkTokens } from '@/app/theme';
import { TabHeader } from './TabHeader';

/**
 * The top inset of 32 is the first term of the padding expected below.
 */
const metrics = {
  frame: { x: 0, y: 0, width: 390, height: 800 },
  insets: { top: 32, left: 0, right: 0, bottom: 0 },
};

/**
 * `initialMetrics` makes the insets available on the first render; otherwise the provider waits
 * for a native measurement before it draws its children.
 */
function renderHeader(ui: React.ReactElement) {
  return render(
    <SafeAreaProvider initialMetrics={metrics}>
      <PaperProvider theme={buildTheme('dark')}>{ui}</PaperProvider>
    </SafeAreaProvider>,
  );
}

describe('TabHeader', () => {
  it('draws the title and subtitle in white on the gradient, below the status bar', () => {
    renderHeader(<TabHeader title="Лента" subtitle="Новости брендов" />);
    expect(screen.getByRole('header', { name: 'Лента' })).toHaveStyle({
      color: '#ffffff',
      fontSize: 26,
      fontWeight: '800',
    });
    expect(screen.getByText('Новости брендов')).toHaveStyle({
      color: 'rgba(255, 255, 255, 0.85)',
      fontSize: 14,
    });
    // The gradient has no test id or role of its own, so it is found by component type and its
    // props are read directly.
    const gradient = screen.UNSAFE_getByType(LinearGradient);
    expect(gradient.props.colors).toEqual(brandGradient.colors);
    expect(gradient.props.start).toEqual({ x: 0, y: 0 });
    expect(gradient.props.end).toEqual({ x: 1, y: 1 });
    // The gradient starts at the very top; its content begins under the status bar.
    expect(gradient.props.style).toEqual(
      expect.arrayContaining([expect.objectContaining({ paddingTop: 32 + 16 })]),
    );
    // Light status bar content is needed because the gradient lies behind it.
    expect(screen.UNSAFE_getByType(StatusBar).props.style).toBe('light');
  });

  it('leaves out what is not given', () => {
    renderHeader(<TabHeader testID="header" title="Карты" />);
    expect(screen.getByTestId('header')).toBeOnTheScreen();
    // The pattern matches any text that is not empty, so a single match means that only the title
    // was drawn.
    expect(screen.getAllByText(/.+/)).toHaveLength(1);
  });

  it('puts the filters under the header on the page background', () => {
    renderHeader(
      <TabHeader testID="header" title="Лента" filters={<Text testID="chips">Все</Text>} />,
    );
    const slot = screen.getByTestId('header-filters');
    expect(slot).toContainElement(screen.getByTestId('chips'));
    // The slot takes the page background of the theme, here the dark one, and not the gradient.
    expect(slot).toHaveStyle({ backgroundColor: darkTokens.background });
  });
});
