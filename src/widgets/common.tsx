/*
 * Draws the shared pieces of the screens: buttons that show a spinner while busy, banners, a
 * centred message, and two hosts that show snackbars and yes/no dialogs for the subtree below
 * them. Each host puts a stable object or function in a React context. A component gets it through
 * `useMessages` or `useConfirm`, and calling it changes the host's own state, which draws the
 * result. A message is sent without waiting, while a confirmation returns a promise that the host
 * settles. Outside a host both hooks hand back a fallback, so callers need no null check.
 */
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { LinearGradient } from 'expo-linear-gradient';
import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useImperativeHandle,
  useMemo,
  useRef,
  useState,
} from 'react';
import {
  Animated,
  Easing,
  Platform,
  ScrollView,
  StyleSheet,
  Text,
  View,
  type StyleProp,
  type ViewStyle,
} from 'react-native';
import { Button, Dialog, Portal, Snackbar, TouchableRipple } from 'react-native-paper';
import Svg, { Circle } from 'react-native-svg';

import {
  argbToCss,
  brandGradient,
  componentStyles,
  cssColors,
  RADIUS,
  softShadow,
} from '../app/theme';
import { useTokens } from '../app/tokens';
import { debugLog } from '../core/debugLog';

const WHITE = '#ffffff';
const RIPPLE_ON_COLOUR = 'rgba(255, 255, 255, 0.24)';

// ---------------------------------------------------------------------------------------------
// Spinner

export interface SpinnerProps {
  size: number;
  strokeWidth: number;
  color: string;
  testID?: string;
}

/** A circular indeterminate spinner with an exact stroke width (Paper's derives it from size). */
export function Spinner({ size, strokeWidth, color, testID }: SpinnerProps) {
  // The lazy initialiser makes one Animated.Value that lives as long as the component; a value
  // made in the render body would restart the turn on each render.
  const [turn] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // One turn takes 900 ms at constant speed. 0deg and 360deg look the same, so the jump back to
    // 0 at the end of a pass is not visible. On web the native driver is switched off and
    // JavaScript drives the animation.
    const loop = Animated.loop(
      Animated.timing(turn, {
        toValue: 1,
        duration: 900,
        easing: Easing.linear,
        useNativeDriver: Platform.OS !== 'web',
      }),
    );
    loop.start();
    // A loop has no end of its own, so it must be stopped when the spinner unmounts.
    return () => loop.stop();
  }, [turn]);
  const rotate = useMemo(
    () => turn.interpolate({ inputRange: [0, 1], outputRange: ['0deg', '360deg'] }),
    [turn],
  );
  // SVG centres a stroke on its path, so half of it lies outside the radius. With size 22 and
  // stroke 2.4 the radius is 9.8, and 9.8 + 1.2 = 11 puts the outer edge exactly on the box; a
  // radius of size / 2 would be cut off.
  const radius = (size - strokeWidth) / 2;
  // Used for the dash pattern: the dash covers 72% of the circle, about 259 degrees, and the gap
  // is a whole circumference long, so one arc shows and no second dash begins. For radius 9.8 that
  // is a dash of about 44.3 out of 61.6.
  const circumference = 2 * Math.PI * radius;
  return (
    <Animated.View
      testID={testID}
      accessibilityRole="progressbar"
      style={{ width: size, height: size, transform: [{ rotate }] }}
    >
      <Svg width={size} height={size}>
        <Circle
          cx={size / 2}
          cy={size / 2}
          r={radius}
          stroke={color}
          strokeWidth={strokeWidth}
          strokeLinecap="round"
          strokeDasharray={`${circumference * 0.72} ${circumference}`}
          fill="none"
        />
      </Svg>
    </Animated.View>
  );
}

// ---------------------------------------------------------------------------------------------
// Buttons

