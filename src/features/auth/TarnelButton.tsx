import React from 'react';
import { Button } from 'react-native-paper';

import { useComponentStyles } from '@/app/tokens';
import { useT } from '@/app/useT';
import { Icon, Spinner } from '@/widgets';

export interface TarnelButtonProps {
  testID: string;
  /** An identity-service sign-in is running: a spinner in place of the icon, disabled. */
  busy: boolean;
  /** Starts the identity-service sign-in; the button is disabled without it. */
  onPress?: () => void;
}

/** "Sign in with Тарнел". */
export function TarnelButton({ testID, busy, onPress }: TarnelButtonProps) {
  const t = useT();
  const outlined = useComponentStyles().outlinedButton;
  const enabled = !busy && onPress !== undefined;
  return (
    <Button
      mode="outlined"
      testID={testID}
      disabled={!enabled}
      onPress={enabled ? onPress : undefined}
      textColor={outlined.textColor}
      style={outlined.style}
      contentStyle={outlined.contentStyle}
      aria-disabled={!enabled}
      aria-busy={busy}
      icon={({ color }) =>
        busy ? (
          <Spinner size={18} strokeWidth={2} color={color} testID={`${testID}-spinner`} />
        ) : (
          <Icon name="shield-check" size={18} color={color} />
        )
      }
    >
      {t('login.tarnel')}
    </Button>
  );
}
