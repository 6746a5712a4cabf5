import React, { memo } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { fontWeight, LARGE_TEXT, RADIUS, softShadow, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useFontScale } from '@/app/useFontScale';
import { t, type AppLocale } from '@/core/l10n';
import type { FeedItem } from '@/features/feed/feedModels';
import { BrandLogo, contentLabel, Icon } from '@/widgets';
import { Button } from '@/widgets/Button';

export interface QuestionFeedCardProps {
  item: FeedItem;
  locale: AppLocale;
  /** Opens the question; without it the card has neither the button nor a tap action. */
  onPress?: () => void;
}

/** A brand question in the feed: set apart from posts by its accent border and badge. */
export const QuestionFeedCard = memo(function QuestionFeedCard({
  item,
  locale,
  onPress,
}: QuestionFeedCardProps) {
  const tokens = useTokens();
  // large text: a long brand name takes two lines before it is cut
  const large = useFontScale() >= LARGE_TEXT;
  const badge = t(locale, 'question.badge');
  const label = [item.brandName, badge, item.title, item.body].filter((p) => p !== '').join(', ');
  return (
    <View style={[styles.shadow, softShadow(tokens)]}>
      <View style={[styles.card, { backgroundColor: tokens.surface, borderColor: tokens.accent }]}>
        {/* the question is one tap target; the answer button beside it does the same */}
        <Pressable
          testID={`feed-${item.id}`}
          onPress={onPress}
          disabled={onPress === undefined}
          accessibilityRole={onPress ? 'button' : undefined}
          {...(onPress ? contentLabel(label) : {})}
          style={styles.target}
        >
          <View style={styles.header}>
            <BrandLogo
              brandName={item.brandName}
              logoUrl={item.brandLogoUrl}
              size={36}
              nameBeside
            />
            <Text numberOfLines={large ? 2 : 1} style={[styles.brand, { color: tokens.ink }]}>
              {item.brandName}
            </Text>
            <Icon name="help-circle-outline" size={18} color={tokens.accent} />
            <Text style={[styles.badge, { color: tokens.accent }]}>{badge}</Text>
          </View>
          {item.title !== '' ? (
            <Text testID={`feed-title-${item.id}`} style={[styles.title, { color: tokens.ink }]}>
              {item.title}
            </Text>
          ) : null}
          {item.body !== '' ? (
            <Text testID={`feed-body-${item.id}`} style={[styles.body, { color: tokens.inkMuted }]}>
              {item.body}
            </Text>
          ) : null}
        </Pressable>
        {onPress ? (
          <Button
            label={t(locale, 'question.answer')}
            onPress={onPress}
            testID={`answer-${item.id}`}
            style={styles.answer}
          />
        ) : null}
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  shadow: { borderRadius: RADIUS },
  card: { borderRadius: RADIUS, borderWidth: 1.5, padding: spacing.md },
  target: { gap: spacing.xs },
  header: { flexDirection: 'row', alignItems: 'center', gap: spacing.xs },
  brand: { ...typography.callout, fontWeight: fontWeight.bold, flex: 1, marginLeft: spacing.xxs },
  badge: { ...typography.footnote, fontWeight: fontWeight.bold },
  title: { ...typography.headline, marginTop: spacing.xxs },
  body: typography.body,
  answer: { marginTop: spacing.sm },
});
