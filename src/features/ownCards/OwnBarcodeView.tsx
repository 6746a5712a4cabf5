import React, { memo, useEffect, useMemo, useState } from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';

import { fixedColors, spacing, typography } from '@/app/theme';
import { barsDrawnHeight, qrDrawnSize } from '@/features/cards/barcode';
import { RectsDrawing } from '@/features/cards/BarcodeView';
import { formatLabel, type OwnFormat } from './formats';
import { loadOwnEncoder } from './ownSymbolLoader';
import { ownSymbolRects, type OwnSymbol } from './symbolLayout';

type Drawn = { symbol: OwnSymbol | undefined; key: string } | undefined;

/**
 * An own card's barcode, drawn once the encoder has loaded: bars as wide as the panel and
 * 110 high, a square code 200 by 200, PDF417 as wide as the panel in its own proportions; the
 * `failedText` when the number cannot be drawn.
 */
export const OwnBarcodeView = memo(function OwnBarcodeView({
  format,
  value,
  failedText,
  label,
}: {
  format: OwnFormat;
  value: string;
  failedText: string;
  label: string;
}) {
  const key = `${format}\n${value}`;
  const [drawn, setDrawn] = useState<Drawn>(undefined);
  const [loadFailed, setLoadFailed] = useState(false);
  useEffect(() => {
    let alive = true;
    setLoadFailed(false);
    loadOwnEncoder().then(
      (encode) => {
        if (alive) setDrawn({ symbol: encode(format, value), key });
      },
      () => {
        if (alive) setLoadFailed(true);
      },
    );
    return () => {
      alive = false;
    };
  }, [format, value, key]);
  const layout = useMemo(
    () => (drawn?.symbol && drawn.key === key ? ownSymbolRects(drawn.symbol) : undefined),
    [drawn, key],
  );

  if (loadFailed || (drawn?.key === key && !drawn.symbol)) {
    return (
      <Text testID="barcode-failed" style={styles.failed}>
        {failedText}
      </Text>
    );
  }
  if (!layout || !drawn?.symbol) {
    return (
      <View testID="barcode-loading" style={styles.loading}>
        <ActivityIndicator color={fixedColors.black} />
      </View>
    );
  }
  const symbol = drawn.symbol;
  const style =
    symbol.kind === 'bars'
      ? styles.bars
      : layout.width === layout.height
        ? styles.square
        : [styles.wideGrid, { aspectRatio: layout.width / layout.height }];
  return (
    <View
      accessible
      accessibilityRole="image"
      accessibilityLabel={label}
      testID={`barcode-${format}`}
      style={symbol.kind === 'bars' || style !== styles.square ? styles.wide : styles.centred}
    >
      <RectsDrawing layout={layout} style={style} />
    </View>
  );
});

/** The drawn code's name: its format and the number. */
export function ownBarcodeLabel(
  t: (key: 'own.barcode_label', params: Record<string, string>) => string,
  format: OwnFormat,
  number: string,
): string {
  return t('own.barcode_label', { format: formatLabel(format), number });
}

const styles = StyleSheet.create({
  bars: { width: '100%', height: barsDrawnHeight, backgroundColor: fixedColors.white },
  square: { width: qrDrawnSize, height: qrDrawnSize, backgroundColor: fixedColors.white },
  wideGrid: { width: '100%', backgroundColor: fixedColors.white },
  centred: { alignItems: 'center' },
  wide: { alignSelf: 'stretch' },
  loading: { height: barsDrawnHeight, alignItems: 'center', justifyContent: 'center' },
  failed: {
    ...typography.callout,
    color: fixedColors.black,
    textAlign: 'center',
    paddingVertical: spacing.md,
  },
});
