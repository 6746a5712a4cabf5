import { StatusBar } from 'expo-status-bar';
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Button, useTheme } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { brandGradient, fixedColors, spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { useExclusiveActions, type AsyncActionScope } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';
import { useContainer } from '@/core/state/react';
import { Icon } from '@/widgets';
import { GradientButton } from '@/widgets/Button';
import { authControllerProvider } from '@/features/auth/authController';
import { pushControllerProvider } from './pushController';
import { Gradient } from '@/widgets/Gradient';

/**
 * "/push-intro": what the app will send, before the OS is asked. Either answer ends the prompt
 * for good on this device; the guard then moves on, so the screen never navigates itself.
 */
export function PushIntroScreen() {
  const t = useT();
  const c = useTokens();
  const textButton = useComponentStyles().textButton;
  const dark = useTheme().dark;
  const container = useContainer();
  // One answer only, however fast the taps come; only "allow" shows a spinner.
  const answer = useExclusiveActions<'allow' | 'skip'>();
  const busy = answer.current === 'allow';

  const _allow = () =>
    answer.run('allow', async (scope) => {
      try {
        // resolves once the OS was asked, or once push is known not to exist in this build
        await container.read(pushControllerProvider.notifier).requestPermission();
      } catch {
        // The prompt ends whatever the OS or the push service answered.
      }
      await finish(scope);
      // Stays busy: the guard takes the user away once the prompt is no longer due.
    });

  const _skip = () => answer.run('skip', finish);

  /** Ends the prompt; when the answer cannot be stored, the buttons work again. */
  const finish = async ({ stayBusy }: AsyncActionScope) => {
    try {
      await container.read(authControllerProvider.notifier).finishPushIntro();
      stayBusy();
    } catch {
      // not stored: the answer may be given again
    }
  };

  return (
    <View style={[styles.fill, { backgroundColor: c.background }]}>
      <StatusBar style={dark ? 'light' : 'dark'} />
      <SafeAreaView style={styles.page}>
        <View style={styles.spacer} />
        <Gradient
          testID="push-intro-icon"
          colors={brandGradient.colors}
          locations={brandGradient.locations}
          start={brandGradient.start}
          end={brandGradient.end}
          style={styles.circle}
        >
          <Icon name="bell-ring" size={48} color={fixedColors.white} />
        </Gradient>
        <Text accessibilityRole="header" style={[styles.title, { color: c.ink }]}>
          {t('push_intro.title')}
        </Text>
        <Text style={[styles.body, { color: c.inkMuted }]}>{t('push_intro.body')}</Text>
        <View style={styles.spacer} />
        <View style={styles.actions}>
          <GradientButton
            testID="push-allow"
            label={t('push_intro.allow')}
            busy={busy}
            onPress={() => void _allow()}
          />
          <Button
            mode="text"
            testID="push-skip"
            textColor={textButton.textColor}
            disabled={busy}
            onPress={busy ? undefined : () => void _skip()}
          >
            {t('push_intro.later')}
          </Button>
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  page: { flex: 1, alignItems: 'center', paddingHorizontal: spacing.xl, paddingBottom: spacing.xl },
  spacer: { flex: 1 },
  circle: {
    width: 96,
    height: 96,
    borderRadius: 48,
    alignItems: 'center',
    justifyContent: 'center',
  },
  title: { ...typography.displaySmall, marginTop: spacing.xl, textAlign: 'center' },
  body: { ...typography.bodyLarge, marginTop: spacing.sm, maxWidth: 480, textAlign: 'center' },
  actions: { alignSelf: 'stretch', gap: spacing.xs, maxWidth: 480, width: '100%' },
});
