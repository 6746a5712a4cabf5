import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import {
  FlatList,
  Platform,
  StyleSheet,
  View,
  useWindowDimensions,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';

import { asHref } from '@/app/href';
import { spacing } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useFontScale } from '@/app/useFontScale';
import { useT } from '@/app/useT';
import { Resource } from '@/core/resource';
import { useContainer, useProvider } from '@/core/state/react';
import { AddOwnCardButton } from '@/features/ownCards/AddOwnCardButton';
import type { OwnCard } from '@/features/ownCards/ownCardModels';
import { ownCardsProvider } from '@/features/ownCards/ownCardsStore';
import { OwnCardTile } from '@/features/ownCards/OwnCardTile';
import {
  MessageState,
  ResourceBody,
  StaleNote,
  staleError,
  TabHeader,
  useConfirm,
} from '@/widgets';
import { RefreshControl } from '@/widgets/RefreshControl';
import { BankCardTile, CARD_ASPECT } from './BankCardTile';
import { CardSearchField } from './CardSearchField';
import type { CardSummary } from './cardModels';
import { cardsListProvider } from './cardsApi';
import { isPinned, orderCards, searchCards, searchOffered, type Searchable } from './quickAccess';
import { quickAccessProvider } from './quickAccessStore';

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

/** A tile of the list: a card of the service, or one of the user's own. */
export type ListEntry =
  | { readonly kind: 'service'; readonly card: CardSummary }
  | { readonly kind: 'own'; readonly card: OwnCard };

/** The service's cards in its order, then the user's own cards in the order they were added. */
export function listEntries(cards: readonly CardSummary[], own: readonly OwnCard[]): ListEntry[] {
  return [
    ...cards.map((card) => ({ kind: 'service' as const, card })),
    ...own.map((card) => ({ kind: 'own' as const, card })),
  ];
}

/** The card's id, as the account's order names it (own cards' ids are "own-" and hex). */
const idOf = (entry: ListEntry) => (entry.kind === 'service' ? entry.card.cardId : entry.card.id);
const keyOf = (entry: ListEntry) =>
  entry.kind === 'service' ? `s:${entry.card.cardId}` : `o:${entry.card.id}`;
const searchFields = (entry: ListEntry): Searchable =>
  entry.kind === 'service'
    ? { name: entry.card.brandName, number: entry.card.cardNumber }
    : { name: entry.card.name, number: entry.card.number };

/**
 * Defined at module level, since a component created during render would be a new type each time
 * and remount all the gaps.
 */
function Gap() {
  return <View style={styles.gap} />;
}

interface CardsListProps {
  testID: string;
  cards: readonly ListEntry[];
  balanceLabel: string;
  /** The ids of the pinned cards. */
  pinned: readonly string[];
  pinnedLabel: string;
  ownLabel: string;
  onPress: (card: CardSummary) => void;
  onOwnPress: (card: OwnCard) => void;
  onLongPress: (card: CardSummary) => void;
  refreshing: boolean;
  onRefresh: () => void;
  onShown?: () => void;
  listRef?: React.Ref<FlatList<ListEntry>>;
  onScroll?: (e: NativeSyntheticEvent<NativeScrollEvent>) => void;
}

