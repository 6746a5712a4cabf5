import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography } from '../../app/theme';
import { useComponentStyles, useCssColors } from '../../app/tokens';
import { localeProvider, t } from '../../core/l10n';
import { useProvider } from '../../core/state/react';
import { useAlive } from './AuthNavigationContext';

export interface ResendButtonProps {
  /** Sends a new code; true when one was sent. */
  onResend: () => Promise<boolean>;
  /** Length of the countdown in seconds. */
  seconds: number;
}

/** "Send the code again", available only after a countdown that restarts on every new code. */
export function ResendButton({ onResend, seconds }: ResendButtonProps) {
  const locale = useProvider(localeProvider);
  const c = useCssColors();
  const textButton = useComponentStyles().textButton;
  const alive = useAlive();
  const [left, setLeft] = useState(seconds);
  const [resending, setResending] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(seconds);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const tick = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      if (!alive.current) return;
      remaining.current -= 1;
      setLeft(remaining.current);
      if (remaining.current < 1) stop();
    }, 1000);
  }, [alive, stop]);

  /** Counts down from `seconds` again (after a new code was sent). */
  const restart = () => {
    remaining.current = seconds;
    setLeft(seconds);
    tick();
  };

  // The countdown starts with the control; `left` already holds `seconds`.
  useEffect(() => {
    tick();
    return stop;
  }, [tick, stop]);

  const resend = async () => {
    if (resending) return;
    setResending(true);
    const sent = await onResend().catch(() => false);
    if (!alive.current) return;
    setResending(false);
    if (sent) restart();
  };

  if (left >= 1) {
    return (
      <Text testID="resend-countdown" style={[styles.countdown, { color: c.inkMuted }]}>
        {t(locale, 'code.resend_in', { n: left })}
      </Text>
    );
  }
  return (
    <Button
      mode="text"
      testID="resend-code"
      textColor={textButton.textColor}
      disabled={resending}
      onPress={resending ? undefined : () => void resend()}
    >
      {t(locale, 'code.resend')}
    </Button>
  );
}

const styles = StyleSheet.create({
  countdown: {
    ...typography.body,
    alignSelf: 'stretch',
    textAlign: 'center',
    paddingVertical: spacing.sm,
  },
});
