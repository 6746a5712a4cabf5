import React, { memo, useCallback, useMemo, useRef, useState } from 'react';
import {
  StyleSheet,
  Text,
  View,
  type LayoutChangeEvent,
  type StyleProp,
  type TextStyle,
} from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  argbToCss,
  brandInk,
  fixedColors,
  fontWeight,
  RADIUS,
  softShadow,
  spacing,
  textSize,
  typography,
} from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { accentAddress, brandCardColor, logoColorProvider } from '@/core/logoColor';
import { useProvider } from '@/core/state/react';
import { BrandLogo, contentLabel, Gradient, hiddenFromAssistiveTech } from '@/widgets';
import { cardTileLabel, formatBalance, tileDigits, type CardSummary } from './cardModels';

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

/** `from` moved the fraction `t` of the way towards `to`, channel by channel (opaque). */
export function mixArgb(from: number, to: number, t: number): number {
  const channel = (shift: number) => {
    const a = (from >>> shift) & 0xff;
    const b = (to >>> shift) & 0xff;
    return Math.round(a + (b - a) * t);
  };
  return ((0xff << 24) | (channel(16) << 16) | (channel(8) << 8) | channel(0)) >>> 0;
}

/** The two ends of a tile's gradient, top-left to bottom-right. */
export function tileGradient(brandColor: number): [string, string] {
  return [argbToCss(brandColor), argbToCss(mixArgb(brandColor, DEEP, GRADIENT_MIX))];
}

/** The colours of a tile in the brand colour `brand`, as style strings. */
function tileColors(brand: number) {
  return { gradient: tileGradient(brand), ...brandInk(brand) };
}

/** The font size at which text `natural` wide (at `max`) fits `available`; never above `max`. */
export function fitFontSize(max: number, natural: number, available: number): number {
  if (natural <= 0 || available <= 0 || natural <= available) return max;
  return Math.floor(((max * available) / natural) * 10) / 10;
}

/**
 * One line of text at `maxSize`, shrunk to the width it is given instead of wrapping. The text is
 * measured once at full size off screen; the visible copy takes the size that fits.
 */
function ShrinkToFit({
  text,
  maxSize,
  style,
  testID,
}: {
  text: string;
  maxSize: number;
  style: StyleProp<TextStyle>;
  testID: string;
}) {
  // The font size is the state, not the two widths: a text that fits at full size (the usual
  // case) draws once, its layouts change nothing.
  const widths = useRef({ available: 0, natural: 0 });
  const [fontSize, setFontSize] = useState(maxSize);
  const refit = useCallback(() => {
    const { available, natural } = widths.current;
    setFontSize(fitFontSize(maxSize, natural, available));
  }, [maxSize]);
  const onBox = useCallback(
    (e: LayoutChangeEvent) => {
      widths.current.available = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );
  const onMeasure = useCallback(
    (e: LayoutChangeEvent) => {
      widths.current.natural = e.nativeEvent.layout.width;
      refit();
    },
    [refit],
  );
  return (
    <View testID={`${testID}-box`} style={styles.fitBox} onLayout={onBox}>
      <Text testID={testID} numberOfLines={1} style={[style, { fontSize }]}>
        {text}
      </Text>
      <View style={styles.measureRow} pointerEvents="none" {...hiddenFromAssistiveTech}>
        <Text
          testID={`${testID}-measure`}
          numberOfLines={1}
          style={[style, { fontSize: maxSize }]}
          onLayout={onMeasure}
        >
          {text}
        </Text>
      </View>
    </View>
  );
}

export interface BankCardTileProps {
  card: CardSummary;
  /** The label over the balance ("card.balance" in the current language). */
  balanceLabel: string;
  onPress: (card: CardSummary) => void;
}

/**
 * A card of the list, drawn as a bank card in the brand's colours: one button named by what it
 * shows. It has the proportions of a bank card, and grows taller when large text needs room.
 */
export const BankCardTile = memo(function BankCardTile({
  card,
  balanceLabel,
  onPress,
}: BankCardTileProps) {
  const accent = useProvider(
    logoColorProvider(accentAddress(card.brandPrimaryColor, card.brandLogoUrl)),
  );
  const brand = brandCardColor(card.brandPrimaryColor, card.brandLogoUrl, accent);
  // converted once per brand colour, not on every render
  const colors = useMemo(() => tileColors(brand), [brand]);
  const onTilePress = useCallback(() => onPress(card), [onPress, card]);
  return (
    <TileFrame
      testID={`card-${card.cardId}`}
      label={cardTileLabel(card, balanceLabel)}
      onPress={onTilePress}
      rippleColor={colors.ripple}
    >
      <View style={styles.fill}>
        <Gradient
          pointerEvents="none"
          colors={colors.gradient}
          start={{ x: 0, y: 0 }}
          end={{ x: 1, y: 1 }}
          style={StyleSheet.absoluteFill}
        />
        <View style={styles.content}>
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
            <Text
              testID={`number-${card.cardId}`}
              style={[styles.number, { color: colors.number }]}
            >
              {tileDigits(card.cardNumber)}
            </Text>
          </View>
        </View>
      </View>
    </TileFrame>
  );
});

/**
 * The tile's button in the shape of a bank card: the card's height for the width it is given is
 * the least it takes, and its content may need more. Only the frame draws again once the width is
 * known; the content it is handed stays as it was drawn.
 */
function TileFrame({
  testID,
  label,
  onPress,
  rippleColor,
  children,
}: {
  testID: string;
  label: string;
  onPress: () => void;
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
  fill: { flex: 1 },
  content: { flex: 1, padding: spacing.md, justifyContent: 'space-between' },
  topRow: { flexDirection: 'row', alignItems: 'center' },
  name: { ...typography.headline, flex: 1, marginLeft: spacing.sm },
  bottomRow: { flexDirection: 'row', alignItems: 'flex-end' },
  balance: { flex: 1, marginRight: spacing.sm },
  balanceLabel: typography.footnote,
  balanceValue: { fontWeight: fontWeight.extraBold },
  number: { ...typography.label, letterSpacing: 1.5 },
  fitBox: { alignSelf: 'stretch', overflow: 'hidden' },
  measureRow: {
    position: 'absolute',
    left: 0,
    top: 0,
    width: 10_000,
    flexDirection: 'row',
    alignItems: 'flex-start',
    opacity: 0,
  },
});
