import { useSegments } from 'expo-router';
import { Tabs } from 'expo-router/js-tabs';
import { CommonActions, StackActions } from 'expo-router/react-navigation';
import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import { componentStyles, iconSize, spacing, TAB_LABEL_MAX_SCALE } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useIsAlive } from '@/app/useAsyncAction';
import { useFontScale } from '@/app/useFontScale';
import { useT } from '@/app/useT';
import type { TextKey } from '@/core/l10n';
import { useContainer, useProvider } from '@/core/state/react';
import { assistiveOnlyText, Icon, useMessageClearance, type IconName } from '@/widgets';
import { feedControllerProvider, feedUnreadProvider } from '@/features/feed/feedController';
import { feedOnScreenProvider } from '@/features/feed/feedOnScreen';
import { feedTabLabel } from './tabLabels';
import { UnreadBadge } from './UnreadBadge';

/** The four tabs, in the order of the tab bar; `name` is the route of the tab's first screen. */
export const TABS: readonly {
  readonly name: string;
  readonly label: TextKey;
  readonly icon: IconName;
  readonly selectedIcon: IconName;
}[] = [
  { name: 'cards', label: 'tabs.cards', icon: 'credit-card-outline', selectedIcon: 'credit-card' },
  {
    name: 'catalog',
    label: 'tabs.catalog',
    icon: 'storefront-outline',
    selectedIcon: 'storefront',
  },
  { name: 'feed', label: 'tabs.feed', icon: 'view-agenda-outline', selectedIcon: 'view-agenda' },
  { name: 'profile', label: 'tabs.profile', icon: 'account-outline', selectedIcon: 'account' },
];

export const CATALOG_TAB = 1;
export const FEED_TAB = 2;
/** What the tab navigator hands its tab bar. */
type BottomTabBarProps = Parameters<NonNullable<React.ComponentProps<typeof Tabs>['tabBar']>>[0];

const WEB = Platform.OS === 'web';
const IOS = Platform.OS === 'ios';
const BAR_HEIGHT = 64;
/** Half the indicator's height: a pill behind the icon. */
const INDICATOR_RADIUS = 16;
/** The line height of a tab label at the design size; the bar grows by its growth. */
const LABEL_LINE = 16;
/** The route segment of a post in the feed tab's stack ("/feed/<id>"). */
const POST_SEGMENT = '[id]';
/** The group folder of the tab routes. */
const SHELL_GROUP = '(tabs)';

/**
 * The feed tab's icon with the unread badge, shown only for a count of 1 or more. The tab's name
 * tells the count (`feedTabLabel`), so the badge is hidden from assistive technology, and it
 * keeps its size at any font scale (its text fills a circle of a fixed size).
 */
export function _feedBadge(count: number, icon: React.ReactNode): React.ReactElement {
  return (
    <View style={styles.badgeAnchor}>
      {icon}
      {count >= 1 ? <UnreadBadge count={count} /> : null}
    </View>
  );
}

/** The feed tab's icon: only it draws again when the unread count changes. */
function FeedTabIcon({ icon }: { icon: React.ReactNode }) {
  return _feedBadge(useProvider(feedUnreadProvider), icon);
}

/** On the web the tab is named by its text: the unread count is there, for assistive tech only. */
function FeedTabUnreadText() {
  const t = useT();
  const title = t('tabs.feed');
  const name = feedTabLabel(t.locale, useProvider(feedUnreadProvider));
  return name === title ? null : <Text style={assistiveOnlyText}>{name.slice(title.length)}</Text>;
}

/**
 * The unread count as the tab bar needs it: the phones name the tab with it. On the web the
 * feed tab's own parts read it, so the count changing does not draw the whole tab bar again.
 */
const useUnreadForTabBar: () => number = WEB ? () => 0 : () => useProvider(feedUnreadProvider);

/** The tab whose route is on screen, from the route segments; undefined outside the tabs. */
export function tabIndexOf(segments: readonly string[]): number | undefined {
  if (segments[0] !== SHELL_GROUP) return undefined;
  const index = TABS.findIndex((tab) => tab.name === segments[1]);
  return index < 0 ? undefined : index;
}

/** What the shell needs of the tab navigator (the navigation object of a tab's screen). */
interface TabNavigation {
  getState(): {
    key: string;
    index: number;
    routes: readonly { key: string; name: string; params?: object; state?: NestedState }[];
    /** Every tab's route name, shown yet or not */
    routeNames?: readonly string[];
  };
  dispatch(action: object): void;
}

