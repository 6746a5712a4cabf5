import React, { useState } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Button, Dialog, Portal, TextInput } from 'react-native-paper';

import { RADIUS, spacing, typography } from '@/app/theme';
import { useComponentStyles, useTokens } from '@/app/tokens';
import { CODE_LENGTH, filterCode } from '@/features/auth/signInLogic';
import { useModalKeys } from '@/widgets';
import { Form } from '@/widgets/Form';
import type { SecretRequest } from './profileFlows';

/** Whether `text` may be confirmed: exactly four digits for a code, anything for a password. */
export function secretReady(text: string, isCode: boolean): boolean {
  return isCode ? text.length === CODE_LENGTH : text.length > 0;
}

export interface SecretDialogProps {
  request: SecretRequest;
  visible: boolean;
  /** The entry exactly as typed, or none when cancelled or dismissed. */
  onDone: (answer: string | undefined) => void;
}

/**
 * Asks for the account password (hidden) or an e-mailed code (visible, digits only, four of
 * them). The entry is answered exactly as typed; a password of blanks is a password. Cancel, a
 * tap outside, the back button and Escape answer nothing.
 */
export function SecretDialog({ request, visible, onDone }: SecretDialogProps) {
  const c = useTokens();
  const { input, dialog, dialogActions } = useComponentStyles();
  const [text, setText] = useState('');
  const ready = secretReady(text, request.isCode);
  const cancel = () => onDone(undefined);
  const confirm = () => {
    if (ready) onDone(text);
  };
  useModalKeys(visible, 'secret-dialog', cancel);

  return (
    <Portal>
      <Dialog testID="secret-dialog" visible={visible} onDismiss={cancel} style={dialog}>
        <Dialog.Title style={{ color: c.ink }}>{request.title}</Dialog.Title>
        <Dialog.Content style={styles.content}>
          <Text style={[styles.message, { color: c.inkMuted }]}>{request.message}</Text>
          <Form>
            <TextInput
              testID="secret-field"
              mode="outlined"
              label={request.label}
              accessibilityLabel={request.label}
              value={text}
              autoFocus
              onChangeText={(next) => setText(request.isCode ? filterCode(next) : next)}
              onSubmitEditing={confirm}
              autoCorrect={false}
              spellCheck={false}
              autoCapitalize="none"
              {...(request.isCode
                ? {
                    keyboardType: 'number-pad' as const,
                    inputMode: 'numeric' as const,
                    maxLength: CODE_LENGTH,
                    autoComplete: 'one-time-code' as const,
                    textContentType: 'oneTimeCode' as const,
                  }
                : {
                    secureTextEntry: true,
                    keyboardType: 'default' as const,
                    autoComplete: 'current-password' as const,
                    textContentType: 'password' as const,
                    smartInsertDelete: false,
                  })}
              outlineColor={input.outlineColor}
              activeOutlineColor={input.activeOutlineColor}
              textColor={input.text.color as string}
              outlineStyle={styles.outline}
              style={input.style}
            />
          </Form>
        </Dialog.Content>
        <Dialog.Actions>
          <Button
            mode="text"
            testID="secret-cancel"
            textColor={dialogActions.plain}
            onPress={cancel}
          >
            {request.cancel}
          </Button>
          <Button
            mode="text"
            testID="secret-confirm"
            textColor={dialogActions.plain}
            disabled={!ready}
            onPress={confirm}
          >
            {request.confirm}
          </Button>
        </Dialog.Actions>
      </Dialog>
    </Portal>
  );
}

const styles = StyleSheet.create({
  content: { gap: spacing.sm },
  message: typography.callout,
  outline: { borderRadius: RADIUS },
});
