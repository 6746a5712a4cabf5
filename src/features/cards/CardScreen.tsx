import React, { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Button, Tooltip } from 'react-native-paper';

import {
  argbToCss,
  brandInk,
  componentStyles,
  fixedColors,
  fontWeight,
  iconSize,
  RADIUS,
  RADIUS_SMALL,
  softShadow,
  spacing,
  typography,
} from '@/app/theme';
import { useAppNavigation } from '@/app/appNavigation';
import { useTokens } from '@/app/tokens';
import { useBack } from '@/app/useBack';
import { useFontScale } from '@/app/useFontScale';
import { useT } from '@/app/useT';
import type { ApiException } from '@/core/api/apiException';
import { t, type AppLocale } from '@/core/l10n';
import { accentAddress, brandCardColor, logoColorProvider } from '@/core/logoColor';
import type { Resource } from '@/core/resource';
import { useContainer, useProvider } from '@/core/state/react';
import { formatAgo } from '@/core/timeFormat';
import { BrandLogo, failureMessage, Icon, MessageState, useMessages } from '@/widgets';
import { BackButton } from '@/widgets/BackButton';
import { RefreshControl } from '@/widgets/RefreshControl';
import { BarcodeView } from './BarcodeView';
import { CardNumberText } from './CardNumberText';
import { formatBalance, type CardDetail, type CardSummary } from './cardModels';
import {
  cardDetailProvider,
  cardsApiProvider,
  cardsListProvider,
  liveRefreshCard,
} from './cardsApi';
import { isPinned } from './quickAccess';
import { quickAccessProvider } from './quickAccessStore';
import { sharedScreenBoosterProvider } from './screenBooster';

const CARDS_PATH = '/cards';

/** What the card screen shows, from the list entry and the card's own detail. */
export interface CardView {
  readonly number: string | undefined;
  readonly brandName: string;
  readonly logoUrl: string | undefined;
  readonly colorText: string | undefined;
  readonly format: string;
  readonly balance: number | undefined;
  readonly status: string | undefined;
  readonly syncedAt: Date | undefined;
}

/**
 * The list entry gives the card's identity first (number, brand, colours, format); the detail
 * gives the live values first (balance, status, sync time). Of several entries with the id the
 * last one counts.
 */
export function cardView(
  cardId: string,
  list: readonly CardSummary[] | undefined,
  detail: CardDetail | undefined,
): CardView {
  let entry: CardSummary | undefined;
  for (const card of list ?? []) if (card.cardId === cardId) entry = card;
  return {
    number: entry ? entry.cardNumber : detail?.providerCardNumber,
    brandName: entry?.brandName ?? detail?.brandName ?? '',
    logoUrl: entry?.brandLogoUrl ?? detail?.brandLogoUrl,
    colorText: entry?.brandPrimaryColor ?? detail?.brandPrimaryColor,
    format: entry?.format ?? detail?.presentationFormat ?? 'barcode_code128',
    balance: detail?.balance ?? entry?.balance,
    status: detail?.offlineCardStatus ?? entry?.offlineCardStatus,
    syncedAt: detail?.syncedAt ?? entry?.syncedAt,
  };
}

/** The freshness line: why the card may be old, when it was read, whether it expired. */
export function freshnessText(
  locale: AppLocale,
  error: ApiException | undefined,
  syncedAt: Date | undefined,
  status: string | undefined,
  now: Date = new Date(),
): string {
  const parts: string[] = [];
  if (error) parts.push(t(locale, error.isNetwork ? 'stale.offline' : 'stale.failed'));
  if (syncedAt) parts.push(t(locale, 'stale.updated', { ago: formatAgo(locale, syncedAt, now) }));
  if (status === 'expired') parts.push(t(locale, 'card.expired_hint'));
  return parts.join(' · ');
}

/** The brand panel's colours for the brand colour `brand`, as style strings. */
function faceColors(brand: number) {
  return { panel: argbToCss(brand), ...brandInk(brand) };
}

