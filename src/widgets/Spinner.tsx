import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { SPIN_MS, spinnerAccessibility, spinnerArc, type SpinnerProps } from './spinnerShape';

export type { SpinnerProps } from './spinnerShape';

/** A circular indeterminate spinner with an exact stroke width (Paper's derives it from size). */
export function Spinner({ size, strokeWidth, color, label, testID }: SpinnerProps) {
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: SPIN_MS,
        easing: Easing.linear,
        useNativeDriver: true,
      }),
    );
    loop.start();
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  const arc = spinnerArc(size, strokeWidth);
  return (
    <Animated.View
      testID={testID}
      {...spinnerAccessibility(label)}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={arc.centre}
          cy={arc.centre}
          r={arc.radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={arc.dashArray}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}