export interface GradientButtonProps {
  label: string;
  /**
   * Leaving this out disables the button and draws it at half opacity, unless `busy` is set.
   */
  onPressed?: () => void;
  busy?: boolean;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** The one main action of a screen, on the brand gradient. */
export function GradientButton({
  label,
  onPressed,
  busy = false,
  testID,
  style,
}: GradientButtonProps) {
  const tokens = useTokens();
  // Busy blocks presses even when a handler is given, so a second tap cannot start the action
  // again. Opacity follows another rule: a busy button stays at 1, and 0.5 is left for a button
  // that has no handler and is not busy. The label is also passed as the accessibility label,
  // because the spinner takes the place of the visible text. The ripple is drawn in the
  // foreground, since the gradient covers the whole button.
  const enabled = onPressed != null && !busy;
  return (
    <TouchableRipple
      testID={testID}
      onPress={enabled ? onPressed : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      background={{ color: RIPPLE_ON_COLOUR, borderless: false, foreground: true }}
      rippleColor={RIPPLE_ON_COLOUR}
      style={[
        styles.gradientButton,
        softShadow(tokens),
        { opacity: enabled || busy ? 1 : 0.5 },
        style,
      ]}
    >
      <View style={styles.gradientInner}>
        <LinearGradient
          pointerEvents="none"
          colors={brandGradient.colors}
          locations={brandGradient.locations}
          start={brandGradient.start}
          end={brandGradient.end}
          style={styles.gradientFill}
        />
        {busy ? (
          <Spinner
            size={22}
            strokeWidth={2.4}
            color={WHITE}
            testID={testID && `${testID}-spinner`}
          />
        ) : (
          <Text style={styles.gradientLabel}>{label}</Text>
        )}
      </View>
    </TouchableRipple>
  );
}

export interface BusyFilledButtonProps {
  label: string;
  onPressed?: () => void;
  /**
   * Required here, unlike in `GradientButton`: the caller has to track the running action and pass
   * its state.
   */
  busy: boolean;
  testID?: string;
  /** Background colour (ARGB); the accent when not given, e.g. `danger` for destructive acts. */
  color?: number;
  style?: StyleProp<ViewStyle>;
}

/**
 * The filled button with a spinner while its action runs. While busy the action is withdrawn;
 * the button keeps its colour so that the white spinner stays readable.
 */
export function BusyFilledButton({
  label,
  onPressed,
  busy,
  testID,
  color,
  style,
}: BusyFilledButtonProps) {
  const tokens = useTokens();
  const filled = componentStyles(tokens).filledButton;
  const enabled = onPressed != null && !busy;
  // Pressable and looking pressable are separate. With a handler and busy true, `enabled` is false
  // but `looksEnabled` is true, so the disabled styles stay off. In the style list the later entry
  // wins: `color` replaces the theme's fill, the disabled style replaces `color`, and the caller's
  // `style` comes last. The test against undefined lets an ARGB value of 0 count as a given
  // colour.
  const looksEnabled = enabled || busy;
  return (
    <TouchableRipple
      testID={testID}
      onPress={enabled ? onPressed : undefined}
      disabled={!enabled}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled: !enabled, busy }}
      background={{ color: RIPPLE_ON_COLOUR, borderless: false, foreground: true }}
      rippleColor={RIPPLE_ON_COLOUR}
      style={[
        filled.style,
        color !== undefined && { backgroundColor: argbToCss(color) },
        !looksEnabled && filled.disabledStyle,
        styles.clip,
        style,
      ]}
    >
      <View style={[filled.contentStyle, styles.filledInner]}>
        {busy ? (
          <Spinner
            size={20}
            strokeWidth={2.2}
            color={WHITE}
            testID={testID && `${testID}-spinner`}
          />
        ) : (
          <Text
            style={[filled.labelStyle, !looksEnabled && filled.disabledLabelStyle]}
            numberOfLines={1}
          >
            {label}
          </Text>
        )}
      </View>
    </TouchableRipple>
  );
}

// ---------------------------------------------------------------------------------------------
// Banners and the centred message

