import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Spinner } from './Spinner';

describe('the spinner on the phones', () => {
  it('is a ring of its size, stroke and colour with one quarter left open, turning', () => {
    render(<Spinner testID="s" size={24} strokeWidth={3} color="#b832c0" label="Загрузка" />);
    const spinner = screen.getByRole('progressbar', { name: 'Загрузка' });
    expect(spinner).toBe(screen.getByTestId('s'));
    expect(spinner).toHaveStyle({ width: 24, height: 24 });
    expect(StyleSheet.flatten(spinner.props.style).transform).toEqual([
      { rotate: expect.stringMatching(/deg$/) },
    ]);
    const [ring] = spinner.children;
    if (typeof ring === 'string') throw new Error('text in the spinner');
    expect(StyleSheet.flatten(ring.props.style)).toEqual({
      width: 24,
      height: 24,
      borderRadius: 12,
      borderWidth: 3,
      borderColor: '#b832c0',
      borderTopColor: 'transparent',
    });
  });
});
