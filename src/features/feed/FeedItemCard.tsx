import { Image } from 'expo-image';
import React, { memo, useState } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Button } from 'react-native-paper';

import {
  brandGradient,
  fixedColors,
  fontWeight,
  LARGE_TEXT,
  RADIUS,
  RADIUS_SMALL,
  softShadow,
  spacing,
  typography,
} from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useFontScale } from '@/app/useFontScale';
import { t, type AppLocale } from '@/core/l10n';
import { formatDate } from '@/core/timeFormat';
import { BrandLogo, contentLabel, hiddenFromAssistiveTech } from '@/widgets';
import type { FeedItem } from './feedModels';
import { bodyPreview, isLongBody } from './feedRows';
import { Gradient } from '@/widgets/Gradient';

/** The unread mark of an entry: "feed.new" on a small pill of the brand gradient. */
function NewBadge({ locale }: { locale: AppLocale }) {
  return (
    <Gradient
      testID="feed-new"
      colors={brandGradient.colors}
      locations={brandGradient.locations}
      start={brandGradient.start}
      end={brandGradient.end}
      style={styles.badge}
    >
      <Text style={styles.badgeText}>{t(locale, 'feed.new')}</Text>
    </Gradient>
  );
}

/**
 * The entry's picture at full width in 16:9, from the image disk cache: a plain area while it
 * loads, and the brand's logo on a plate when it cannot be loaded.
 */
function EntryImage({ item }: { item: FeedItem }) {
  const tokens = useTokens();
  // Holds the address that failed, not a flag. If 'a.png' fails and the entry later brings
  // 'b.png', the two differ and the new picture is tried without any reset; the same address is
  // not tried again while this component stays mounted.
  const [failed, setFailed] = useState<string | undefined>(undefined);
  // The assertion relies on the caller: FeedItemCard renders this component only when `imageUrl`
  // is not undefined.
  const address = item.imageUrl!;
  return (
    <View
      {...hiddenFromAssistiveTech}
      style={[styles.image, { backgroundColor: tokens.surfaceMuted }]}
    >
      {failed === address ? (
        <View testID="feed-image-fallback" style={styles.fallback}>
          <BrandLogo
            brandName={item.brandName}
            logoUrl={item.brandLogoUrl}
            size={64}
            plateColor={tokens.surface}
          />
        </View>
      ) : (
        <Image
          testID="feed-image"
          source={{ uri: address }}
          cachePolicy="disk"
          contentFit="cover"
          recyclingKey={address}
          onError={() => setFailed(address)}
          style={StyleSheet.absoluteFill}
          accessibilityIgnoresInvertColors
        />
      )}
    </View>
  );
}

/**
 * The card is memoised, so it draws again only when one of these props changes identity or its own
 * state or tokens do. A caller that passes a new `onPress` function on each render loses that
 * saving.
 */
export interface FeedItemCardProps {
  item: FeedItem;
  locale: AppLocale;
  /** Opens the entry's route; the card cannot be tapped without it. */
  onPress?: () => void;
}

/**
 * One news or notification entry: brand and date, the picture, the title and the body (a long
 * one cut until expanded). The whole card is one tap target for `onPress`.
 */
export const FeedItemCard = memo(function FeedItemCard({
  item,
  locale,
  onPress,
}: FeedItemCardProps) {
  const tokens = useTokens();
  // large text: a long brand name takes two lines before it is cut
  const large = useFontScale() >= LARGE_TEXT;
  // belongs to the card on screen: a card made again starts collapsed
  const [expanded, setExpanded] = useState(false);
  const long = isLongBody(item.body);
  const body = long && !expanded ? bodyPreview(item.body) : item.body;
  const hasText = item.title !== '' || item.body !== '';
  const label = [
    item.brandName,
    formatDate(locale, item.time),
    item.unread ? t(locale, 'feed.new') : '',
    item.title,
    body,
    onPress && item.isNotification ? t(locale, 'feed.open') : '',
  ]
    .filter((part) => part !== '')
    .join(', ');
  return (
    <View style={[styles.shadow, softShadow(tokens)]}>
      <View style={[styles.card, { backgroundColor: tokens.surface }]}>
        {/* the entry is one tap target; the expand button beside it is a control of its own */}
        <Pressable
          testID={`feed-${item.id}`}
          onPress={onPress}
          disabled={onPress === undefined}
          accessibilityRole={onPress ? 'button' : undefined}
          {...(onPress ? contentLabel(label) : {})}
        >
          <View style={styles.header}>
            <BrandLogo
              brandName={item.brandName}
              logoUrl={item.brandLogoUrl}
              size={36}
              nameBeside
            />
            <View style={styles.headerText}>
              <Text numberOfLines={large ? 2 : 1} style={[styles.brand, { color: tokens.ink }]}>
                {item.brandName}
              </Text>
              <Text style={[styles.date, { color: tokens.inkMuted }]}>
                {formatDate(locale, item.time)}
              </Text>
            </View>
            {item.unread ? <NewBadge locale={locale} /> : null}
          </View>
          {item.imageUrl !== undefined ? <EntryImage item={item} /> : null}
          {hasText || (onPress && item.isNotification) ? (
            <View
              style={[
                styles.text,
                item.imageUrl !== undefined && styles.textBelowImage,
                long && styles.textAboveToggle,
              ]}
            >
              {item.title !== '' ? (
                <Text
                  testID={`feed-title-${item.id}`}
                  style={[styles.title, { color: tokens.ink }]}
                >
                  {item.title}
                </Text>
              ) : null}
              {item.body !== '' ? (
                <Text
                  testID={`feed-body-${item.id}`}
                  style={[styles.body, { color: tokens.inkMuted }]}
                >
                  {body}
                </Text>
              ) : null}
              {onPress && item.isNotification ? (
                <Text
                  testID={`feed-open-${item.id}`}
                  style={[styles.open, { color: tokens.accent }]}
                >
                  {t(locale, 'feed.open')}
                </Text>
              ) : null}
            </View>
          ) : null}
        </Pressable>
        {long ? (
          <Button
            mode="text"
            compact
            testID={`feed-expand-${item.id}`}
            textColor={tokens.accent}
            onPress={() => setExpanded((e) => !e)}
            style={styles.expand}
          >
            {t(locale, expanded ? 'feed.collapse' : 'feed.expand')}
          </Button>
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  shadow: { borderRadius: RADIUS },
  card: { borderRadius: RADIUS, overflow: 'hidden' },
  header: { flexDirection: 'row', alignItems: 'center', padding: spacing.md },
  headerText: { flex: 1, marginLeft: spacing.sm },
  brand: { ...typography.callout, fontWeight: fontWeight.bold },
  date: typography.caption,
  image: { width: '100%', aspectRatio: 16 / 9 },
  fallback: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  text: { paddingHorizontal: spacing.md, paddingBottom: spacing.md, gap: spacing.xs },
  title: typography.headline,
  body: typography.callout,
  // the header's own padding keeps the text off it; the image has none
  textBelowImage: { paddingTop: spacing.md },
  textAboveToggle: { paddingBottom: 0 },
  expand: { alignSelf: 'flex-start', marginLeft: spacing.xs, marginBottom: spacing.xs },
  open: { ...typography.callout, fontWeight: fontWeight.semibold },
  badge: {
    borderRadius: RADIUS_SMALL,
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xxs / 2,
    marginLeft: spacing.xs,
  },
  badgeText: { ...typography.caption, fontWeight: fontWeight.bold, color: fixedColors.white },
});
