import { useLocalSearchParams } from 'expo-router';
import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';

import { useAppNavigation } from '@/app/appNavigation';
import { useTokens } from '@/app/tokens';
import { useT } from '@/app/useT';
import { initialLocation } from '@/core/routes';
import { useContainer } from '@/core/state/react';
import { authControllerProvider } from '@/features/auth/authController';
import { resolveArrival } from '@/features/shell/linkArrival';
import { Spinner } from '@/widgets';

/**
 * "/arrive?to=…": shows nothing but a spinner while the arrival decides where the link leads,
 * then goes there. A sign-out or another sign-in meanwhile, or leaving the screen, cancels it.
 */
export function ArriveRoute() {
  const { to } = useLocalSearchParams<{ to?: string | string[] }>();
  const value = Array.isArray(to) ? to[0] : to;
  const container = useContainer();
  const navigation = useAppNavigation();
  const tokens = useTokens();
  const t = useT();
  useEffect(() => {
    let alive = true;
    const generation = container.read(authControllerProvider).generation;
    void resolveArrival(container, value)
      .catch(() => initialLocation)
      .then((target) => {
        const state = container.read(authControllerProvider);
        if (!alive || !state.isSignedIn || state.generation !== generation) return;
        navigation.go(target);
      });
    return () => {
      alive = false;
    };
  }, [container, navigation, value]);
  return (
    <View testID="arrive" style={[styles.fill, { backgroundColor: tokens.background }]}>
      <Spinner size={36} strokeWidth={3} color={tokens.accent} label={t('common.loading')} />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignItems: 'center', justifyContent: 'center' },
});
