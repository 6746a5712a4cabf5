import React from 'react';
import { Switch, Text, View } from 'react-native';

import { componentStyles } from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { t as textOf, type AppLocale } from '@/core/l10n';
import { useProvider } from '@/core/state/react';
import { quickAccessProvider } from '@/features/cards/quickAccessStore';
import { Icon } from '@/widgets';
import { switchColors, switchRowStyles as styles } from './PushTile';

const ICON_SIZE = 22;

/**
 * The switch "open my card on start": a start then shows the first pinned card over the cards
 * list. Until a card is pinned the row says how to pin one. A preference of this device, per
 * account.
 */
export function OpenOnStartTile({ locale }: { locale: AppLocale }) {
  const c = useTokens();
  const quick = useProvider(quickAccessProvider);
  const notifier = useProvider(quickAccessProvider.notifier);
  const title = textOf(locale, 'quick.open_on_start');
  const on = quick.openOnStart;
  const disabled = quick.accountId === undefined;
  const hint = textOf(
    locale,
    quick.order.pinned.length > 0 ? 'quick.open_on_start_hint' : 'quick.open_on_start_no_pin',
  );
  return (
    <View style={styles.row}>
      <Icon name="star-outline" size={ICON_SIZE} color={c.inkMuted} />
      <View style={styles.text}>
        <Text style={[styles.title, { color: c.ink }]}>{title}</Text>
        <Text testID="open-on-start-hint" style={[styles.subtitle, { color: c.inkMuted }]}>
          {hint}
        </Text>
      </View>
      <Switch
        testID="open-on-start"
        accessibilityLabel={title}
        value={on}
        disabled={disabled}
        accessibilityState={{ disabled, checked: on }}
        onValueChange={(next) => notifier.setOpenOnStart(next)}
        {...switchColors(on, componentStyles(c).switch)}
      />
    </View>
  );
}
