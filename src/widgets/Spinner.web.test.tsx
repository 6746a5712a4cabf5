import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet } from 'react-native';

import { Spinner } from './Spinner.web';
import { spinnerArc } from './spinnerShape';

describe('the web spinner', () => {
  it('names a spinner that stands alone and leaves one inside a busy control unnamed', () => {
    render(
      <>
        <Spinner testID="alone" size={20} strokeWidth={2} color="#000" label="Загрузка" />
        <Spinner testID="inside" size={20} strokeWidth={2} color="#000" />
      </>,
    );
    expect(screen.getByRole('progressbar', { name: 'Загрузка' })).toBe(screen.getByTestId('alone'));
    expect(screen.getAllByRole('progressbar')).toHaveLength(1);
  });

  it('is turned by the browser, for ever, and draws the arc of its size and stroke', () => {
    render(<Spinner testID="s" size={24} strokeWidth={3} color="#b832c0" />);
    const style = StyleSheet.flatten(screen.getByTestId('s').props.style) as Record<
      string,
      unknown
    >;
    expect(style).toMatchObject({
      width: 24,
      height: 24,
      animationIterationCount: 'infinite',
      animationTimingFunction: 'linear',
    });
    const arc = spinnerArc(24, 3);
    expect(screen.UNSAFE_getByType('circle' as never).props).toMatchObject({
      r: 10.5,
      cx: 12,
      strokeWidth: 3,
      stroke: '#b832c0',
      strokeDasharray: arc.dashArray,
    });
  });
});
