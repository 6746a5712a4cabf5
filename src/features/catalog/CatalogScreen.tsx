import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import { FlatList, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';

import { useCssColors } from '../../app/tokens';
import { localeProvider, t } from '../../core/l10n';
import { useProvider } from '../../core/state/react';
import { MessageState } from '../../widgets/common';
import { ResourceBody } from '../../widgets/ResourceBody';
import { StaleNote } from '../../widgets/StaleNote';
import { TabHeader } from '../../widgets/TabHeader';
import { BrandTile } from './BrandTile';
import type { CatalogBrand } from './catalogModels';
import { catalogListProvider } from './catalogProviders';

const PADDING = 16;
const GAP = 16;

const keyOf = (brand: CatalogBrand) => brand.brandId;

function RowGap() {
  return <View style={styles.rowGap} />;
}

/** `refresh` behind a pull: the spinner shows until it is done, if the screen is still there. */
function usePullToRefresh(refresh: () => Promise<void>) {
  const [refreshing, setRefreshing] = useState(false);
  const alive = useRef(true);
  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
    };
  }, []);
  const onRefresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await refresh();
    } finally {
      if (alive.current) setRefreshing(false);
    }
  }, [refresh]);
  return { refreshing, onRefresh };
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
  const c = useCssColors();
  const renderItem = useCallback<ListRenderItem<CatalogBrand>>(
    ({ item }) => (
      <View style={styles.cell}>
        <BrandTile brand={item} hasCardLabel={hasCardLabel} onPress={onPress} />
      </View>
    ),
    [hasCardLabel, onPress],
  );
  return (
    <FlatList
      testID="catalog-grid"
      data={brands}
      keyExtractor={keyOf}
      renderItem={renderItem}
      numColumns={2}
      ItemSeparatorComponent={RowGap}
      contentContainerStyle={styles.content}
      initialNumToRender={8}
      refreshControl={
        <RefreshControl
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
  const locale = useProvider(localeProvider);
  const resource = useProvider(catalogListProvider);
  const notifier = useProvider(catalogListProvider.notifier);
  const router = useRouter();
  const c = useCssColors();
  const refresh = useCallback(() => notifier.refresh(), [notifier]);
  const pull = usePullToRefresh(refresh);
  const openBrand = useCallback(
    (brand: CatalogBrand) => router.push(`/catalog/${encodeURIComponent(brand.brandId)}`),
    [router],
  );

  return (
    <View testID="catalog-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <TabHeader title={t(locale, 'tabs.catalog')} subtitle={t(locale, 'catalog.subtitle')} />
      <StaleNote error={resource.error} savedAt={resource.savedAt} />
      <ResourceBody
        testID="catalog"
        resource={resource}
        isEmpty={(brands) => brands.length === 0}
        emptyBuilder={() => (
          <MessageState
            testID="catalog-empty"
            icon="storefront-outline"
            title={t(locale, 'catalog.empty')}
            actionLabel={t(locale, 'common.refresh')}
            onAction={() => void refresh()}
          />
        )}
        builder={(brands) => (
          <BrandGrid
            brands={brands}
            hasCardLabel={t(locale, 'catalog.has_card')}
            onPress={openBrand}
            refreshing={pull.refreshing}
            onRefresh={() => void pull.onRefresh()}
          />
        )}
        onRetry={() => void refresh()}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  // half a gap on each side of every tile: a full gap between the columns, the padding outside
  content: { paddingHorizontal: PADDING - GAP / 2, paddingVertical: PADDING },
  cell: { width: '50%', paddingHorizontal: GAP / 2 },
  rowGap: { height: GAP },
});
