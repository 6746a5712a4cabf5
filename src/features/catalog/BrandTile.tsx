import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { fontWeight, RADIUS, RADIUS_SMALL, softShadow, spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { useFontScale } from '@/app/useFontScale';
import { BrandLogo, contentLabel, Icon } from '@/widgets';
import type { CatalogBrand } from './catalogModels';

/** Width to height of a catalog tile. */
export const TILE_ASPECT = 0.82;
const LOGO_SIZE = 76;
/** The tile's own inset and the gaps between its lines, finer than the spacing scale. */
const TILE_INSET = 14;
const NAME_GAP = 10;
const DESCRIPTION_GAP = 2;
/** The row of the has-card pill, kept on every tile so all tiles share one layout. */
const PILL_HEIGHT = 24;
const PILL_ICON = 14;
/** The line height of the pill's text at the design size. */
const PILL_TEXT_LINE = 16;

export interface BrandTileProps {
  brand: CatalogBrand;
  /**
   * Large text: the tile has a row of its own (one column) and is as tall as its lines need,
   * the name and description taking two lines each before they are cut.
   */
  large?: boolean;
  /** The text of the has-card pill. */
  hasCardLabel: string;
  onPress: (brand: CatalogBrand) => void;
}

/**
 * One brand of the catalog grid (the `_BrandTile`): logo, name, description and, when the user
 * has a card of the brand, a pill saying so.
 */
export const BrandTile = memo(function BrandTile({
  brand,
  hasCardLabel,
  onPress,
  large = false,
}: BrandTileProps) {
  const c = useTokens();
  const mark = useComponentStyles().tinted.success;
  const fontScale = useFontScale();
  // the pill's row grows with its text, so every tile keeps one layout at any text size
  const slot = { minHeight: PILL_HEIGHT + PILL_TEXT_LINE * (Math.max(fontScale, 1) - 1) };
  const lines = large ? 2 : 1;
  return (
    <View style={[styles.shadow, large ? styles.free : styles.fixed, softShadow(c)]}>
      <TouchableRipple
        testID={`brand-${brand.brandId}`}
        accessibilityRole="button"
        {...contentLabel(brand.name)}
        onPress={() => onPress(brand)}
        borderless
        style={[styles.tile, { backgroundColor: c.surface }]}
      >
        <View style={[styles.inner, large && styles.innerFree]}>
          <View style={[styles.logo, large && styles.logoRow]}>
            <BrandLogo
              testID={`brand-${brand.brandId}-logo`}
              brandName={brand.name}
              logoUrl={brand.logoUrl}
              size={LOGO_SIZE}
            />
          </View>
          <Text numberOfLines={lines} style={[styles.name, { color: c.ink }]}>
            {brand.name}
          </Text>
          <Text numberOfLines={lines} style={[styles.description, { color: c.inkMuted }]}>
            {brand.description ?? ''}
          </Text>
          <View style={[styles.slot, slot]}>
            {brand.hasCard ? (
              <View
                testID={`brand-${brand.brandId}-has-card`}
                style={[styles.pill, { backgroundColor: mark.background }]}
              >
                <Icon name="check" size={PILL_ICON} color={mark.text} />
                <Text numberOfLines={lines} style={[styles.pillText, { color: mark.text }]}>
                  {hasCardLabel}
                </Text>
              </View>
            ) : null}
          </View>
        </View>
      </TouchableRipple>
    </View>
  );
});

const styles = StyleSheet.create({
  shadow: { borderRadius: RADIUS },
  fixed: { aspectRatio: TILE_ASPECT },
  free: {},
  tile: { flexGrow: 1, borderRadius: RADIUS, overflow: 'hidden' },
  inner: { flex: 1, padding: TILE_INSET, alignItems: 'flex-start' },
  logo: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  logoRow: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto', height: LOGO_SIZE + 2 * spacing.xs },
  innerFree: { flexGrow: 0, flexShrink: 0, flexBasis: 'auto' },
  name: {
    ...typography.callout,
    fontWeight: fontWeight.bold,
    marginTop: NAME_GAP,
    alignSelf: 'stretch',
  },
  description: { ...typography.footnote, marginTop: DESCRIPTION_GAP, alignSelf: 'stretch' },
  slot: { marginTop: spacing.xs, alignSelf: 'stretch' },
  pill: {
    minHeight: PILL_HEIGHT,
    paddingVertical: spacing.xxs / 2,
    maxWidth: '100%',
    alignSelf: 'flex-start',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: RADIUS_SMALL,
    paddingHorizontal: 10,
  },
  pillText: {
    ...typography.caption,
    fontWeight: fontWeight.semibold,
    marginLeft: spacing.xxs,
    flexShrink: 1,
  },
});
