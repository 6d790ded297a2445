import { createContext, useCallback, useContext, useId, useMemo, useRef, useState, type ReactNode } from 'react';
import { Modal } from './Modal';
import { accentFillClass, dangerFillClass, outlineClass } from './theme';

/** The app's one way to tell the user something or ask a yes/no question. */
export interface Dialogs {
  /** Shows the message until the user presses "确定". */
  alert(message: string): Promise<void>;
  /**
   * Resolves true for "确定", false for "取消" or Escape. With `danger`, "确定" is drawn in the
   * danger colour: what it confirms cannot be undone.
   */
  confirm(message: string, options?: { danger?: boolean }): Promise<boolean>;
}

interface PendingDialog {
  kind: 'alert' | 'confirm';
  message: string;
  danger: boolean;
  resolve: (answer: boolean) => void;
  key: number;
}

const DialogContext = createContext<Dialogs | null>(null);

/** The dialog service of the nearest DialogProvider. */
export function useDialogs(): Dialogs {
  const dialogs = useContext(DialogContext);
  if (!dialogs) throw new Error('useDialogs needs a DialogProvider above it');
  return dialogs;
}

interface DialogProviderProps {
  children: ReactNode;
}

/**
 * Holds the queue of open dialogs and draws the first one as a modal over the app.
 * While one is open the app behind it is inert, so neither pointer nor keyboard can reach it.
 */
export function DialogProvider({ children }: DialogProviderProps) {
  const [queue, setQueue] = useState<PendingDialog[]>([]);
  const queueRef = useRef<PendingDialog[]>([]);
  /** Where focus goes when the last dialog of a chain closes. */
  const focusHomeRef = useRef<Element | null>(null);

  const open = useCallback((kind: PendingDialog['kind'], message: string, danger = false) => {
    return new Promise<boolean>((resolve) => {
      const active = typeof document === 'undefined' ? null : document.activeElement;
      // A dialog asked for right after another closed finds focus on that dialog's button or on the
      // body; focus must then still go back to where the first dialog of the chain took it from.
      const outside = active !== null && active !== document.body && !isInsideDialog(active);
      if (queueRef.current.length === 0 && outside) focusHomeRef.current = active;
      const dialog: PendingDialog = { kind, message: String(message), danger, resolve, key: nextKey++ };
      queueRef.current = [...queueRef.current, dialog];
      setQueue(queueRef.current);
    });
  }, []);

  const close = useCallback((answer: boolean) => {
    const [first, ...rest] = queueRef.current;
    if (!first) return;
    queueRef.current = rest;
    setQueue(rest);
    first.resolve(answer);
    // After the commit, so the app is no longer inert when focus lands in it; skipped when the
    // answer has already led to the next dialog.
    setTimeout(() => {
      if (queueRef.current.length > 0) return;
      const home = focusHomeRef.current;
      focusHomeRef.current = null;
      if (home instanceof HTMLElement && home.isConnected) home.focus();
    }, 0);
  }, []);

  const dialogs = useMemo<Dialogs>(
    () => ({
      alert: (message) => open('alert', message).then(() => undefined),
      confirm: (message, options) => open('confirm', message, options?.danger === true),
    }),
    [open],
  );

  const current = queue[0] ?? null;

  return (
    <DialogContext.Provider value={dialogs}>
      <div inert={current !== null} style={{ display: 'contents' }}>
        {children}
      </div>
      {current && <DialogBox key={current.key} dialog={current} onClose={close} />}
    </DialogContext.Provider>
  );
}

let nextKey = 1;

function isInsideDialog(element: Element): boolean {
  return element.closest('[data-app-dialog]') !== null;
}

interface DialogBoxProps {
  dialog: PendingDialog;
  onClose: (answer: boolean) => void;
}

function DialogBox({ dialog, onClose }: DialogBoxProps) {
  const messageId = useId();
  /** A question starts on "取消", so a stray Enter declines; an alert on its only button. */
  const startRef = useRef<HTMLButtonElement>(null);
  const isQuestion = dialog.kind === 'confirm';

  // Escape may arrive both as a cancel and as the browser closing the dialog: the answer is given once.
  const answeredRef = useRef(false);
  const closeOnce = (answer: boolean) => {
    if (answeredRef.current) return;
    answeredRef.current = true;
    onClose(answer);
  };

  return (
    // Modal, so it lies above any other open modal (the intake sheet) in the top layer.
    <Modal
      data-app-dialog=""
      role="alertdialog"
      labelledBy={messageId}
      onClose={() => closeOnce(false)}
      initialFocus={startRef}
      returnFocus={false}
      className="m-auto w-[calc(100%-2rem)] max-w-sm rounded-xl p-5 shadow-xl backdrop:bg-black/50"
    >
      <p id={messageId} className="text-sm leading-relaxed break-words whitespace-pre-line">
        {dialog.message}
      </p>
      <div className="mt-5 flex justify-end gap-2">
        {isQuestion && (
          <button
            ref={startRef}
            type="button"
            onClick={() => closeOnce(false)}
            className={`min-h-11 rounded-md bg-card px-4 py-2 text-sm font-medium ${outlineClass}`}
          >
            取消
          </button>
        )}
        <button
          ref={isQuestion ? undefined : startRef}
          type="button"
          onClick={() => closeOnce(true)}
          className={`min-h-11 rounded-md px-4 py-2 text-sm font-medium ${dialog.danger ? dangerFillClass : accentFillClass}`}
        >
          确定
        </button>
      </div>
    </Modal>
  );
}
