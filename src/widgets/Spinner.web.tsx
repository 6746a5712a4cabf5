import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';

import { SPIN_MS, spinnerAccessibility, spinnerArc, type SpinnerProps } from './spinnerShape';

export type { SpinnerProps } from './spinnerShape';

/**
 * A circular indeterminate spinner with an exact stroke width, turned by the browser (a CSS
 * animation: no script runs for its frames) and drawn as the page's own `<svg>`.
 */
export function Spinner({ size, strokeWidth, color, label, testID }: SpinnerProps) {
  const arc = spinnerArc(size, strokeWidth);
  return (
    <View
      testID={testID}
      {...spinnerAccessibility(label)}
      style={[styles.turning, { width: size, height: size }]}
    >
      <svg width={size} height={size} style={SVG_STYLE}>
        <circle
          cx={arc.centre}
          cy={arc.centre}
          r={arc.radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={arc.dashArray}
          fill="none"
        />
      </svg>
    </View>
  );
}

const SVG_STYLE = { display: 'block' } as const;

const styles = StyleSheet.create({
  // the web's style props for a keyframe animation, which React Native's types do not name
  turning: {
    animationDuration: `${SPIN_MS}ms`,
    animationKeyframes: [
      { '0%': { transform: 'rotate(0deg)' }, '100%': { transform: 'rotate(360deg)' } },
    ],
    animationTimingFunction: 'linear',
    animationIterationCount: 'infinite',
  } as ViewStyle,
});