export function ErrorBanner({ message, testID }: { message: string; testID?: string }) {
  // The alert role and the live region let screen readers announce the text when the banner
  // appears; `InfoBanner` has neither and is read only when reached.
  const c = cssColors(useTokens());
  return (
    <View
      testID={testID}
      accessibilityRole="alert"
      accessibilityLiveRegion="polite"
      style={[styles.banner, { backgroundColor: c.dangerSoft }]}
    >
      <Text style={[styles.bannerText, { color: c.danger }]}>{message}</Text>
    </View>
  );
}

export function InfoBanner({ message, testID }: { message: string; testID?: string }) {
  const c = cssColors(useTokens());
  return (
    <View testID={testID} style={[styles.banner, { backgroundColor: c.surfaceMuted }]}>
      <Text style={[styles.bannerText, { color: c.ink }]}>{message}</Text>
    </View>
  );
}

export type IconName = React.ComponentProps<typeof MaterialCommunityIcons>['name'];

export interface MessageStateProps {
  icon: IconName;
  title: string;
  subtitle?: string;
  /**
   * The button appears only when both this and `onAction` are given; either one alone draws
   * nothing.
   */
  actionLabel?: string;
  onAction?: () => void;
  testID?: string;
  /** Key of the action button; `testID` + "-action" when not given. */
  actionTestID?: string;
}

/** The centred message of empty and failed states, with an optional action. */
export function MessageState({
  icon,
  title,
  subtitle,
  actionLabel,
  onAction,
  testID,
  actionTestID,
}: MessageStateProps) {
  const tokens = useTokens();
  const c = cssColors(tokens);
  // The content grows to at least the height of the scroll view, so a short message sits in the
  // centre and a long one scrolls. Handled taps persist, so the action button responds to the
  // first tap while the keyboard is open.
  const outlined = componentStyles(tokens).outlinedButton;
  return (
    <ScrollView
      testID={testID}
      style={styles.fill}
      contentContainerStyle={styles.messageState}
      keyboardShouldPersistTaps="handled"
    >
      <View style={styles.messageColumn}>
        <View style={[styles.iconCircle, { backgroundColor: c.surfaceMuted }]}>
          <MaterialCommunityIcons name={icon} size={34} color={c.accent} />
        </View>
        <Text accessibilityRole="header" style={[styles.messageTitle, { color: c.ink }]}>
          {title}
        </Text>
        {subtitle ? (
          <Text style={[styles.messageSubtitle, { color: c.inkMuted }]}>{subtitle}</Text>
        ) : null}
        {actionLabel && onAction ? (
          <Button
            mode="outlined"
            onPress={onAction}
            testID={actionTestID ?? (testID ? `${testID}-action` : undefined)}
            textColor={outlined.textColor}
            style={[outlined.style, styles.messageAction]}
            contentStyle={outlined.contentStyle}
          >
            {actionLabel}
          </Button>
        ) : null}
      </View>
    </ScrollView>
  );
}

// ---------------------------------------------------------------------------------------------
// Short messages

/** A message area: shows short messages floating above the bottom edge. */
export interface Messenger {
  /** Hides the message on screen at once and shows `text`. */
  showMessage(text: string): void;
  hideMessage(): void;
}

/**
 * Null as the default lets `useMessages` tell that no host is above the caller.
 */
const MessagesContext = createContext<Messenger | null>(null);

/**
 * A missing host loses the message and leaves a line in the debug log instead of throwing, so a
 * component can be rendered without one.
 */
const noMessenger: Messenger = {
  showMessage: () => debugLog('messages: область сообщений не найдена (нет MessageHost)'),
  hideMessage: () => {},
};

interface ShownMessage {
  /**
   * Tells two messages with the same text apart; it serves as the Snackbar's key and guards
   * `dismiss`.
   */
  readonly id: number;
  readonly text: string;
  /**
   * Turned to false to close, while the object stays in state, so that the Snackbar remains
   * mounted with its text as it animates out.
   */
  readonly visible: boolean;
}

export interface MessageHostProps {
  children?: React.ReactNode;
  /** Reaches the area from outside any screen; empty while the host is not mounted. */
  messengerRef?: React.Ref<Messenger>;
  /** How long a message stays, in milliseconds. */
  duration?: number;
}

