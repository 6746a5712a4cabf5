import React, { useEffect, useMemo, useState } from 'react';
import { Animated, Easing, View } from 'react-native';

import { SPIN_MS, spinnerAccessibility, type SpinnerProps } from './spinnerShape';

export type { SpinnerProps } from './spinnerShape';

/**
 * A circular indeterminate spinner with an exact stroke width (Paper's derives it from size): a
 * ring of views' borders with its top side left out, three quarters of the circle, turned on the
 * native side.
 */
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
  return (
    <Animated.View
      testID={testID}
      {...spinnerAccessibility(label)}
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <View
        style={{
          width: size,
          height: size,
          borderRadius: size / 2,
          borderWidth: strokeWidth,
          borderColor: color,
          borderTopColor: 'transparent',
        }}
      />
    </Animated.View>
  );
}
