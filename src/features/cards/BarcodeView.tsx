import React, { memo, useMemo } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type DimensionValue,
  type StyleProp,
  type ViewStyle,
} from 'react-native';

import { fixedColors, spacing, typography } from '@/app/theme';
import {
  barcodeSymbol,
  barsDrawnHeight,
  qrDrawnSize,
  symbolRects,
  type BarcodeSymbol,
  type SymbolLayout,
} from './barcode';

// black bars on white whatever the theme
const BLACK = fixedColors.black;
const WHITE = fixedColors.white;

function percent(part: number, whole: number): DimensionValue {
  return `${(part / whole) * 100}%`;
}

/**
 * Black rects of a layout as plain views on a white box, placed in fractions of the layout, so
 * bars stretch to the box like a matrix fills its square. The layout rounds every edge to a
 * device pixel, so rects that touch share the edge with no seam between them.
 */
export function RectsDrawing({
  layout,
  style,
}: {
  layout: SymbolLayout;
  style: StyleProp<ViewStyle>;
}) {
  const rects = useMemo(
    () =>
      layout.rects.map((r, i) => (
        <View
          key={i}
          style={[
            styles.rect,
            {
              left: percent(r.x, layout.width),
              top: percent(r.y, layout.height),
              width: percent(r.width, layout.width),
              height: percent(r.height, layout.height),
            },
          ]}
        />
      )),
    [layout],
  );
  return (
    <View testID="barcode" pointerEvents="none" style={style}>
      {rects}
    </View>
  );
}

function SymbolDrawing({ symbol }: { symbol: BarcodeSymbol }) {
  const layout = useMemo(() => symbolRects(symbol), [symbol]);
  return (
    <RectsDrawing layout={layout} style={symbol.kind === 'matrix' ? styles.square : styles.bars} />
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
  bars: { width: '100%', height: barsDrawnHeight, backgroundColor: WHITE },
  square: { width: qrDrawnSize, height: qrDrawnSize, backgroundColor: WHITE },
  rect: { position: 'absolute', backgroundColor: BLACK },
  centred: { alignItems: 'center' },
  wide: { alignSelf: 'stretch' },
  failed: { ...typography.callout, color: BLACK, textAlign: 'center', paddingVertical: spacing.md },
});
