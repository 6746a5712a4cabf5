import React, { memo, useCallback, useMemo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  argbToCss,
  brandInk,
  fixedColors,
  fontWeight,
  mixArgb,
  RADIUS,
  softShadow,
  spacing,
  textSize,
  typography,
} from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { accentAddress, brandCardColor, logoColorProvider } from '@/core/logoColor';
import { useProvider } from '@/core/state/react';
import { BrandLogo, contentLabel, Gradient, Icon } from '@/widgets';
import { cardTileLabel, formatBalance, tileDigits, type CardSummary } from './cardModels';
import { ShrinkToFit } from './ShrinkToFit';

/** Width to height of a bank card. */
export const CARD_ASPECT = 1.586;
/** The dark end of a tile's gradient: the brand colour is mixed this far towards `DEEP`. */
const GRADIENT_MIX = 0.22;
const DEEP = 0xff17121f;
/**
 * The balance's largest size (32 at the design scale); it shrinks to fit the tile instead of
 * following the type scale.
 */
const BALANCE_SIZE = textSize(32);
/** The star of a pinned card. */
const PIN_SIZE = 20;

/** The two ends of a tile's gradient, top-left to bottom-right. */
export function tileGradient(brandColor: number): [string, string] {
  return [argbToCss(brandColor), argbToCss(mixArgb(brandColor, DEEP, GRADIENT_MIX))];
}

/** The colours of a tile in the brand colour `brand`, as style strings. */
function tileColors(brand: number) {
  // the text lies anywhere between the two ends of the gradient
  const ends = [brand, mixArgb(brand, DEEP, GRADIENT_MIX)];
  return { gradient: tileGradient(brand), ...brandInk(brand, ends) };
}

export interface BankCardTileProps {
  card: CardSummary;
  /** The label over the balance ("card.balance" in the current language). */
  balanceLabel: string;
  /** "Pinned" in the current language when the card is pinned; none otherwise. */
  pinnedLabel?: string;
  onPress: (card: CardSummary) => void;
  /** A long press: the card's menu. */
  onLongPress?: (card: CardSummary) => void;
}

/**
 * A card of the list, drawn as a bank card in the brand's colours: one button named by what it
 * shows. It has the proportions of a bank card, and grows taller when large text needs room.
 */
export const BankCardTile = memo(function BankCardTile({
  card,
  balanceLabel,
  pinnedLabel,
  onPress,
  onLongPress,
}: BankCardTileProps) {
  const accent = useProvider(
    logoColorProvider(accentAddress(card.brandPrimaryColor, card.brandLogoUrl)),
  );
  const brand = brandCardColor(card.brandPrimaryColor, card.brandLogoUrl, accent);
  // converted once per brand colour, not on every render
  const colors = useMemo(() => tileColors(brand), [brand]);
  const onTilePress = useCallback(() => onPress(card), [onPress, card]);
  const onTileLongPress = useCallback(() => onLongPress?.(card), [onLongPress, card]);
  const label = cardTileLabel(card, balanceLabel);
  return (
    <TileFrame
      testID={`card-${card.cardId}`}
      label={pinnedLabel !== undefined ? `${label}, ${pinnedLabel}` : label}
      onPress={onTilePress}
      onLongPress={onLongPress ? onTileLongPress : undefined}
      rippleColor={colors.ripple}
    >
      <Gradient
        colors={colors.gradient}
        start={{ x: 0, y: 0 }}
        end={{ x: 1, y: 1 }}
        style={styles.content}
      >
        <View style={styles.topRow}>
          <BrandLogo
            brandName={card.brandName}
            logoUrl={card.brandLogoUrl}
            size={60}
            plateColor={fixedColors.white}
            nameBeside
          />
          <Text numberOfLines={2} style={[styles.name, { color: colors.ink }]}>
            {card.brandName}
          </Text>
          {pinnedLabel !== undefined ? (
            <Icon
              testID={`pinned-${card.cardId}`}
              name="star"
              size={PIN_SIZE}
              color={colors.ink}
              label={pinnedLabel}
              style={styles.pin}
            />
          ) : null}
        </View>
        <View style={styles.bottomRow}>
          <View style={styles.balance}>
            {card.balance !== undefined ? (
              <>
                <Text style={[styles.balanceLabel, { color: colors.label }]}>{balanceLabel}</Text>
                <ShrinkToFit
                  testID={`balance-${card.cardId}`}
                  text={formatBalance(card.balance)}
                  maxSize={BALANCE_SIZE}
                  style={[styles.balanceValue, { color: colors.ink }]}
                />
              </>
            ) : null}
          </View>
          <Text testID={`number-${card.cardId}`} style={[styles.number, { color: colors.number }]}>
            {tileDigits(card.cardNumber)}
          </Text>
        </View>
      </Gradient>
    </TileFrame>
  );
});

/**
 * The tile's button in the shape of a bank card: the card's height for the width it is given is
 * the least it takes, and its content may need more. Only the frame draws again once the width is
 * known; the content it is handed stays as it was drawn.
 */
export function TileFrame({
  testID,
  label,
  onPress,
  onLongPress,
  rippleColor,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
  onLongPress?: () => void;
  rippleColor: string;
  children: React.ReactNode;
}) {
  const tokens = useTokens();
  const [width, setWidth] = useState(0);
  const onLayout = useCallback((e: LayoutChangeEvent) => setWidth(e.nativeEvent.layout.width), []);
  const shape = width > 0 ? { minHeight: width / CARD_ASPECT } : styles.cardShape;
  return (
    <View style={[styles.shadow, softShadow(tokens)]} onLayout={onLayout}>
      <TouchableRipple
        testID={testID}
        accessibilityRole="button"
        {...contentLabel(label)}
        onPress={onPress}
        onLongPress={onLongPress}
        borderless={false}
        rippleColor={rippleColor}
        style={[styles.tile, shape]}
      >
        {children}
      </TouchableRipple>
    </View>
  );
}

const styles = StyleSheet.create({
  shadow: { borderRadius: RADIUS },
  tile: { borderRadius: RADIUS, overflow: 'hidden' },
  cardShape: { aspectRatio: CARD_ASPECT },
  content: { flex: 1, padding: spacing.md, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...typography.headline, flex: 1, marginLeft: spacing.sm },
  pin: { marginLeft: spacing.xs, alignSelf: 'flex-start' },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end' },
  balance: { flex: 1, marginRight: spacing.sm },
  balanceLabel: typography.footnote,
  balanceValue: { fontWeight: fontWeight.extraBold },
  number: { ...typography.label, letterSpacing: 1.5 },
});

/** The tile's styles, which an own card's tile shares. */
export const tileStyles = styles;
