import React, { useCallback, useEffect, useRef, useState } from 'react';

import type { SecretRequest } from './profileFlows';
import { SecretDialog } from './SecretDialog';

interface Asked {
  readonly id: number;
  readonly request: SecretRequest;
}

export interface AskSecret {
  /** Shows the dialog; answers the entry exactly as typed, or none when the user cancels. */
  askSecret: (request: SecretRequest) => Promise<string | undefined>;
  /** The dialog, to be rendered by the screen that asks. */
  dialog: React.ReactElement | null;
}

/**
 * The secret dialog of one screen. A newer question, or the screen going away, answers the open
 * one with nothing, so a flow never waits for a dialog that is no longer there.
 */
export function useAskSecret(): AskSecret {
  const [asked, setAsked] = useState<Asked | null>(null);
  const [open, setOpen] = useState(false);
  const pending = useRef<((answer: string | undefined) => void) | null>(null);
  const lastId = useRef(0);
  const alive = useRef(true);

  const finish = useCallback((answer: string | undefined) => {
    const resolve = pending.current;
    if (!resolve) return;
    pending.current = null;
    if (alive.current) setOpen(false);
    resolve(answer);
  }, []);

  const askSecret = useCallback(
    (request: SecretRequest) =>
      new Promise<string | undefined>((resolve) => {
        finish(undefined);
        if (!alive.current) {
          resolve(undefined);
          return;
        }
        pending.current = resolve;
        setAsked({ id: ++lastId.current, request });
        setOpen(true);
      }),
    [finish],
  );

  useEffect(() => {
    alive.current = true;
    return () => {
      alive.current = false;
      finish(undefined);
    };
  }, [finish]);

  const dialog = asked ? (
    <SecretDialog key={asked.id} request={asked.request} visible={open} onDone={finish} />
  ) : null;
  return { askSecret, dialog };
}
