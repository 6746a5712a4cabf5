import React, { memo, useCallback, useMemo } from 'react';
import { StyleSheet, Text, View } from 'react-native';

import { brandInk, RADIUS_SMALL, spacing, typography } from '@/app/theme';
import { colorFromHex } from '@/core/logoColor';
import { tileGradient, TileFrame, tileStyles } from '@/features/cards/BankCardTile';
import { tileDigits } from '@/features/cards/cardModels';
import { Gradient } from '@/widgets';
import type { OwnCard } from './ownCardModels';
import { OwnLogo } from './OwnLogo';

/** The default brand colour, for a colour that does not read (never stored so). */
const FALLBACK = 0xffb832c0;

export function ownCardColor(card: Pick<OwnCard, 'color'>): number {
  return colorFromHex(card.color) ?? FALLBACK;
}

/**
 * An own card in the cards list, drawn as the service's cards are: its colour's gradient, its
 * letters on a plate, its name, the small "own card" mark where a balance would be, and the last
 * digits of its number.
 */
export const OwnCardTile = memo(function OwnCardTile({
  card,
  markLabel,
  onPress,
}: {
  card: OwnCard;
  /** "own.mark" in the current language. */
  markLabel: string;
  onPress: (card: OwnCard) => void;
}) {
  const color = ownCardColor(card);
  const colors = useMemo(() => ({ gradient: tileGradient(color), ...brandInk(color) }), [color]);
  const onTilePress = useCallback(() => onPress(card), [onPress, card]);
  const digits = tileDigits(card.number);
  return (
    <TileFrame
      testID={`card-${card.id}`}
      label={[card.name, markLabel, digits].join(', ')}
      onPress={onTilePress}
      rippleColor={colors.ripple}
    >
      <Gradient
        colors={colors.gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={tile.content}
      >
        <View style={tile.topRow}>
          <OwnLogo name={card.name} color={color} size={60} />
          <Text numberOfLines={2} style={[tile.name, { color: colors.ink }]}>
            {card.name}
          </Text>
        </View>
        <View style={tile.bottomRow}>
          <View style={styles.markBox}>
            <Text
              testID={`own-mark-${card.id}`}
              style={[styles.mark, { color: colors.ink, borderColor: colors.label }]}
            >
              {markLabel}
            </Text>
          </View>
          <Text testID={`number-${card.id}`} style={[tile.number, { color: colors.number }]}>
            {digits}
          </Text>
        </View>
      </Gradient>
    </TileFrame>
  );
});

const tile = tileStyles;

const styles = StyleSheet.create({
  markBox: { flex: 1, marginRight: spacing.sm, alignItems: 'flex-start' },
  mark: {
    ...typography.caption,
    borderWidth: 1,
    borderRadius: RADIUS_SMALL,
    paddingHorizontal: spacing.xs,
  },
});
