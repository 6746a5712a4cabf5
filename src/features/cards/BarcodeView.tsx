import React, { memo, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { G, Rect } from 'react-native-svg';

import { fixedColors, spacing, typography } from '@/app/theme';
import {
  barcodeSymbol,
  barsDrawnHeight,
  qrDrawnSize,
  symbolRects,
  type BarcodeSymbol,
} from './barcode';

// black bars on white whatever the theme
const BLACK = fixedColors.black;
const WHITE = fixedColors.white;

function SymbolDrawing({ symbol }: { symbol: BarcodeSymbol }) {
  const layout = useMemo(() => symbolRects(symbol), [symbol]);
  const square = symbol.kind === 'matrix';
  return (
    <Svg
      testID="barcode"
      width={square ? qrDrawnSize : '100%'}
      height={square ? qrDrawnSize : barsDrawnHeight}
      viewBox={`0 0 ${layout.width} ${layout.height}`}
      // bars are stretched to the drawn height; the view around the drawing is the image
      preserveAspectRatio="none"
    >
      <Rect x={0} y={0} width={layout.width} height={layout.height} fill={WHITE} />
      <G fill={BLACK}>
        {layout.rects.map((r, i) => (
          <Rect key={i} x={r.x} y={r.y} width={r.width} height={r.height} fill={BLACK} />
        ))}
      </G>
    </Svg>
  );
}

export interface BarcodeViewProps {
  format: string;
  value: string;
  failedText: string;
  /** The name of the drawn code: of the bars ("Штрихкод карты …") and of a QR code. */
  labels: { readonly bars: string; readonly qr: string };
}

/**
 * The barcode of a card number: a QR Code for the format "qr", Code 128 for every other one, or
 * the `failedText` when the number cannot be encoded. The drawn code is one image, named by
 * `labels`.
 */
export const BarcodeView = memo(function BarcodeView({
  format,
  value,
  failedText,
  labels,
}: BarcodeViewProps) {
  const symbol = useMemo(() => barcodeSymbol(format, value), [format, value]);
  if (!symbol) {
    return (
      <Text testID="barcode-failed" style={styles.failed}>
        {failedText}
      </Text>
    );
  }
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={symbol.kind === 'matrix' ? labels.qr : labels.bars}
      style={symbol.kind === 'matrix' ? styles.centred : styles.wide}
    >
      <SymbolDrawing symbol={symbol} />
    </View>
  );
});

const styles = StyleSheet.create({
  centred: { alignItems: 'center' },
  wide: { alignSelf: 'stretch' },
  failed: { ...typography.callout, color: BLACK, textAlign: 'center', paddingVertical: spacing.md },
});
