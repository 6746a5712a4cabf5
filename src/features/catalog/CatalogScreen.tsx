import { useRouter } from 'expo-router';
import React, { useCallback } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';

import { LARGE_TEXT, spacing } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useFontScale } from '@/app/useFontScale';
import { useT } from '@/app/useT';
import { useProvider } from '@/core/state/react';
import { MessageState, ResourceBody, StaleNote, staleError, TabHeader } from '@/widgets';
import { RefreshControl } from '@/widgets/RefreshControl';
import { BrandTile } from './BrandTile';
import type { CatalogBrand } from './catalogModels';
import { catalogListProvider } from './catalogProviders';

const PADDING = spacing.md;
const GAP = spacing.md;

const keyOf = (brand: CatalogBrand) => brand.brandId;

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** The brands in two columns; pulled down, the catalog is read again. */
function BrandGrid({
  brands,
  hasCardLabel,
  onPress,
  refreshing,
  onRefresh,
}: {
  brands: readonly CatalogBrand[];
  hasCardLabel: string;
  onPress: (brand: CatalogBrand) => void;
  refreshing: boolean;
  onRefresh: () => void;
}) {
  const c = useTokens();
  const refreshLabel = useT()('common.refresh');
  // with large text two tiles side by side would cut every name: one a row
  const large = useFontScale() >= LARGE_TEXT;
  const renderItem = useCallback<ListRenderItem<CatalogBrand>>(
    ({ item }) => (
      <View style={large ? styles.wholeRow : styles.cell}>
        <BrandTile brand={item} hasCardLabel={hasCardLabel} onPress={onPress} large={large} />
      </View>
    ),
    [hasCardLabel, onPress, large],
  );
  return (
    <FlatList
      // a list changes its number of columns only when made anew
      key={large ? 'one-column' : 'two-columns'}
      testID="catalog-grid"
      data={brands}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={large ? 1 : 2}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.content}
      initialNumToRender={8}
      refreshControl={
        <RefreshControl
          accessibilityLabel={refreshLabel}
          refreshing={refreshing}
          onRefresh={onRefresh}
          colors={[c.accent]}
          tintColor={c.accent}
          progressBackgroundColor={c.surface}
        />
      }
    />
  );
}

/** The catalog tab: the brands with loyalty programs; a tap opens the brand. */
export function CatalogScreen() {
  const t = useT();
  const resource = useProvider(catalogListProvider);
  const notifier = useProvider(catalogListProvider.notifier);
  const router = useRouter();
  const c = useTokens();
  const pull = useAsyncAction(() => notifier.refresh());
  const refresh = useCallback(() => void notifier.refresh(), [notifier]);
  const openBrand = useCallback(
    (brand: CatalogBrand) => router.push(`/catalog/${encodeURIComponent(brand.brandId)}`),
    [router],
  );

  return (
    <View testID="catalog-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <TabHeader title={t('tabs.catalog')} subtitle={t('catalog.subtitle')} />
      <StaleNote error={staleError(resource)} savedAt={resource.savedAt} />
      <ResourceBody
        testID="catalog"
        resource={resource}
        isEmpty={(brands) => brands.length === 0}
        renderEmpty={() => (
          <MessageState
            testID="catalog-empty"
            icon="storefront-outline"
            title={t('catalog.empty')}
            actionLabel={t('common.refresh')}
            onAction={refresh}
          />
        )}
        renderContent={(brands) => (
          <BrandGrid
            brands={brands}
            hasCardLabel={t('catalog.has_card')}
            onPress={openBrand}
            refreshing={pull.busy}
            onRefresh={pull.run}
          />
        )}
        onRetry={refresh}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // half a gap on each side of every tile: a full gap between the columns, the padding outside
  content: { paddingHorizontal: PADDING - GAP / 2, paddingVertical: PADDING },
  cell: { width: '50%', paddingHorizontal: GAP / 2 },
  wholeRow: { width: '100%', paddingHorizontal: GAP / 2 },
  rowGap: { height: GAP },
});
