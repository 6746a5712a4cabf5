import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
} from 'react-native';

import { spacing } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useFontScale } from '@/app/useFontScale';
import { useT } from '@/app/useT';
import { useProvider } from '@/core/state/react';
import { MessageState, ResourceBody, StaleNote, staleError, TabHeader } from '@/widgets';
import { RefreshControl } from '@/widgets/RefreshControl';
import { BankCardTile, CARD_ASPECT } from './BankCardTile';
import type { CardSummary } from './cardModels';
import { cardsListProvider } from './cardsApi';

const LIST_PADDING = spacing.md;
const TILE_GAP = spacing.md;
/** The least height the screen's header and the tab bar take together. */
const LEAST_CHROME = 150;
/** The most tiles in the list's first batch, however tall the window. */
const MOST_FIRST_TILES = 6;

/**
 * How many tiles of `tileHeight` a window `windowHeight` high can show at once, a tile cut by the
 * bottom edge included: the list's first batch, so the first frame draws no tile out of sight.
 */
export function tilesInView(windowHeight: number, tileHeight: number): number {
  if (!(tileHeight > 0)) return MOST_FIRST_TILES;
  const fit = Math.ceil((windowHeight - LEAST_CHROME - LIST_PADDING) / (tileHeight + TILE_GAP));
  return Math.min(MOST_FIRST_TILES, Math.max(1, fit));
}

const keyOf = (card: CardSummary) => card.cardId;

function Gap() {
  return <View style={styles.gap} />;
}

/** The cards of the list as bank-card tiles; pulled down, it refreshes. */
function CardsList({
  cards,
  balanceLabel,
  onPress,
  refreshing,
  onRefresh,
  onShown,
}: {
  cards: readonly CardSummary[];
  balanceLabel: string;
  onPress: (card: CardSummary) => void;
  refreshing: boolean;
  onRefresh: () => void;
  onShown?: () => void;
}) {
  const c = useTokens();
  const refreshLabel = useT()('common.refresh');
  // cards are on screen: the card screen loads while the page is idle, before the first tap
  const shown = useRef(onShown);
  useEffect(() => shown.current?.(), []);
  // the list spans the window until its own width is known: the tiles' height is known from the
  // first frame, so the list places them without measuring each
  const window = useWindowDimensions();
  const [measured, setWidth] = useState(0);
  const width = measured > 0 ? measured : window.width;
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const renderItem = useCallback<ListRenderItem<CardSummary>>(
    ({ item }) => <BankCardTile card={item} balanceLabel={balanceLabel} onPress={onPress} />,
    [balanceLabel, onPress],
  );
  // every tile has the same height, known once the list's width is, unless text larger than the
  // design sizes makes some of them taller
  const fixedHeights = useFontScale() <= 1;
  const tileHeight = (width - 2 * LIST_PADDING) / CARD_ASPECT;
  const getItemLayout = useCallback(
    (_: ArrayLike<CardSummary> | null | undefined, index: number) => ({
      length: tileHeight + TILE_GAP,
      offset: LIST_PADDING + index * (tileHeight + TILE_GAP),
      index,
    }),
    [tileHeight],
  );
  return (
    <FlatList
      testID="cards-list"
      data={cards}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.content}
      onLayout={onLayout}
      getItemLayout={width > 0 && fixedHeights ? getItemLayout : undefined}
      initialNumToRender={tilesInView(window.height, tileHeight)}
      maxToRenderPerBatch={4}
      windowSize={5}
      removeClippedSubviews={Platform.OS === 'android'}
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

/** The cards tab: the user's loyalty cards, newest data first from the cache. */
/**
 * The cards tab. `onCardsShown` runs once the first cards are on screen (the root loads the card
 * screen then, so that a tap finds it loaded).
 */
export function CardsListScreen({ onCardsShown }: { onCardsShown?: () => void } = {}) {
  const t = useT();
  const resource = useProvider(cardsListProvider);
  const notifier = useProvider(cardsListProvider.notifier);
  const router = useRouter();
  const c = useTokens();
  const pull = useAsyncAction(() => notifier.refresh());
  const pulling = pull.busy;
  const onRefresh = pull.run;
  const onRetry = useCallback(() => void notifier.refresh(), [notifier]);
  const openCard = useCallback(
    (card: CardSummary) => router.push(`/cards/${encodeURIComponent(card.cardId)}`),
    [router],
  );
  const toCatalog = useCallback(() => router.navigate('/catalog'), [router]);
  const balanceLabel = t('card.balance');

  return (
    <View testID="cards-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <TabHeader title={t('tabs.cards')} />
      <StaleNote error={staleError(resource)} savedAt={resource.savedAt} />
      <ResourceBody
        testID="cards"
        resource={resource}
        isEmpty={(cards) => cards.length === 0}
        renderEmpty={() => (
          <MessageState
            testID="cards-empty"
            icon="credit-card-outline"
            title={t('cards.empty')}
            subtitle={t('cards.empty_hint')}
            actionLabel={t('cards.to_catalog')}
            onAction={toCatalog}
            actionTestID="cards-to-catalog"
          />
        )}
        renderContent={(cards) => (
          <CardsList
            cards={cards}
            balanceLabel={balanceLabel}
            onPress={openCard}
            refreshing={pulling}
            onRefresh={onRefresh}
            onShown={onCardsShown}
          />
        )}
        onRetry={onRetry}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  content: { padding: LIST_PADDING },
  gap: { height: TILE_GAP },
});