interface NestedState {
  key?: string;
  type?: string;
  index?: number;
}

/**
 * The tab bar's selection: another tab is shown as it was left; the tab already shown goes back
 * to its first screen.
 */
export function _select(navigation: TabNavigation, index: number): void {
  const state = navigation.getState();
  const name = TABS[index]?.name;
  if (name === undefined) return;
  const position = state.routes.findIndex((r) => r.name === name);
  if (position < 0) {
    // the navigator lists a tab among its routes once it was shown: a tab not shown yet opens
    // by its name
    if (!state.routeNames?.includes(name)) return;
    navigation.dispatch({ ...CommonActions.navigate(name), target: state.key });
    return;
  }
  const route = state.routes[position];
  if (position !== state.index) {
    navigation.dispatch({ ...CommonActions.navigate(route), target: state.key });
    return;
  }
  const nested = route.state;
  if (nested?.type === 'stack' && nested.key && (nested.index ?? 0) > 0) {
    navigation.dispatch({ ...StackActions.popToTop(), target: nested.key });
  }
}

/**
 * The frame of the signed-in screens: four tabs kept alive side by side, the unread count on the
 * feed tab, and the feed marked seen while it is on screen.
 */
export function TabsShell() {
  const container = useContainer();
  const t = useT();
  const unread = useUnreadForTabBar();

  // the tab of the location on screen; a screen above the tabs leaves the last one current
  const segments = useSegments();
  const shown = tabIndexOf(segments);
  const [index, setIndex] = useState(shown ?? 0);
  // a brand opened from the catalog and a post opened from the feed live in their tab's stack
  // but, like the screens above the tabs, are drawn without the tab bar
  const aboveTab =
    (shown === CATALOG_TAB && segments.length > 2) ||
    (shown === FEED_TAB && segments[2] === POST_SEGMENT);
  if (shown !== undefined && shown !== index) setIndex(shown);

  const isAlive = useIsAlive();
  const currentIndex = useRef(index);
  useEffect(() => {
    currentIndex.current = index;
  }, [index]);

  // Only entries that were drawn count as seen: a feed tab that shows none leaves the badge.
  const _maybeMarkSeen = useCallback(() => {
    if (!isAlive() || currentIndex.current !== FEED_TAB) return;
    if (!container.read(feedOnScreenProvider.notifier).shown) return;
    void container.read(feedControllerProvider.notifier).markSeen();
  }, [container, isAlive]);

  // after the first frame
  useEffect(() => {
    const frame = requestAnimationFrame(_maybeMarkSeen);
    return () => cancelAnimationFrame(frame);
  }, [_maybeMarkSeen]);

  // whenever the feed's list of items is replaced
  useEffect(
    () =>
      container.listen(feedControllerProvider, () => _maybeMarkSeen(), {
        selector: (state) => state.items,
      }),
    [container, _maybeMarkSeen],
  );

  // once a screen starts drawing the feed's entries
  useEffect(
    () =>
      container.listen<number, boolean>(
        feedOnScreenProvider,
        (shown) => {
          if (shown) _maybeMarkSeen();
        },
        { selector: (count) => count > 0 },
      ),
    [container, _maybeMarkSeen],
  );

  // after a switch to the feed tab: what the refresh brings counts as seen too
  const previousIndex = useRef(index);
  useEffect(() => {
    const before = previousIndex.current;
    previousIndex.current = index;
    if (index === before || index !== FEED_TAB) return;
    let cancelled = false;
    const frame = requestAnimationFrame(() => {
      void (async () => {
        await container.read(feedControllerProvider.notifier).refresh();
        if (!cancelled) _maybeMarkSeen();
      })();
    });
    return () => {
      cancelled = true;
      cancelAnimationFrame(frame);
    };
  }, [index, container, _maybeMarkSeen]);

  const screenListeners = useCallback(
    ({ navigation, route }: { navigation: unknown; route: { name: string } }) => ({
      tabPress: (e: { preventDefault(): void }) => {
        e.preventDefault();
        _select(
          navigation as TabNavigation,
          TABS.findIndex((tab) => tab.name === route.name),
        );
      },
    }),
    [],
  );

  const screenOptions = useMemo(() => ({ headerShown: false }), []);
  const renderTabBar = useCallback(
    (props: BottomTabBarProps) => <TabBar {...props} hidden={aboveTab} unread={unread} />,
    [aboveTab, unread],
  );

  return (
    // back goes through the tabs as they were visited, and on the web each switch is one entry of
    // the page's history
    <Tabs
      backBehavior="history"
      screenOptions={screenOptions}
      screenListeners={screenListeners}
      tabBar={renderTabBar}
    >
      {TABS.map((tab) => (
        <Tabs.Screen key={tab.name} name={tab.name} options={{ title: t(tab.label) }} />
      ))}
    </Tabs>
  );
}