function CardFace({
  view,
  balanceLabel,
  failedText,
}: {
  view: CardView;
  balanceLabel: string;
  failedText: string;
}) {
  const t = useT();
  const tokens = useTokens();
  const number = view.number ?? '';
  const codeLabels = useMemo(
    () => ({
      bars: t('card.barcode_label', { number }),
      qr: t('card.qr_label', { number }),
    }),
    [t, number],
  );
  const accent = useProvider(logoColorProvider(accentAddress(view.colorText, view.logoUrl)));
  const brand = brandCardColor(view.colorText, view.logoUrl, accent);
  const colors = useMemo(() => faceColors(brand), [brand]);
  return (
    <View style={[styles.faceShadow, softShadow(tokens)]}>
      <View testID="card-face" style={[styles.face, { backgroundColor: tokens.surface }]}>
        <View testID="card-brand-panel" style={[styles.upper, { backgroundColor: colors.panel }]}>
          <BrandLogo
            brandName={view.brandName}
            logoUrl={view.logoUrl}
            size={72}
            plateColor={fixedColors.white}
            nameBeside
          />
          <View style={styles.titles}>
            <Text numberOfLines={2} style={[styles.brandName, { color: colors.ink }]}>
              {view.brandName}
            </Text>
            {view.balance !== undefined ? (
              <>
                <Text style={[styles.balanceLabel, { color: colors.label }]}>{balanceLabel}</Text>
                <Text testID="card-balance" style={[styles.balance, { color: colors.ink }]}>
                  {formatBalance(view.balance)}
                </Text>
              </>
            ) : null}
          </View>
        </View>
        <View style={styles.lower}>
          <BarcodeView
            format={view.format}
            value={number}
            failedText={failedText}
            labels={codeLabels}
          />
          <CardNumberText testID="card-number" number={number} style={styles.number} />
        </View>
      </View>
    </View>
  );
}

/**
 * The freshness line of an expired card: in `danger`, on its tint, under a warning sign and in
 * the weight of a heading, so that the state cannot be missed at the checkout.
 */
function ExpiredNote({ text }: { text: string }) {
  const fontScale = useFontScale();
  const danger = componentStyles(useTokens()).tinted.danger;
  return (
    <View
      testID="card-expired"
      accessible
      accessibilityRole="alert"
      style={[styles.expired, { backgroundColor: danger.background }]}
    >
      <Icon name="alert-circle-outline" size={iconSize(24, fontScale)} color={danger.text} />
      <Text testID="card-freshness" style={[styles.expiredText, { color: danger.text }]}>
        {text}
      </Text>
    </View>
  );
}

