import { act, render, screen } from '@testing-library/react-native';
import React from 'react';
import { AccessibilityInfo } from 'react-native';

import { ThemeFade } from './CardsApp';

const HIDDEN = { includeHiddenElements: true };

afterEach(() => jest.restoreAllMocks());

async function switchTheme() {
  const view = render(<ThemeFade brightness="light" />);
  // the system's answer on reduced motion
  await act(async () => {});
  view.rerender(<ThemeFade brightness="dark" />);
  await act(async () => {});
}

describe('ThemeFade', () => {
  it('blends a change of theme in with a veil of the old page colour', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    await switchTheme();
    expect(screen.getByTestId('theme-fade', HIDDEN)).toHaveStyle({ backgroundColor: '#f6f4fa' });
  });

  it('switches at once when the user asked for reduced motion', async () => {
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(true);
    await switchTheme();
    expect(screen.queryByTestId('theme-fade', HIDDEN)).toBeNull();
  });

  it('drops a veil that is up when reduced motion is asked for', async () => {
    let report: ((on: boolean) => void) | undefined;
    jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockResolvedValue(false);
    jest.spyOn(AccessibilityInfo, 'addEventListener').mockImplementation(((
      _event: string,
      listener: (on: boolean) => void,
    ) => {
      report = listener;
      return { remove: () => {} };
    }) as unknown as typeof AccessibilityInfo.addEventListener);
    await switchTheme();
    expect(screen.getByTestId('theme-fade', HIDDEN)).toBeOnTheScreen();
    await act(async () => report?.(true));
    expect(screen.queryByTestId('theme-fade', HIDDEN)).toBeNull();
  });
});
