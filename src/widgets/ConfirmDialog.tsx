import React from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal } from 'react-native-paper';

import { typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';

export interface ConfirmDialogProps {
  open: boolean;
  title: string;
  message: string;
  confirm: string;
  cancel: string;
  destructive: boolean;
  onAnswer: (answer: boolean) => void;
}

/** The yes/no dialog of `ConfirmHost`; any dismissal other than its buttons answers false. */
export function ConfirmDialog({
  open,
  title,
  message,
  confirm,
  cancel,
  destructive,
  onAnswer,
}: ConfirmDialogProps) {
  const c = useTokens();
  const { dialog, dialogActions } = useComponentStyles();
  return (
    <Portal>
      <Dialog
        testID="confirm-dialog"
        visible={open}
        onDismiss={() => onAnswer(false)}
        style={dialog}
      >
        <Dialog.Title style={{ color: c.ink }}>{title}</Dialog.Title>
        <Dialog.Content>
          <Text style={[styles.message, { color: c.inkMuted }]}>{message}</Text>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            testID="confirm-cancel"
            textColor={dialogActions.plain}
            onPress={() => onAnswer(false)}
          >
            {cancel}
          </Button>
          <Button
            mode="text"
            testID="confirm-ok"
            textColor={destructive ? dialogActions.destructive : dialogActions.plain}
            onPress={() => onAnswer(true)}
          >
            {confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  message: typography.callout,
});
