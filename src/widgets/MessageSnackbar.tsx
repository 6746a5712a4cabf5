import React from 'react';
import { StyleSheet } from 'react-native';
import { Snackbar } from 'react-native-paper';

import { RADIUS } from '@/app/theme';

// Apart from the message area so that the snackbar's module runs with the first message, not
// when the app starts (the area is part of every start; a message is not).

/** One message of the area, floating above the bottom edge. */
export function MessageSnackbar({
  text,
  visible,
  onDismiss,
  duration,
  lift = 0,
}: {
  text: string;
  visible: boolean;
  onDismiss: () => void;
  duration: number;
  /** How high a control covers the bottom edge (safe area included): the message floats above. */
  lift?: number;
}) {
  return (
    <Snackbar
      testID="message"
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      style={styles.snackbar}
      // the covering control already keeps clear of the safe area
      wrapperStyle={lift > 0 ? { bottom: lift, paddingBottom: 0 } : undefined}
    >
      {text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ snackbar: { borderRadius: RADIUS } });
