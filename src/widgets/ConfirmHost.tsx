import React, {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from 'react';
import { debugLog } from '@/core/debugLog';
import type { ConfirmDialogProps } from './ConfirmDialog';
import { useModalKeys } from './useModalKeys';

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
  readonly resolve: (answer: boolean) => void;
  /** The screen that asked (its `useConfirm`). */
  readonly owner: object;
}

interface ConfirmService {
  ask(owner: object, ...question: Parameters<ConfirmAction>): Promise<boolean>;
  /** Answers false to `owner`'s open question, if any. */
  dismiss(owner: object): void;
}

const ConfirmContext = createContext<ConfirmService | null>(null);

/**
 * Hosts the yes/no dialog of `useConfirm`. Must sit inside Paper's provider (for its portal).
 * Dismissing the dialog any other way than by its two buttons answers false, and so does a
 * newer question, the screen that asked going away, or the host going away while a question is
 * open. The host draws the `dialog`
 * it is given (`ConfirmDialog`, or the app's one that loads with the screens that ask), so that
 * the dialog's controls need not be part of every start.
 */
export function ConfirmHost({
  dialog: Dialog,
  children,
}: {
  dialog: React.ComponentType<ConfirmDialogProps>;
  children?: React.ReactNode;
}) {
  const [request, setRequest] = useState<ConfirmRequest | null>(null);
  const [open, setOpen] = useState(false);
  const pending = useRef<ConfirmRequest | null>(null);

  const finish = useCallback((answer: boolean) => {
    const current = pending.current;
    if (!current) return;
    pending.current = null;
    setOpen(false);
    current.resolve(answer);
  }, []);

  const service = useMemo<ConfirmService>(
    () => ({
      ask: (owner, title, message, confirm, cancel, destructive = false) =>
        new Promise<boolean>((resolve) => {
          finish(false);
          const next: ConfirmRequest = {
            title,
            message,
            confirm,
            cancel,
            destructive,
            resolve,
            owner,
          };
          pending.current = next;
          setRequest(next);
          setOpen(true);
        }),
      dismiss: (owner) => {
        if (pending.current?.owner === owner) finish(false);
      },
    }),
    [finish],
  );

  useEffect(() => () => finish(false), [finish]);
  // Escape answers false on the web, and the focus stays in the dialog
  useModalKeys(open, 'confirm-dialog', () => finish(false));

  return (
    <ConfirmContext.Provider value={service}>
      {children}
      {/* nothing before the first question: mounting the dialog's portal updates the portal host
          while the first page commits, which holds up its paint */}
      {request ? (
        <Dialog
          open={open}
          title={request.title}
          message={request.message}
          confirm={request.confirm}
          cancel={request.cancel}
          destructive={request.destructive}
          onAnswer={finish}
        />
      ) : null}
    </ConfirmContext.Provider>
  );
}

const noConfirm: ConfirmAction = async () => {
  debugLog('confirm: диалог подтверждения недоступен (нет ConfirmHost)');
  return false;
};

/**
 * `confirmAction(title, message, confirm, cancel, destructive = false)` of the nearest host. A
 * question still open when the component that asked unmounts (its screen left by back, a
 * sign-out, a link) is answered false and its dialog closes with it.
 */
export function useConfirm(): ConfirmAction {
  const service = useContext(ConfirmContext);
  const [owner] = useState(() => ({}));
  useEffect(() => () => service?.dismiss(owner), [service, owner]);
  return useCallback<ConfirmAction>(
    (...question) => (service ? service.ask(owner, ...question) : noConfirm(...question)),
    [service, owner],
  );
}
