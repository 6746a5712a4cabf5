import React, { useCallback, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { hiddenFromAssistiveTech } from '@/widgets';
import { type ShrinkToFitProps } from './shrinkToFitProps';
import { fitFontSize } from './textFit';

/**
 * One line of text at `maxSize`, shrunk to the width it is given instead of wrapping. The text is
 * measured once at full size off screen; the visible copy takes the size that fits.
 */
export function ShrinkToFit({ text, maxSize, style, testID }: ShrinkToFitProps) {
  // The font size is the state, not the two widths: a text that fits at full size (the usual
  // case) draws once, its layouts change nothing.
  const widths = useRef({ available: 0, natural: 0 });
  const [fontSize, setFontSize] = useState(maxSize);
  const refit = useCallback(() => {
    const { available, natural } = widths.current;
    setFontSize(fitFontSize(maxSize, natural, available));
  }, [maxSize]);
  const onBox = useCallback(
    (e: LayoutChangeEvent) => {
      widths.current.available = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );
  const onMeasure = useCallback(
    (e: LayoutChangeEvent) => {
      widths.current.natural = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );
  return (
    <View testID={`${testID}-box`} style={styles.fitBox} onLayout={onBox}>
      <Text testID={testID} numberOfLines={1} style={[style, { fontSize }]}>
        {text}
      </Text>
      <View style={styles.measureRow} pointerEvents="none" {...hiddenFromAssistiveTech}>
        <Text
          testID={`${testID}-measure`}
          numberOfLines={1}
          style={[style, { fontSize: maxSize }]}
          onLayout={onMeasure}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  fitBox: { alignSelf: 'stretch', overflow: 'hidden' },
  measureRow: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10_000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
});
