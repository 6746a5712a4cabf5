import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { HelperText, TextInput, type TextInputProps } from 'react-native-paper';

import { RADIUS } from '@/app/theme';
import { useComponentStyles } from '@/app/tokens';
import { useT } from '@/app/useT';

/** What a screen may do with one of its fields. */
export interface FieldHandle {
  focus(): void;
  blur(): void;
}

type PaperRef = React.ComponentProps<typeof TextInput>['ref'];

export interface AuthTextFieldProps extends Omit<
  TextInputProps,
  'error' | 'mode' | 'label' | 'theme' | 'ref'
> {
  testID: string;
  label: string;
  /** Shown under the field in the error colour, in place of the helper text. */
  error?: string;
  helper?: string;
  inputRef?: React.Ref<FieldHandle>;
}

/** One outlined text field of the sign-in screens, with its error or helper text under it. */
export function AuthTextField({
  testID,
  label,
  error,
  helper,
  inputRef,
  ...rest
}: AuthTextFieldProps) {
  const input = useComponentStyles().input;
  const note = error ?? helper;
  return (
    <View style={styles.column}>
      <TextInput
        {...rest}
        ref={inputRef as PaperRef}
        testID={testID}
        mode="outlined"
        label={label}
        // Paper draws the label beside the input; the input itself carries it as its name
        accessibilityLabel={label}
        error={error !== undefined}
        autoCorrect={false}
        spellCheck={false}
        outlineColor={input.outlineColor}
        activeOutlineColor={input.activeOutlineColor}
        textColor={input.text.color as string}
        outlineStyle={styles.outline}
        style={[input.style, rest.style]}
      />
      {note !== undefined ? (
        <HelperText
          testID={`${testID}-${error !== undefined ? 'error' : 'helper'}`}
          type={error !== undefined ? 'error' : 'info'}
          style={error === undefined ? { color: input.label.color } : { color: input.errorColor }}
        >
          {note}
        </HelperText>
      ) : null}
    </View>
  );
}

export type PasswordFieldProps = Omit<AuthTextFieldProps, 'secureTextEntry' | 'right'>;

/** A password field with an eye button that shows or hides the text. */
export function PasswordField(props: PasswordFieldProps) {
  const t = useT();
  const [shown, setShown] = useState(false);
  return (
    <AuthTextField
      autoComplete="current-password"
      textContentType="password"
      autoCapitalize="none"
      {...props}
      secureTextEntry={!shown}
      right={
        <TextInput.Icon
          testID={`${props.testID}-toggle`}
          icon={shown ? 'eye-off' : 'eye'}
          accessibilityLabel={t(shown ? 'field.hide_password' : 'field.show_password')}
          onPress={() => setShown((s) => !s)}
        />
      }
    />
  );
}

const styles = StyleSheet.create({
  column: { alignSelf: 'stretch' },
  outline: { borderRadius: RADIUS },
});
