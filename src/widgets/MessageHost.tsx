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
import { StyleSheet, View } from 'react-native';
import { debugLog } from '@/core/debugLog';
import { MessageSnackbar } from './MessageSnackbar';

/** A message area: shows short messages floating above the bottom edge. */
export interface Messenger {
  /** Hides the message on screen at once and shows `text`. */
  showMessage(text: string): void;
  hideMessage(): void;
}

const MessagesContext = createContext<Messenger | null>(null);

/** Tells the area how much of the bottom edge a control covers (`null`: none any more). */
type CoverBottom = (owner: object, height: number | null) => void;

const CoverContext = createContext<CoverBottom | null>(null);

const noMessenger: Messenger = {
  showMessage: () => debugLog('messages: область сообщений не найдена (нет MessageHost)'),
  hideMessage: () => {},
};

interface ShownMessage {
  readonly id: number;
  readonly text: string;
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
  const lastId = useRef(0);
  // what covers the bottom edge (the tab bar), by owner: messages float above the highest
  const covers = useRef(new Map<object, number>());
  const [lift, setLift] = useState(0);
  const cover = useCallback<CoverBottom>((owner, height) => {
    if (height === null || height <= 0) covers.current.delete(owner);
    else covers.current.set(owner, height);
    setLift(Math.max(0, ...covers.current.values()));
  }, []);
  const messenger = useMemo<Messenger>(
    () => ({
      showMessage: (text) => setShown({ id: ++lastId.current, text, visible: true }),
      hideMessage: () => setShown((s) => (s && s.visible ? { ...s, visible: false } : s)),
    }),
    [],
  );
  useImperativeHandle(messengerRef, () => messenger, [messenger]);
  const id = shown?.id;
  const dismiss = useCallback(
    () => setShown((s) => (s && s.id === id && s.visible ? { ...s, visible: false } : s)),
    [id],
  );
  return (
    <MessagesContext.Provider value={messenger}>
      <CoverContext.Provider value={cover}>
        <View style={styles.fill}>
          {children}
          {shown ? (
            // A new key per message: the one on screen goes at once, the new one animates in.
            <MessageSnackbar
              key={shown.id}
              text={shown.text}
              visible={shown.visible}
              onDismiss={dismiss}
              duration={duration}
              lift={lift}
            />
          ) : null}
        </View>
      </CoverContext.Provider>
    </MessagesContext.Provider>
  );
}

/** The nearest message area; one that does nothing when there is none. */
export function useMessages(): Messenger {
  return useContext(MessagesContext) ?? noMessenger;
}

/**
 * Keeps the messages of the nearest area above a control that covers the bottom edge `height`
 * high (the tab bar; 0 while it is hidden), for as long as the caller is mounted. The height
 * counts from the screen's bottom edge, the safe area included.
 */
export function useMessageClearance(height: number): void {
  const cover = useContext(CoverContext);
  const [owner] = useState(() => ({}));
  useEffect(() => {
    cover?.(owner, height);
  }, [cover, owner, height]);
  useEffect(() => () => cover?.(owner, null), [cover, owner]);
}

/** Shows `text` in `messenger`; nothing happens when the area is not there (yet). */
export function showMessage(messenger: Messenger | null | undefined, text: string): void {
  messenger?.showMessage(text);
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
