import { useRouter } from 'expo-router';
import React, { useCallback } from 'react';
import { StyleSheet } from 'react-native';
import { Button } from 'react-native-paper';

import { componentStyles, spacing } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useT } from '@/app/useT';

export const ADD_OWN_CARD_PATH = '/own-cards/new';

/** The cards list's way to add a card of one's own: below the cards, and on an empty list. */
export function AddOwnCardButton({ testID = 'own-add' }: { testID?: string }) {
  const t = useT();
  const router = useRouter();
  const outlined = componentStyles(useTokens()).outlinedButton;
  const open = useCallback(() => router.push(ADD_OWN_CARD_PATH), [router]);
  return (
    <Button
      mode="outlined"
      icon="credit-card-plus-outline"
      onPress={open}
      testID={testID}
      textColor={outlined.textColor}
      style={[outlined.style, styles.button]}
      contentStyle={outlined.contentStyle}
    >
      {t('own.add')}
    </Button>
  );
}

const styles = StyleSheet.create({
  button: { alignSelf: 'center', marginVertical: spacing.md },
});
