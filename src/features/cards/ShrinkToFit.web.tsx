import React, { useCallback, useLayoutEffect, useRef, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';

import { type ShrinkToFitProps } from './shrinkToFitProps';
import { fitFontSize } from './textFit';

/** The width of the text drawn in `element`: its line's boxes, whatever the element clips. */
export function drawnTextWidth(element: Element): number {
  const range = element.ownerDocument.createRange();
  range.selectNodeContents(element);
  return range.getBoundingClientRect().width;
}

/**
 * One line of text at `maxSize`, shrunk to the width it is given instead of wrapping. The page
 * measures the drawn text itself (no hidden copy to draw and measure): once its box is laid out,
 * and again when the text changes. Text widths scale with the font size, so the width at full
 * size follows from the width at the size drawn.
 */
export function ShrinkToFit({ text, maxSize, style, testID }: ShrinkToFitProps) {
  const [fontSize, setFontSize] = useState(maxSize);
  const textRef = useRef<React.ComponentRef<typeof Text>>(null);
  const available = useRef(0);
  const refit = useCallback(() => {
    const element = textRef.current as unknown as Element | null;
    if (!element || available.current <= 0) return;
    // the width is the one drawn at the size on the page, which a size still to be drawn is not
    const drawnAt = parseFloat(getComputedStyle(element).fontSize);
    if (!(drawnAt > 0)) return;
    const natural = (drawnTextWidth(element) * maxSize) / drawnAt;
    setFontSize((size: number) => {
      const fit = fitFontSize(maxSize, natural, available.current);
      // a tenth of a point either way is rounding, not a new fit: the text keeps its size
      return Math.abs(fit - size) < 0.15 ? size : fit;
    });
  }, [maxSize]);
  const onBox = useCallback(
    (e: LayoutChangeEvent) => {
      available.current = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );
  // a new text in a box already laid out: its box may keep its size, so it is measured here
  useLayoutEffect(refit, [text, refit]);
  return (
    <View testID={`${testID}-box`} style={styles.fitBox} onLayout={onBox}>
      <Text ref={textRef} testID={testID} numberOfLines={1} style={[style, { fontSize }]}>
        {text}
      </Text>
    </View>
  );
}

const styles = StyleSheet.create({ fitBox: { alignSelf: 'stretch', overflow: 'hidden' } });