/**
 * The tab bar: a tab list of the four tabs, each its icon (on a pill when selected) over its
 * label. Pressing a tab sends the navigator's "tabPress" first, as the stock bar does; the
 * shell's listener then selects (`_select`).
 */
function TabBar({
  state,
  emitter,
  navigateToTab,
  insets,
  hidden,
  unread,
}: BottomTabBarProps & { hidden: boolean; unread: number }) {
  const t = useT();
  const tokens = useTokens();
  const bar = componentStyles(tokens).tabBar;
  // room for labels grown by large text (up to their cap)
  const fontScale = useFontScale();
  const labelGrowth = LABEL_LINE * (Math.min(fontScale, TAB_LABEL_MAX_SCALE) - 1);
  // the icons grow with the labels
  const iconPx = iconSize(ICON_SIZE, fontScale);
  const height = BAR_HEIGHT + Math.max(0, labelGrowth) + (iconPx - ICON_SIZE) + insets.bottom;
  // messages float above the bar, never over it
  useMessageClearance(hidden ? 0 : height);
  return (
    <View
      role="tablist"
      style={[
        styles.bar,
        bar.style,
        { height, paddingBottom: insets.bottom },
        hidden && styles.hidden,
      ]}
    >
      {state.routes.map((route, i) => {
        const tab = TABS.find((x) => x.name === route.name);
        if (!tab) return null;
        const focused = i === state.index;
        const onPress = () => {
          const event = emitter.emit({
            type: 'tabPress',
            target: route.key,
            canPreventDefault: true,
          });
          if (!focused && !event.defaultPrevented) navigateToTab(route.key);
        };
        const title = t(tab.label);
        const feed = tab.name === TABS[FEED_TAB].name;
        const color = focused ? bar.activeTintColor : bar.inactiveTintColor;
        const icon = (
          <View
            testID={focused ? `tab-${tab.name}-indicator` : undefined}
            style={[styles.indicator, focused && { backgroundColor: bar.indicatorColor }]}
          >
            <Icon name={focused ? tab.selectedIcon : tab.icon} color={color} size={iconPx} />
          </View>
        );
        return (
          <Pressable
            key={route.key}
            testID={`tab-${tab.name}`}
            role={IOS ? 'button' : 'tab'}
            aria-selected={focused}
            // the phones read the label with the count; the web names the tab by its text
            accessibilityLabel={WEB ? undefined : feed ? feedTabLabel(t.locale, unread) : title}
            onPress={onPress}
            onLongPress={() => emitter.emit({ type: 'tabLongPress', target: route.key })}
            android_ripple={RIPPLE}
            style={styles.item}
          >
            {feed ? <FeedTabIcon icon={icon} /> : icon}
            <Text
              style={[styles.label, focused ? bar.selectedLabelStyle : bar.labelStyle]}
              numberOfLines={1}
              maxFontSizeMultiplier={TAB_LABEL_MAX_SCALE}
            >
              {title}
              {WEB && feed ? <FeedTabUnreadText /> : null}
            </Text>
          </Pressable>
        );
      })}
    </View>
  );
}

const ICON_SIZE = 24;
const RIPPLE = { borderless: true } as const;

const styles = StyleSheet.create({
  bar: { flexDirection: 'row' },
  item: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    marginHorizontal: spacing.xxs,
    marginVertical: spacing.xxs,
  },
  label: { marginTop: spacing.xxs, textAlign: 'center' },
  // the selected tab's icon sits on a pill in the accent colour; the label stays on the bar, so
  // the selected label keeps the contrast of accent on the bar's surface
  indicator: {
    paddingHorizontal: spacing.lg,
    paddingVertical: spacing.xxs,
    borderRadius: INDICATOR_RADIUS,
    alignItems: 'center',
    justifyContent: 'center',
  },
  hidden: { display: 'none' },
  badgeAnchor: { alignItems: 'center', justifyContent: 'center' },
});