/** The message area of its subtree (the app root has the app-wide one). */
export function MessageHost({ children, messengerRef, duration = 4000 }: MessageHostProps) {
  const [shown, setShown] = useState<ShownMessage | null>(null);
  // A ref, because counting must not cause a render and the number must survive renders. The first
  // message gets id 1.
  const lastId = useRef(0);
  // Built once: it touches only the state setter and the ref, which are both stable. The context
  // value therefore stays the same, and components that call `useMessages` do not render again
  // because a message appears or goes.
  const messenger = useMemo<Messenger>(
    () => ({
      // Showing "Saved" twice gives ids 1 and 2, so the second one mounts a new Snackbar with its
      // full duration instead of sharing what is left of the first.
      showMessage: (text) => setShown({ id: ++lastId.current, text, visible: true }),
      // Returning the same state when nothing is visible changes nothing, so repeated calls are
      // harmless.
      hideMessage: () => setShown((s) => (s && s.visible ? { ...s, visible: false } : s)),
    }),
    [],
  );
  // The ref gets the same object as the context, so calls from outside the tree and from screens
  // share one state, and the latest message wins.
  useImperativeHandle(messengerRef, () => messenger, [messenger]);
  const id = shown?.id;
  // Bound to the id it was rendered with. If message 1 reports its dismissal after message 2 has
  // replaced it, the ids differ and message 2 stays on screen.
  const dismiss = useCallback(
    () => setShown((s) => (s && s.id === id && s.visible ? { ...s, visible: false } : s)),
    [id],
  );
  return (
    <MessagesContext.Provider value={messenger}>
      <View style={styles.fill}>
        {children}
        {shown ? (
          // A new key per message: the one on screen goes at once, the new one animates in.
          <Snackbar
            key={shown.id}
            testID="message"
            visible={shown.visible}
            onDismiss={dismiss}
            duration={duration}
            style={styles.snackbar}
          >
            {shown.text}
          </Snackbar>
        ) : null}
      </View>
    </MessagesContext.Provider>
  );
}

/** The nearest message area; one that does nothing when there is none. */
export function useMessages(): Messenger {
  // With nested hosts React returns the closest provider, so a message appears in the innermost
  // area around the caller.
  return useContext(MessagesContext) ?? noMessenger;
}

/** Shows `text` in `messenger`; nothing happens when the area is not there (yet). */
export function showMessage(messenger: Messenger | null | undefined, text: string): void {
  messenger?.showMessage(text);
}

// ---------------------------------------------------------------------------------------------
// Confirmations

export type ConfirmAction = (
  title: string,
  message: string,
  confirm: string,
  cancel: string,
  destructive?: boolean,
) => Promise<boolean>;

interface ConfirmRequest {
  readonly title: string;
  readonly message: string;
  readonly confirm: string;
  readonly cancel: string;
  readonly destructive: boolean;
  /**
   * Settles the promise that the caller of `confirmAction` is waiting for; `finish` is the one
   * place that calls it.
   */
  readonly resolve: (answer: boolean) => void;
}

const ConfirmContext = createContext<ConfirmAction | null>(null);

/**
 * Hosts the yes/no dialog of `useConfirm`. Must sit inside Paper's provider (for its portal).
 * Dismissing the dialog any other way than by its two buttons answers false, and so does a
 * newer question or the host going away while a question is open.
 */
