import React from 'react';
import { StyleSheet, Text, View, type StyleProp, type ViewStyle } from 'react-native';
import { TouchableRipple } from 'react-native-paper';

import {
  argbToCss,
  brandGradient,
  cappedStep,
  componentStyles,
  cssToArgb,
  fixedColors,
  inkOn,
  RADIUS,
  softShadow,
  spacing,
  typography,
} from '@/app/theme';
import { useTokens } from '@/app/tokens';
import { Spinner } from './Spinner';
import { Gradient } from './Gradient';

const RIPPLE_ON_COLOUR = 'rgba(255, 255, 255, 0.24)';
/**
 * The most a button's label grows with large text: a long single word ("Зарегистрироваться")
 * cannot wrap, and at this size it still fits a phone's width.
 */
const LABEL_MAX_SCALE = 1.75;

/**
 * `gradient`: the one main action of a screen, on the brand gradient; `filled`: the theme's
 * filled button (accent, or the colour given).
 */
export type ButtonVariant = 'gradient' | 'filled';

export interface ButtonProps {
  label: string;
  /** `filled` when not given. */
  variant?: ButtonVariant;
  /** The action; the button is disabled without one. */
  onPress?: () => void;
  /** The action runs: a spinner in place of the label, taps ignored, look kept. */
  busy?: boolean;
  /** Taps ignored, drawn disabled. */
  disabled?: boolean;
  /** The background of a filled button (a token colour, e.g. `danger` for destructive acts). */
  color?: string;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The spinner of a busy button, by variant. */
const SPINNER: Record<ButtonVariant, { size: number; strokeWidth: number }> = {
  gradient: { size: 22, strokeWidth: 2.4 },
  filled: { size: 20, strokeWidth: 2.2 },
};

/**
 * The app's pressable button. It is enabled with an action and neither busy nor disabled; a
 * busy button keeps its enabled look so that the spinner stays readable. It is
 * announced as a button named by `label`, with its disabled and busy states.
 */
export function Button({
  label,
  variant = 'filled',
  onPress,
  busy = false,
  disabled = false,
  color,
  testID,
  style,
}: ButtonProps) {
  const tokens = useTokens();
  const enabled = onPress != null && !busy && !disabled;
  const looksEnabled = enabled || busy;
  const gradient = variant === 'gradient';
  const controls = componentStyles(tokens);
  const filled = controls.filledButton;
  // the ink of a filled button: the one that reads on its colour (white or dark ink)
  const background = color !== undefined ? cssToArgb(color) : undefined;
  const onFill = background !== undefined ? argbToCss(inkOn(background)) : controls.onAccent;
  return (
    <TouchableRipple
      testID={testID}
      onPress={enabled ? onPress : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      // the aria props reach the web's accessibility tree as well as the phones' states
      aria-disabled={!enabled}
      aria-busy={busy}
      background={{ color: RIPPLE_ON_COLOUR, borderless: false, foreground: true }}
      rippleColor={RIPPLE_ON_COLOUR}
      style={
        gradient
          ? [
              styles.gradientButton,
              softShadow(tokens),
              looksEnabled ? styles.opaque : styles.dimmed,
              style,
            ]
          : [
              filled.style,
              color !== undefined && { backgroundColor: color },
              !looksEnabled && filled.disabledStyle,
              styles.clip,
              style,
            ]
      }
    >
      <View style={gradient ? styles.gradientInner : [filled.contentStyle, styles.filledInner]}>
        {gradient ? (
          <Gradient
            pointerEvents="none"
            colors={brandGradient.colors}
            locations={brandGradient.locations}
            start={brandGradient.start}
            end={brandGradient.end}
            style={styles.gradientFill}
          />
        ) : null}
        {busy ? (
          <Spinner
            {...SPINNER[variant]}
            color={gradient ? fixedColors.white : onFill}
            testID={testID && `${testID}-spinner`}
          />
        ) : gradient ? (
          <Text style={styles.gradientLabel}>{label}</Text>
        ) : (
          <Text
            style={[
              filled.labelStyle,
              styles.filledLabel,
              { color: onFill },
              !looksEnabled && filled.disabledLabelStyle,
            ]}
          >
            {label}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
}

export type GradientButtonProps = Omit<ButtonProps, 'variant' | 'color'>;

/**
 * The one main action of a screen: the brand gradient with the soft shadow, 56 high, its
 * label wrapping when too long; half transparent while disabled.
 */
export function GradientButton(props: GradientButtonProps) {
  return <Button {...props} variant="gradient" />;
}

export type BusyFilledButtonProps = Omit<ButtonProps, 'variant' | 'busy'> & { busy: boolean };

/** The theme's filled button with a spinner while its action runs. */
export function BusyFilledButton(props: BusyFilledButtonProps) {
  return <Button {...props} variant="filled" />;
}

const styles = StyleSheet.create({
  clip: { overflow: 'hidden' },
  opaque: { opacity: 1 },
  dimmed: { opacity: 0.5 },
  gradientButton: { alignSelf: 'stretch', borderRadius: RADIUS },
  gradientInner: {
    minHeight: 56,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    // the label is centred: a narrow inset leaves a long word room at large text
    paddingHorizontal: spacing.xs,
    paddingVertical: spacing.xs,
  },
  gradientFill: { ...StyleSheet.absoluteFill, borderRadius: RADIUS },
  gradientLabel: {
    ...cappedStep(typography.headline, LABEL_MAX_SCALE),
    color: fixedColors.white,
    textAlign: 'center',
  },
  filledLabel: { ...cappedStep(typography.label, LABEL_MAX_SCALE), textAlign: 'center' },
  filledInner: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: spacing.lg },
});
