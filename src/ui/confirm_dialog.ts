import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

/** What a dialog component needs to draw a confirmation. */
export interface ConfirmDialog {
  visible: boolean;
  /** Closes the dialog with the student's answer. */
  answer(yes: boolean): void;
}

/**
 * A confirmation asked as a question that ends with its answer: `ask()` shows the dialog and ends
 * with yes or no once the student answers. Leaving the screen while the dialog is open counts as no.
 */
export function useConfirmDialog(): [ask: () => Promise<boolean>, dialog: ConfirmDialog] {
  const [visible, setVisible] = useState(false);
  const pending = useRef<((yes: boolean) => void) | null>(null);

  const settle = useCallback((yes: boolean) => {
    const resolve = pending.current;
    pending.current = null;
    resolve?.(yes);
  }, []);
  useEffect(() => () => settle(false), [settle]);

  const ask = useCallback(
    () =>
      new Promise<boolean>((resolve) => {
        // A question still waiting is answered no, so that no caller waits for ever.
        settle(false);
        pending.current = resolve;
        setVisible(true);
      }),
    [settle],
  );
  const answer = useCallback(
    (yes: boolean) => {
      setVisible(false);
      settle(yes);
    },
    [settle],
  );
  const dialog = useMemo(() => ({ visible, answer }), [visible, answer]);
  return [ask, dialog];
}