/** The card at the checkout: brand face, barcode, number, and how fresh the balance is. */
export function CardScreen({ cardId }: { cardId: string }) {
  const container = useContainer();
  const t = useT();
  const c = useTokens();
  const bar = componentStyles(useTokens()).titleBar;
  const navigation = useAppNavigation();
  const messages = useMessages();
  const detail: Resource<CardDetail> = useProvider(cardDetailProvider(cardId));
  // keeps the detail holder (and its notifier) alive while the screen is open
  useProvider(cardDetailProvider(cardId).notifier);
  const list = useProvider(cardsListProvider, (s) => s.data);
  const view = useMemo(() => cardView(cardId, list, detail.data), [cardId, list, detail.data]);

  const alive = useRef(true);
  const liveRunning = useRef(false);
  const [pulling, setPulling] = useState(false);

  const liveRefresh = useCallback(async () => {
    if (liveRunning.current) return;
    liveRunning.current = true;
    try {
      await liveRefreshCard({
        api: container.read(cardsApiProvider),
        cardId,
        detail: container.read(cardDetailProvider(cardId).notifier),
        list: container.read(cardsListProvider.notifier),
        isAlive: () => alive.current,
      });
    } finally {
      liveRunning.current = false;
    }
  }, [container, cardId]);

  const pullRefresh = useCallback(async () => {
    setPulling(true);
    try {
      await container.read(cardDetailProvider(cardId).notifier).refresh();
      await liveRefresh();
    } finally {
      if (alive.current) setPulling(false);
    }
  }, [container, cardId, liveRefresh]);

  // brightness up while the card is shown; the live refresh once the first frame is there
  useEffect(() => {
    alive.current = true;
    // a hold on the shared booster: overlapping card screens and quick exits are safe
    const release = container.read(sharedScreenBoosterProvider).hold();
    const frame = requestAnimationFrame(() => void liveRefresh());
    return () => {
      alive.current = false;
      cancelAnimationFrame(frame);
      release();
    };
  }, [container, liveRefresh]);

  // the card was opened: it goes up the list and into the launcher's shortcuts
  const quickNotifier = useProvider(quickAccessProvider.notifier);
  useEffect(() => quickNotifier.opened(cardId), [quickNotifier, cardId]);
  const quick = useProvider(quickAccessProvider);
  const pinned = isPinned(quick.order, cardId);
  const togglePin = useCallback(() => {
    quickNotifier.setPinned(cardId, !pinned);
    messages.showMessage(t(pinned ? 'quick.unpinned_done' : 'quick.pinned_done'));
  }, [quickNotifier, cardId, pinned, messages, t]);

  const back = useBack(CARDS_PATH);

  // a card the service does not know (any more): say so and return to the list
  const left = useRef(false);
  const gone = detail.error?.status === 404 && detail.data === undefined;
  useEffect(() => {
    if (!gone || left.current) return;
    left.current = true;
    messages.showMessage(t('card.not_found'));
    // the list still holds the card: have it read again so that it goes from there too
    void container.read(cardsListProvider.notifier).refresh();
    navigation.go(CARDS_PATH);
  }, [gone, t, messages, navigation, container]);

  const freshness = freshnessText(t.locale, detail.error, view.syncedAt, view.status);
  let body: React.ReactNode;
  if (view.number !== undefined && view.number !== '') {
    body = (
      <ScrollView
        testID="card-scroll"
        alwaysBounceVertical
        contentContainerStyle={styles.scroll}
        refreshControl={
          <RefreshControl
            accessibilityLabel={t('common.refresh')}
            refreshing={pulling}
            onRefresh={() => void pullRefresh()}
            colors={[c.accent]}
            tintColor={c.accent}
            progressBackgroundColor={c.surface}
          />
        }
      >
        <CardFace
          view={view}
          balanceLabel={t('card.balance')}
          failedText={t('card.barcode_failed')}
        />
        {freshness === '' ? null : view.status === 'expired' ? (
          <ExpiredNote text={freshness} />
        ) : (
          <Text testID="card-freshness" style={[styles.freshness, { color: c.inkMuted }]}>
            {freshness}
          </Text>
        )}
        {quick.accountId !== undefined ? (
          <Button
            testID="card-pin"
            mode="text"
            icon={pinned ? 'star' : 'star-outline'}
            textColor={componentStyles(c).textButton.textColor}
            onPress={togglePin}
            style={styles.pin}
          >
            {t(pinned ? 'quick.unpin' : 'quick.pin')}
          </Button>
        ) : null}
      </ScrollView>
    );
  } else if (!detail.error || detail.loading) {
    body = (
      <View testID="card-progress" style={styles.centre}>
        <ActivityIndicator color={c.accent} accessibilityLabel={t('common.loading')} />
      </View>
    );
  } else {
    const failure = detail.error.isNetwork
      ? failureMessage(t.locale, detail.error)
      : { icon: 'alert-circle-outline' as const, text: t('card.load_failed') };
    body = (
      <MessageState
        testID="card-error"
        icon={failure.icon}
        title={failure.text}
        actionLabel={t('common.retry')}
        onAction={() => void pullRefresh()}
        actionTestID="card-retry"
      />
    );
  }

  return (
    <View testID="card-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <Appbar.Header style={bar.headerStyle} elevated={false}>
        <Tooltip title={t('common.back')}>
          <BackButton
            testID="card-back"
            accessibilityLabel={t('common.back')}
            color={bar.headerTintColor}
            onPress={back}
          />
        </Tooltip>
        <Appbar.Content title={view.brandName} titleStyle={bar.headerTitleStyle} />
      </Appbar.Header>
      {body}
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: spacing.md, flexGrow: 1 },
  faceShadow: { borderRadius: RADIUS },
  face: { borderRadius: RADIUS, overflow: 'hidden' },
  upper: { flexDirection: 'row', alignItems: 'center', padding: spacing.md },
  titles: { flex: 1, marginLeft: spacing.md },
  brandName: typography.title,
  balanceLabel: { ...typography.footnote, marginTop: spacing.xxs },
  balance: typography.displayLarge,
  lower: {
    backgroundColor: fixedColors.white,
    paddingLeft: spacing.lg,
    paddingTop: spacing.xl,
    paddingRight: spacing.lg,
    paddingBottom: spacing.lg,
  },
  number: {
    ...typography.title,
    marginTop: spacing.sm,
    color: fixedColors.black,
    fontWeight: fontWeight.semibold,
    letterSpacing: 2,
    textAlign: 'center',
  },
  freshness: { ...typography.footnote, marginTop: spacing.md, textAlign: 'center' },
  pin: { alignSelf: 'center', marginTop: spacing.sm },
  expired: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: spacing.sm,
    marginTop: spacing.md,
    borderRadius: RADIUS_SMALL,
    paddingHorizontal: spacing.md,
    paddingVertical: spacing.sm,
  },
  expiredText: { ...typography.label, flex: 1 },
});

/** The card face's styles, which an own card's screen shares. */
export const cardFaceStyles = styles;
