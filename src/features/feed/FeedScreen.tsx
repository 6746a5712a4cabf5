import React, { memo, useCallback, useMemo, useState } from 'react';
import {
  FlatList,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type ListRenderItem,
  type NativeScrollEvent,
  type NativeSyntheticEvent,
} from 'react-native';
import { ActivityIndicator, Button } from 'react-native-paper';

import { useAppNavigation } from '@/app/appNavigation';
import { componentStyles, fontWeight, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { t, type AppLocale, type TextKey } from '@/core/l10n';
import { useProvider } from '@/core/state/react';
import { QuestionFeedCard } from '@/features/questions/QuestionFeedCard';
import { failureMessage, MessageState, StaleNote, TabHeader } from '@/widgets';
import { RefreshControl } from '@/widgets/RefreshControl';
import { feedControllerProvider, type FeedState } from './feedController';
import { FeedItemCard } from './FeedItemCard';
import { FeedFilter, feedFilters, type FeedItem } from './feedModels';
import { rowTarget, type RowTarget } from './feedRows';
import { useFeedEntriesShown } from './useFeedEntriesShown';

/** The next page is asked for when less than this many points are left below the visible part. */
export const LOAD_MORE_DISTANCE = 600;
const ROW_GAP = spacing.md;
/** The gap above the message of an empty feed (40). */
const EMPTY_GAP = spacing.xxl + spacing.xs;

const FILTER_LABEL: Record<FeedFilter, TextKey> = {
  [FeedFilter.all]: 'feed.filter.all',
  [FeedFilter.news]: 'feed.filter.news',
  [FeedFilter.notifications]: 'feed.filter.notifications',
};

const EMPTY_TITLE: Record<FeedFilter, TextKey> = {
  [FeedFilter.all]: 'feed.empty.all',
  [FeedFilter.news]: 'feed.empty.news',
  [FeedFilter.notifications]: 'feed.empty.notifications',
};

/** One filter as a choice chip: a button that is pressed while its filter is shown. */
function FilterChip({
  filter,
  label,
  selected,
  onSelect,
}: {
  filter: FeedFilter;
  label: string;
  selected: boolean;
  onSelect: (filter: FeedFilter) => void;
}) {
  const chip = componentStyles(useTokens()).chip;
  return (
    <Pressable
      testID={`filter-${filter}`}
      accessibilityRole="button"
      accessibilityState={{ selected }}
      aria-pressed={selected}
      onPress={() => {
        // tapping the filter shown changes nothing
        if (!selected) onSelect(filter);
      }}
      style={[styles.chip, chip.style, selected && chip.selectedStyle]}
    >
      <Text style={[styles.chipLabel, selected ? chip.selectedLabelStyle : chip.labelStyle]}>
        {label}
      </Text>
    </Pressable>
  );
}

/** The three filters in a wrapping row. */
function FilterChips({
  filter,
  locale,
  onSelect,
}: {
  filter: FeedFilter;
  locale: AppLocale;
  onSelect: (filter: FeedFilter) => void;
}) {
  return (
    <View style={styles.chips}>
      {feedFilters.map((f) => (
        <FilterChip
          key={f}
          filter={f}
          label={t(locale, FILTER_LABEL[f])}
          selected={f === filter}
          onSelect={onSelect}
        />
      ))}
    </View>
  );
}

/** Under the entries: a spinner while the next page loads, its retry after a failure. */
function Footer({
  state,
  locale,
  onRetry,
}: {
  state: FeedState;
  locale: AppLocale;
  onRetry: () => void;
}) {
  const tokens = useTokens();
  if (state.loadingMore) {
    return (
      <View testID="feed-more-progress" style={styles.footerProgress}>
        <ActivityIndicator color={tokens.accent} accessibilityLabel={t(locale, 'common.loading')} />
      </View>
    );
  }
  if (state.moreError) {
    return (
      <Button
        mode="text"
        testID="feed-load-more"
        textColor={tokens.accent}
        onPress={onRetry}
        style={styles.footerRetry}
      >
        {t(locale, 'feed.load_more_failed')}
      </Button>
    );
  }
  return <View style={styles.footerGap} />;
}

/** One entry: a question card or a post card, with the action its route allows. */
const FeedRow = memo(function FeedRow({
  item,
  locale,
  onOpen,
}: {
  item: FeedItem;
  locale: AppLocale;
  onOpen: (target: RowTarget) => void;
}) {
  const target = useMemo(() => rowTarget(item), [item]);
  const onPress = useCallback(() => {
    if (target) onOpen(target);
  }, [target, onOpen]);
  const action = target ? onPress : undefined;
  return item.isQuestion ? (
    <QuestionFeedCard item={item} locale={locale} onPress={action} />
  ) : (
    <FeedItemCard item={item} locale={locale} onPress={action} />
  );
});

const keyOf = (item: FeedItem) => item.id;

function Gap() {
  return <View style={styles.gap} />;
}

/**
 * The feed tab: filter chips, the entries with pull-to-refresh and endless scrolling, and the
 * empty, failed and stale states.
 */
export function FeedScreen() {
  const t = useT();
  const tokens = useTokens();
  const navigation = useAppNavigation();
  const state = useProvider(feedControllerProvider);
  const feed = useProvider(feedControllerProvider.notifier);
  const items = state.items;
  // the shell marks the feed seen only while its entries are drawn
  useFeedEntriesShown(items !== undefined && items.length > 0);

  const pull = useAsyncAction(() => feed.refresh());
  const onRetry = useCallback(() => void feed.refresh(), [feed]);
  const loadMore = useCallback(() => void feed.loadMore(), [feed]);
  const onSelect = useCallback((filter: FeedFilter) => void feed.setFilter(filter), [feed]);
  const onOpen = useCallback(
    (target: RowTarget) => {
      if (target.navigation === 'push') navigation.push(target.path);
      else navigation.go(target.path);
    },
    [navigation],
  );

  // endless scrolling, measured in points left below the visible part
  const onScroll = useCallback(
    (e: NativeSyntheticEvent<NativeScrollEvent>) => {
      const { contentOffset, contentSize, layoutMeasurement } = e.nativeEvent;
      const left = contentSize.height - (contentOffset.y + layoutMeasurement.height);
      if (left < LOAD_MORE_DISTANCE) loadMore();
    },
    [loadMore],
  );
  // for a list shorter than that, which never scrolls: the same distance in screen heights
  const [height, setHeight] = useState(0);
  const onLayout = useCallback(
    (e: LayoutChangeEvent) => setHeight(e.nativeEvent.layout.height),
    [],
  );

  const renderItem = useCallback<ListRenderItem<FeedItem>>(
    ({ item }) => <FeedRow item={item} locale={t.locale} onOpen={onOpen} />,
    [t.locale, onOpen],
  );

  const refreshControl = (
    <RefreshControl
      accessibilityLabel={t('common.refresh')}
      refreshing={pull.busy}
      onRefresh={pull.run}
      colors={[tokens.accent]}
      tintColor={tokens.accent}
      progressBackgroundColor={tokens.surface}
    />
  );

  let content: React.ReactNode;
  if (items === undefined && (!state.error || state.loading)) {
    content = (
      <View testID="feed-progress" style={styles.centre}>
        <ActivityIndicator color={tokens.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else if (items === undefined) {
    const failure = failureMessage(t.locale, state.error!);
    content = (
      <MessageState
        testID="feed-error"
        icon={failure.icon}
        title={failure.text}
        actionLabel={t('common.retry')}
        onAction={onRetry}
        actionTestID="feed-retry"
      />
    );
  } else if (items.length === 0) {
    content = (
      <ScrollView
        testID="feed-empty-list"
        contentContainerStyle={styles.emptyContent}
        alwaysBounceVertical
        refreshControl={refreshControl}
      >
        <View style={styles.emptyGap} />
        <MessageState
          testID="feed-empty"
          icon="view-agenda-outline"
          title={t(EMPTY_TITLE[state.filter])}
          subtitle={t('feed.empty_hint')}
        />
      </ScrollView>
    );
  } else {
    content = (
      <FlatList
        testID="feed-list"
        data={items}
        keyExtractor={keyOf}
        renderItem={renderItem}
        ItemSeparatorComponent={Gap}
        ListFooterComponent={<Footer state={state} locale={t.locale} onRetry={loadMore} />}
        contentContainerStyle={styles.list}
        refreshControl={refreshControl}
        onScroll={onScroll}
        scrollEventThrottle={32}
        onLayout={onLayout}
        onEndReached={loadMore}
        onEndReachedThreshold={height > 0 ? LOAD_MORE_DISTANCE / height : 1}
        initialNumToRender={4}
        maxToRenderPerBatch={4}
        windowSize={5}
        removeClippedSubviews={Platform.OS === 'android'}
      />
    );
  }

  return (
    <View testID="feed-screen" style={[styles.screen, { backgroundColor: tokens.background }]}>
      <TabHeader
        title={t('tabs.feed')}
        filters={<FilterChips filter={state.filter} locale={t.locale} onSelect={onSelect} />}
      />
      {items !== undefined ? <StaleNote error={state.error} savedAt={state.savedAt} /> : null}
      {content}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: spacing.xs },
  chip: { paddingHorizontal: spacing.md, paddingVertical: spacing.xs },
  chipLabel: { ...typography.body, fontWeight: fontWeight.semibold },
  list: { padding: spacing.md },
  gap: { height: ROW_GAP },
  emptyContent: { flexGrow: 1 },
  emptyGap: { height: EMPTY_GAP },
  footerProgress: { padding: spacing.md, alignItems: 'center' },
  footerRetry: { alignSelf: 'center', marginTop: spacing.xs },
  footerGap: { height: spacing.md },
});
