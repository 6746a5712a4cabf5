import { useRouter } from 'expo-router';
import React, { useCallback, useEffect, useMemo, useRef } from 'react';
import { ScrollView, StyleSheet, Text, View } from 'react-native';
import { ActivityIndicator, Appbar, Tooltip } from 'react-native-paper';

import { asHref } from '@/app/href';
import { argbToCss, brandInk, componentStyles, softShadow, spacing, typography } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useBack } from '@/app/useBack';
import { useT } from '@/app/useT';
import { useContainer, useProvider } from '@/core/state/react';
import { CardNumberText } from '@/features/cards/CardNumberText';
import { cardFaceStyles } from '@/features/cards/CardScreen';
import { sharedScreenBoosterProvider } from '@/features/cards/screenBooster';
import { useConfirm, useMessages } from '@/widgets';
import { BackButton } from '@/widgets/BackButton';
import { formatLabel } from './formats';
import { OwnBarcodeView } from './OwnBarcodeView';
import type { OwnCard } from './ownCardModels';
import { ownCardsErrorText } from './ownCardTexts';
import { ownCardsProvider } from './ownCardsStore';
import { ownCardColor } from './OwnCardTile';
import { OwnLogo } from './OwnLogo';

const CARDS_PATH = '/cards';

function OwnCardFace({ card }: { card: OwnCard }) {
  const t = useT();
  const tokens = useTokens();
  const color = ownCardColor(card);
  const colors = useMemo(() => ({ panel: argbToCss(color), ...brandInk(color) }), [color]);
  return (
    <View style={[face.faceShadow, softShadow(tokens)]}>
      <View testID="card-face" style={[face.face, { backgroundColor: tokens.surface }]}>
        <View testID="card-brand-panel" style={[face.upper, { backgroundColor: colors.panel }]}>
          <OwnLogo name={card.name} color={color} size={72} />
          <View style={face.titles}>
            <Text numberOfLines={2} style={[face.brandName, { color: colors.ink }]}>
              {card.name}
            </Text>
            <Text testID="own-card-kind" style={[styles.kind, { color: colors.ink }]}>
              {`${t('own.mark')} · ${formatLabel(card.format)}`}
            </Text>
          </View>
        </View>
        <View style={face.lower}>
          <OwnBarcodeView
            format={card.format}
            value={card.number}
            failedText={t('card.barcode_failed')}
            label={t('own.barcode_label', {
              format: formatLabel(card.format),
              number: card.number,
            })}
          />
          <CardNumberText testID="card-number" number={card.number} style={face.number} />
        </View>
      </View>
    </View>
  );
}

/**
 * An own card at the checkout: its colour and letters, the barcode and the number, with the
 * display raised and kept on while it is shown; edit and delete in the top bar.
 */
export function OwnCardScreen({ cardId }: { cardId: string }) {
  const t = useT();
  const c = useTokens();
  const bar = componentStyles(c).titleBar;
  const container = useContainer();
  const router = useRouter();
  const confirm = useConfirm();
  const messages = useMessages();
  const back = useBack(CARDS_PATH);
  const state = useProvider(ownCardsProvider);
  const card = state.cards.find((x) => x.id === cardId);

  // brightness up and the screen kept on while the card is shown
  useEffect(() => container.read(sharedScreenBoosterProvider).hold(), [container]);

  // a card that is not (or no longer) there: say so and return to the list
  const leaving = useRef(false);
  const missing = state.loaded && !card;
  useEffect(() => {
    if (!missing || leaving.current) return;
    leaving.current = true;
    messages.showMessage(t('own.err_not_found'));
    router.dismissTo(CARDS_PATH);
  }, [missing, messages, router, t]);

  const edit = useCallback(
    () => router.push(asHref(`/own-cards/edit/${encodeURIComponent(cardId)}`)),
    [router, cardId],
  );
  const remove = useCallback(async () => {
    if (!card) return;
    const yes = await confirm(
      t('own.delete_title'),
      t('own.delete_message', { name: card.name }),
      t('own.delete'),
      t('common.cancel'),
      true,
    );
    if (!yes) return;
    leaving.current = true;
    try {
      // the screen leaves first: the list it returns to no longer has the card
      router.dismissTo(CARDS_PATH);
      await container.read(ownCardsProvider.notifier).remove(card.id);
      messages.showMessage(t('own.deleted'));
    } catch (e) {
      messages.showMessage(ownCardsErrorText(t.locale, e));
    }
  }, [card, confirm, container, messages, router, t]);

  return (
    <View testID="own-card-screen" style={[styles.screen, { backgroundColor: c.background }]}>
      <Appbar.Header style={bar.headerStyle} elevated={false}>
        <Tooltip title={t('common.back')}>
          <BackButton
            testID="card-back"
            accessibilityLabel={t('common.back')}
            color={bar.headerTintColor}
            onPress={back}
          />
        </Tooltip>
        <Appbar.Content title={card?.name ?? ''} titleStyle={bar.headerTitleStyle} />
        {card ? (
          <>
            <Appbar.Action
              testID="own-card-edit"
              icon="pencil-outline"
              accessibilityLabel={t('own.edit')}
              color={bar.headerTintColor}
              onPress={edit}
            />
            <Appbar.Action
              testID="own-card-delete"
              icon="delete-outline"
              accessibilityLabel={t('own.delete')}
              color={bar.headerTintColor}
              onPress={() => void remove()}
            />
          </>
        ) : null}
      </Appbar.Header>
      {card ? (
        <ScrollView testID="card-scroll" contentContainerStyle={styles.scroll}>
          <OwnCardFace card={card} />
        </ScrollView>
      ) : (
        <View testID="card-progress" style={styles.centre}>
          <ActivityIndicator color={c.accent} accessibilityLabel={t('common.loading')} />
        </View>
      )}
    </View>
  );
}

const face = cardFaceStyles;

const styles = StyleSheet.create({
  screen: { flex: 1 },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  scroll: { padding: spacing.md, flexGrow: 1 },
  kind: { ...typography.footnote, marginTop: spacing.xxs },
});
