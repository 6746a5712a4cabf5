import React from 'react';
import { StyleSheet, Text, View } from 'react-native';

import {
  brandGradient,
  fixedColors,
  iconSize,
  RADIUS,
  softShadow,
  spacing,
  typography,
} from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { useFontScale } from '@/app/useFontScale';
import { t as textOf, type AppLocale } from '@/core/l10n';
import type { Account } from '@/features/auth/account';
import { formatPhone } from '@/features/auth/loginHelpers';
import type { IconName } from '@/widgets';
import { avatarInitial } from './profileRows';
import { Icon } from '@/widgets';
import { Gradient } from '@/widgets/Gradient';

const AVATAR_SIZE = 56;
const LINE_ICON_SIZE = 20;

/** Who is signed in: the avatar with the initial, the full name, the phone and the e-mail. */
export function Identity({ account, locale }: { account: Account; locale: AppLocale }) {
  const c = useTokens();
  const notSet = textOf(locale, 'profile.not_set');
  const name = account.fullName;
  return (
    <View
      testID="profile-identity"
      style={[styles.card, { backgroundColor: c.surface }, softShadow(c)]}
    >
      <View style={styles.head}>
        <Gradient
          colors={brandGradient.colors}
          locations={brandGradient.locations}
          start={brandGradient.start}
          end={brandGradient.end}
          style={styles.avatar}
        >
          <Text testID="profile-avatar" style={styles.initial}>
            {avatarInitial(name)}
          </Text>
        </Gradient>
        <Text testID="profile-name" style={[styles.name, { color: c.ink }]} numberOfLines={2}>
          {name !== '' ? name : notSet}
        </Text>
      </View>
      <InfoLine
        icon="phone-outline"
        label={textOf(locale, 'field.phone')}
        value={account.phone !== '' ? formatPhone(account.phone) : notSet}
        testID="profile-phone"
      />
      <InfoLine
        icon="email-outline"
        label={textOf(locale, 'field.email')}
        value={account.email !== '' ? account.email : notSet}
        testID="profile-email"
      />
    </View>
  );
}

function InfoLine({
  icon,
  label,
  value,
  testID,
}: {
  icon: IconName;
  label: string;
  value: string;
  testID: string;
}) {
  const fontScale = useFontScale();
  const c = useTokens();
  return (
    <View style={styles.line}>
      <Icon name={icon} size={iconSize(LINE_ICON_SIZE, fontScale)} color={c.inkMuted} />
      <View style={styles.lineText}>
        <Text style={[styles.label, { color: c.inkFaint }]}>{label}</Text>
        <Text testID={testID} style={[styles.value, { color: c.ink }]}>
          {value}
        </Text>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { borderRadius: RADIUS, padding: spacing.md, gap: spacing.md },
  head: { flexDirection: 'row', alignItems: 'center', gap: spacing.md },
  avatar: {
    width: AVATAR_SIZE,
    height: AVATAR_SIZE,
    borderRadius: AVATAR_SIZE / 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  initial: { ...typography.displaySmall, color: fixedColors.white },
  name: { ...typography.titleLarge, flex: 1 },
  line: { flexDirection: 'row', alignItems: 'center', gap: spacing.sm },
  lineText: { flex: 1 },
  label: typography.caption,
  value: typography.callout,
});