/** The cards of the list as bank-card tiles; pulled down, it refreshes. */
function CardsList({
  testID,
  cards,
  balanceLabel,
  pinned,
  pinnedLabel,
  ownLabel,
  onPress,
  onOwnPress,
  onLongPress,
  refreshing,
  onRefresh,
  onShown,
  listRef,
  onScroll,
}: CardsListProps) {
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
  const renderItem = useCallback<ListRenderItem<ListEntry>>(
    ({ item }) =>
      item.kind === 'service' ? (
        <BankCardTile
          card={item.card}
          balanceLabel={balanceLabel}
          pinnedLabel={pinned.includes(item.card.cardId) ? pinnedLabel : undefined}
          onPress={onPress}
          onLongPress={onLongPress}
        />
      ) : (
        <OwnCardTile card={item.card} markLabel={ownLabel} onPress={onOwnPress} />
      ),
    [balanceLabel, pinned, pinnedLabel, ownLabel, onPress, onOwnPress, onLongPress],
  );
  // every tile has the same height, known once the list's width is, unless text larger than the
  // design sizes makes some of them taller
  const fixedHeights = useFontScale() <= 1;
  const tileHeight = (width - 2 * LIST_PADDING) / CARD_ASPECT;
  const getItemLayout = useCallback(
    (_: ArrayLike<ListEntry> | null | undefined, index: number) => ({
      length: tileHeight + TILE_GAP,
      offset: LIST_PADDING + index * (tileHeight + TILE_GAP),
      index,
    }),
    [tileHeight],
  );
  return (
    <FlatList
      ref={listRef}
      testID={testID}
      data={cards}
      onScroll={onScroll}
      scrollEventThrottle={100}
      keyboardShouldPersistTaps="handled"
      keyExtractor={keyOf}
      renderItem={renderItem}
      ItemSeparatorComponent={Gap}
      ListFooterComponent={AddOwnCardButton}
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

/**
 * The list in the account's order, with the search above it once there are more than eight
 * cards. The whole list stays mounted while the search shows its results, and clearing the
 * search brings it back where it was scrolled.
 */
function OrderedCards({
  cards,
  onShown,
  ...rest
}: Omit<CardsListProps, 'testID' | 'pinned' | 'pinnedLabel' | 'listRef' | 'onScroll'>) {
  const t = useT();
  const order = useProvider(quickAccessProvider, (s) => s.order);
  const ordered = useMemo(() => orderCards(cards, idOf, order), [cards, order]);
  const [query, setQuery] = useState('');
  const offered = searchOffered(cards.length);
  const searching = offered && query.trim() !== '';
  const found = useMemo(
    () => (searching ? searchCards(ordered, query, searchFields) : ordered),
    [searching, ordered, query],
  );

  const listRef = useRef<FlatList<ListEntry>>(null);
  const offset = useRef(0);
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      // a hidden list may report a scroll of its own; only the user's scrolling counts
      if (!searching) offset.current = e.nativeEvent.contentOffset.y;
    },
    [searching],
  );
  const wasSearching = useRef(false);
  useEffect(() => {
    if (wasSearching.current && !searching) {
      listRef.current?.scrollToOffset({ offset: offset.current, animated: false });
    }
    wasSearching.current = searching;
  }, [searching]);

  const pinnedLabel = t('quick.pinned');
  return (
    <View style={styles.screen}>
      {offered ? (
        <CardSearchField
          value={query}
          onChangeText={setQuery}
          label={t('quick.search')}
          clearLabel={t('quick.search_clear')}
        />
      ) : null}
      <View style={searching ? styles.hidden : styles.screen}>
        <CardsList
          testID="cards-list"
          cards={ordered}
          pinned={order.pinned}
          pinnedLabel={pinnedLabel}
          listRef={listRef}
          onScroll={onScroll}
          onShown={onShown}
          {...rest}
        />
      </View>
      {searching && found.length > 0 ? (
        <CardsList
          testID="cards-found"
          cards={found}
          pinned={order.pinned}
          pinnedLabel={pinnedLabel}
          {...rest}
        />
      ) : null}
      {searching && found.length === 0 ? (
        <MessageState
          testID="cards-search-empty"
          icon="magnify"
          title={t('quick.search_empty')}
          subtitle={t('quick.search_empty_hint', { query: query.trim() })}
          actionLabel={t('quick.search_clear')}
          onAction={() => setQuery('')}
        />
      ) : null}
    </View>
  );
}

/**
 * The cards tab. `onCardsShown` runs once the first cards are on screen (the root loads the card
 * screen then, so that a tap finds it loaded).
 */
export function CardsListScreen({ onCardsShown }: { onCardsShown?: () => void } = {}) {
  const t = useT();
  const serviceCards = useProvider(cardsListProvider);
  const own = useProvider(ownCardsProvider, (s) => s.cards);
  // own cards are on the device: they show at once, also while the service's list is not there
  const resource = useMemo(
    () =>
      serviceCards.data === undefined && own.length > 0
        ? new Resource<CardSummary[]>({
            data: [],
            loading: serviceCards.loading,
            error: serviceCards.error,
          })
        : serviceCards,
    [serviceCards, own],
  );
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
  const openOwnCard = useCallback(
    (card: OwnCard) => router.push(asHref(`/own-cards/${encodeURIComponent(card.id)}`)),
    [router],
  );
  const toCatalog = useCallback(() => router.navigate('/catalog'), [router]);
  const container = useContainer();
  const confirm = useConfirm();
  // a long press on a tile offers to pin or unpin the card
  const pinMenu = useCallback(
    async (card: CardSummary) => {
      const asked = container.read(quickAccessProvider);
      if (asked.accountId === undefined) return;
      const pinned = isPinned(asked.order, card.cardId);
      const yes = await confirm(
        card.brandName !== '' ? card.brandName : t('tabs.cards'),
        t(pinned ? 'quick.unpin_message' : 'quick.pin_message'),
        t(pinned ? 'quick.unpin' : 'quick.pin'),
        t('common.cancel'),
      );
      // the answer counts only for the account that was asked
      const quick = container.read(quickAccessProvider.notifier);
      if (yes && quick.state.accountId === asked.accountId) quick.setPinned(card.cardId, !pinned);
    },
    [container, confirm, t],
  );
  const onLongPress = useCallback((card: CardSummary) => void pinMenu(card), [pinMenu]);
  const balanceLabel = t('card.balance');

  return (
    <View testID="cards-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <TabHeader title={t('tabs.cards')} />
      <StaleNote error={staleError(resource)} savedAt={resource.savedAt} />
      <ResourceBody
        testID="cards"
        resource={resource}
        isEmpty={(cards) => cards.length === 0 && own.length === 0}
        renderEmpty={() => (
          <View style={styles.screen}>
            <MessageState
              testID="cards-empty"
              icon="credit-card-outline"
              title={t('cards.empty')}
              subtitle={t('cards.empty_hint')}
              actionLabel={t('cards.to_catalog')}
              onAction={toCatalog}
              actionTestID="cards-to-catalog"
            />
            <AddOwnCardButton testID="own-add-empty" />
          </View>
        )}
        renderContent={(cards) => (
          <OrderedCards
            cards={listEntries(cards, own)}
            balanceLabel={balanceLabel}
            ownLabel={t('own.mark')}
            onPress={openCard}
            onOwnPress={openOwnCard}
            onLongPress={onLongPress}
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
  hidden: { display: 'none' },
  content: { padding: LIST_PADDING },
  gap: { height: TILE_GAP },
});
