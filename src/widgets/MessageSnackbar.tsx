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
}: {
  text: string;
  visible: boolean;
  onDismiss: () => void;
  duration: number;
}) {
  return (
    <Snackbar
      testID="message"
      visible={visible}
      onDismiss={onDismiss}
      duration={duration}
      style={styles.snackbar}
    >
      {text}
    </Snackbar>
  );
}

const styles = StyleSheet.create({ snackbar: { borderRadius: RADIUS } });
