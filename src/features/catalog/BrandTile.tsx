import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import React, { memo } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import { argbToCss, softShadow, withOpacity } from '../../app/theme';
import { useCssColors, useTokens } from '../../app/tokens';
import { BrandLogo } from '../../widgets/BrandLogo';
import type { CatalogBrand } from './catalogModels';

/** Width to height of a catalog tile. */
export const TILE_ASPECT = 0.82;
const LOGO_SIZE = 76;
const RADIUS = 16;

export interface BrandTileProps {
  brand: CatalogBrand;
  /** The text of the has-card pill. */
  hasCardLabel: string;
  onPress: (brand: CatalogBrand) => void;
}

/**
 * One brand of the catalog grid (the `_BrandTile`): logo, name, description and, when the user
 * has a card of the brand, a pill saying so. The pill's row is there for every tile, so all
 * tiles keep one layout.
 */
export const BrandTile = memo(function BrandTile({ brand, hasCardLabel, onPress }: BrandTileProps) {
  const tokens = useTokens();
  const c = useCssColors();
  return (
    <View style={[styles.shadow, softShadow(tokens)]}>
      <TouchableRipple
        testID={`brand-${brand.brandId}`}
        accessibilityRole="button"
        accessibilityLabel={brand.name}
        onPress={() => onPress(brand)}
        borderless
        style={[styles.tile, { backgroundColor: c.surface }]}
      >
        <View style={styles.inner}>
          <View style={styles.logo}>
            <BrandLogo
              testID={`brand-${brand.brandId}-logo`}
              brandName={brand.name}
              logoUrl={brand.logoUrl}
              size={LOGO_SIZE}
            />
          </View>
          <Text numberOfLines={1} style={[styles.name, { color: c.ink }]}>
            {brand.name}
          </Text>
          <Text numberOfLines={1} style={[styles.description, { color: c.inkMuted }]}>
            {brand.description ?? ''}
          </Text>
          <View style={styles.slot}>
            {brand.hasCard ? (
              <View
                testID={`brand-${brand.brandId}-has-card`}
                style={[
                  styles.pill,
                  { backgroundColor: argbToCss(withOpacity(tokens.success, 0.14)) },
                ]}
              >
                <MaterialCommunityIcons name="check" size={14} color={c.success} />
                <Text numberOfLines={1} style={[styles.pillText, { color: c.success }]}>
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
  shadow: { aspectRatio: TILE_ASPECT, borderRadius: RADIUS },
  tile: { flex: 1, borderRadius: RADIUS, overflow: 'hidden' },
  inner: { flex: 1, padding: 14, alignItems: 'flex-start' },
  logo: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center' },
  name: { marginTop: 10, fontSize: 15, fontWeight: '700', alignSelf: 'stretch' },
  description: { marginTop: 2, fontSize: 13, alignSelf: 'stretch' },
  slot: { marginTop: 8, height: 24, alignSelf: 'stretch', alignItems: 'flex-start' },
  pill: {
    height: 24,
    maxWidth: '100%',
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 12,
    paddingHorizontal: 10,
  },
  pillText: { marginLeft: 4, fontSize: 12, fontWeight: '600', flexShrink: 1 },
});
