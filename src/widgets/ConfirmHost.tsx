import React, { createContext, useCallback, useContext, useEffect, useRef, useState } from 'react';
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
}

const ConfirmContext = createContext<ConfirmAction | null>(null);

/**
 * Hosts the yes/no dialog of `useConfirm`. Must sit inside Paper's provider (for its portal).
 * Dismissing the dialog any other way than by its two buttons answers false, and so does a
 * newer question or the host going away while a question is open. The host draws the `dialog`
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

  const confirmAction = useCallback<ConfirmAction>(
    (title, message, confirm, cancel, destructive = false) =>
      new Promise<boolean>((resolve) => {
        finish(false);
        const next: ConfirmRequest = { title, message, confirm, cancel, destructive, resolve };
        pending.current = next;
        setRequest(next);
        setOpen(true);
      }),
    [finish],
  );

  useEffect(() => () => finish(false), [finish]);
  // Escape answers false on the web, and the focus stays in the dialog
  useModalKeys(open, 'confirm-dialog', () => finish(false));

  return (
    <ConfirmContext.Provider value={confirmAction}>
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

/** `confirmAction(title, message, confirm, cancel, destructive = false)` of the nearest host. */
export function useConfirm(): ConfirmAction {
  return useContext(ConfirmContext) ?? noConfirm;
}
