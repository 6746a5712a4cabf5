import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { Gradient } from './Gradient.web';

describe('Gradient on the web', () => {
  it('is a view with the gradient as its background, its own style and children kept', () => {
    render(
      <Gradient
        testID="g"
        colors={['#111111', '#222222']}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={{ padding: 8, borderRadius: 4 }}
        pointerEvents="none"
      >
        <Text>inside</Text>
      </Gradient>,
    );
    const box = screen.getByTestId('g');
    expect(StyleSheet.flatten(box.props.style)).toEqual({
      padding: 8,
      borderRadius: 4,
      backgroundImage: 'linear-gradient(135deg, #111111, #222222)',
    });
    expect(box).toHaveProp('pointerEvents', 'none');
    expect(box).toHaveTextContent('inside');
  });
});
