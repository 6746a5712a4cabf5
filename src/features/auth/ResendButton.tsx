import React, { useCallback, useEffect, useRef, useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button } from 'react-native-paper';

import { spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { useAsyncAction } from '@/app/useAsyncAction';
import { useT } from '@/app/useT';

export interface ResendButtonProps {
  /** Sends a new code; true when one was sent. */
  onResend: () => Promise<boolean>;
  /** Length of the countdown in seconds. */
  seconds: number;
}

/** "Send the code again", available only after a countdown that restarts on every new code. */
export function ResendButton({ onResend, seconds }: ResendButtonProps) {
  const t = useT();
  const c = useTokens();
  const textButton = useComponentStyles().textButton;
  const [left, setLeft] = useState(seconds);
  const timer = useRef<ReturnType<typeof setInterval> | null>(null);
  const remaining = useRef(seconds);

  const stop = useCallback(() => {
    if (timer.current !== null) clearInterval(timer.current);
    timer.current = null;
  }, []);

  const tick = useCallback(() => {
    stop();
    timer.current = setInterval(() => {
      remaining.current -= 1;
      setLeft(remaining.current);
      if (remaining.current < 1) stop();
    }, 1000);
  }, [stop]);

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

  const resend = useAsyncAction(async ({ isAlive }) => {
    const sent = await onResend().catch(() => false);
    if (isAlive() && sent) restart();
  });
  const resending = resend.busy;

  if (left >= 1) {
    return (
      <Text testID="resend-countdown" style={[styles.countdown, { color: c.inkMuted }]}>
        {t('code.resend_in', { n: left })}
      </Text>
    );
  }
  return (
    <Button
      mode="text"
      testID="resend-code"
      textColor={textButton.textColor}
      disabled={resending}
      onPress={resending ? undefined : () => void resend.run()}
    >
      {t('code.resend')}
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