export function ConfirmHost({ children }: { children?: React.ReactNode }) {
  const tokens = useTokens();
  const c = cssColors(tokens);
  // Kept after the dialog closes, so its texts do not vanish during the closing animation; `open`
  // alone decides whether it is visible.
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [open, setOpen] = useState(false);
  // The unanswered question, or null. It is a ref so that `finish` sees the current value at once,
  // without waiting for a render, and can keep the same identity throughout.
  const pending = useRef<ConfirmRequest | null>(null);

  // Every way of answering ends here: both buttons, a dismissal, a newer question and unmounting.
  // The pending question is cleared before its promise is resolved, so a second call, such as a
  // dismissal after a button press, finds null and returns; each question is answered once.
  const finish = useCallback((answer: boolean) => {
    const current = pending.current;
    if (!current) return;
    pending.current = null;
    setOpen(false);
    current.resolve(answer);
  }, []);

  const confirmAction = useCallback<ConfirmAction>(
    (title, message, confirm, cancel, destructive = false) =>
      new Promise<boolean>((resolve) => {
        // Must run before `pending` is set, otherwise it would answer the new question with false.
        // If A is open when B is asked, A resolves to false first and B then takes its place; the
        // later `setOpen(true)` wins over the false set in `finish`, so the dialog stays open with
        // B's texts.
        finish(false);
        const next: ConfirmRequest = { title, message, confirm, cancel, destructive, resolve };
        pending.current = next;
        setRequest(next);
        setOpen(true);
      }),
    [finish],
  );

  // `finish` never changes, so this cleanup waits for the unmount. Without it, a caller awaiting
  // an answer would hang after the host is gone.
  useEffect(() => () => finish(false), [finish]);

  return (
    <ConfirmContext.Provider value={confirmAction}>
      {children}
      <Portal>
        <Dialog
          testID="confirm-dialog"
          visible={open}
          onDismiss={() => finish(false)}
          style={{ backgroundColor: c.surface }}
        >
          <Dialog.Title style={{ color: c.ink }}>{request?.title}</Dialog.Title>
          <Dialog.Content>
            <Text style={[styles.dialogMessage, { color: c.inkMuted }]}>{request?.message}</Text>
          </Dialog.Content>
          <Dialog.Actions>
            <Button
              mode="text"
              testID="confirm-cancel"
              textColor={c.accent}
              onPress={() => finish(false)}
            >
              {request?.cancel}
            </Button>
            <Button
              mode="text"
              testID="confirm-ok"
              textColor={request?.destructive ? c.danger : c.accent}
              onPress={() => finish(true)}
            >
              {request?.confirm}
            </Button>
          </Dialog.Actions>
        </Dialog>
      </Portal>
    </ConfirmContext.Provider>
  );
}

/**
 * Answering false means that code which asks before acting does not go ahead when no dialog can be
 * shown.
 */
const noConfirm: ConfirmAction = async () => {
  debugLog('confirm: диалог подтверждения недоступен (нет ConfirmHost)');
  return false;
};

/** `confirmAction(title, message, confirm, cancel, destructive = false)` of the nearest host. */
export function useConfirm(): ConfirmAction {
  return useContext(ConfirmContext) ?? noConfirm;
}

// ---------------------------------------------------------------------------------------------

const styles = StyleSheet.create({
  fill: { flex: 1 },
  clip: { overflow: 'hidden' },
  gradientButton: { alignSelf: 'stretch', borderRadius: RADIUS },
  gradientInner: {
    minHeight: 56,
    borderRadius: RADIUS,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 20,
    paddingVertical: 8,
  },
  gradientFill: { ...StyleSheet.absoluteFill, borderRadius: RADIUS },
  gradientLabel: { color: WHITE, fontSize: 17, fontWeight: '700', textAlign: 'center' },
  filledInner: { alignItems: 'center', justifyContent: 'center', paddingHorizontal: 20 },
  banner: { alignSelf: 'stretch', borderRadius: 12, paddingHorizontal: 14, paddingVertical: 12 },
  bannerText: { fontSize: 14, lineHeight: 14 * 1.3 },
  messageState: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  messageColumn: { alignItems: 'center', width: '100%', maxWidth: 480 },
  iconCircle: {
    width: 72,
    height: 72,
    borderRadius: 36,
    alignItems: 'center',
    justifyContent: 'center',
  },
  messageTitle: { marginTop: 16, fontSize: 18, fontWeight: '700', textAlign: 'center' },
  messageSubtitle: { marginTop: 8, fontSize: 14, textAlign: 'center' },
  messageAction: { marginTop: 20 },
  snackbar: { borderRadius: RADIUS },
  dialogMessage: { fontSize: 15, lineHeight: 21 },
});
