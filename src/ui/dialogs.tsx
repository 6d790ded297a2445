import {
  createContext,
  useCallback,
  useContext,
  useId,
  useMemo,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type ReactNode,
} from 'react';
import { lightColors, type ThemeColors } from '../core';
import { accentFill, dangerFill, outlineButton } from './theme';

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
  /** Theme colours for the dialog box; the light table when not given. */
  colors?: ThemeColors;
  children: ReactNode;
}

/**
 * Holds the queue of open dialogs and draws the first one as a modal over the app.
 * While one is open the app behind it is inert, so neither pointer nor keyboard can reach it.
 */
export function DialogProvider({ colors = lightColors, children }: DialogProviderProps) {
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
      {current && <DialogBox key={current.key} dialog={current} colors={colors} onClose={close} />}
    </DialogContext.Provider>
  );
}

let nextKey = 1;

function isInsideDialog(element: Element): boolean {
  return element.closest('[data-app-dialog]') !== null;
}

interface DialogBoxProps {
  dialog: PendingDialog;
  colors: ThemeColors;
  onClose: (answer: boolean) => void;
}

function DialogBox({ dialog, colors, onClose }: DialogBoxProps) {
  const messageId = useId();
  const boxRef = useRef<HTMLDivElement>(null);
  /** A question starts on "取消", so a stray Enter declines; an alert on its only button. */
  const startRef = useRef<HTMLButtonElement>(null);
  const isQuestion = dialog.kind === 'confirm';

  const dialogRef = useRef<HTMLDialogElement>(null);
  // Escape may arrive both as a key and as the dialog's cancel: the answer is given once.
  const answeredRef = useRef(false);
  const closeOnce = (answer: boolean) => {
    if (answeredRef.current) return;
    answeredRef.current = true;
    onClose(answer);
  };

  useLayoutEffect(() => {
    const box = dialogRef.current;
    if (box && typeof box.showModal === 'function') box.showModal();
    else box?.setAttribute('open', '');
    startRef.current?.focus();
  }, []);

  const handleKeyDown = (event: KeyboardEvent<HTMLDialogElement>) => {
    if (event.key === 'Escape') {
      event.preventDefault();
      event.stopPropagation();
      closeOnce(false);
      return;
    }
    if (event.key !== 'Tab') return;
    const buttons = Array.from(boxRef.current?.querySelectorAll<HTMLButtonElement>('button') ?? []);
    if (buttons.length === 0) return;
    const first = buttons[0];
    const last = buttons[buttons.length - 1];
    const active = document.activeElement;
    if (event.shiftKey && (active === first || !buttons.includes(active as HTMLButtonElement))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !buttons.includes(active as HTMLButtonElement))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    // A modal <dialog>, so it lies above any other open modal (the intake sheet) in the top layer.
    <dialog
      ref={dialogRef}
      data-app-dialog=""
      role="alertdialog"
      aria-modal="true"
      aria-labelledby={messageId}
      onKeyDown={handleKeyDown}
      onCancel={(e) => {
        e.preventDefault();
        closeOnce(false);
      }}
      className="fixed inset-0 m-0 flex h-full max-h-none w-full max-w-none items-center justify-center bg-black/50 p-4 backdrop:bg-transparent"
      onMouseDown={(e) => {
        // A click beside the box keeps focus inside it instead of dropping it on the page.
        if (e.target === e.currentTarget) {
          e.preventDefault();
          startRef.current?.focus();
        }
      }}
    >
      <div
        ref={boxRef}
        className="w-full max-w-sm rounded-xl border p-5 shadow-xl"
        style={{ backgroundColor: colors.bgCard, borderColor: colors.borderSubtle, color: colors.textPrimary }}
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
              className="min-h-11 rounded-md border px-4 py-2 text-sm font-medium"
              style={{ ...outlineButton(colors), backgroundColor: colors.bgCard }}
            >
              取消
            </button>
          )}
          <button
            ref={isQuestion ? undefined : startRef}
            type="button"
            onClick={() => closeOnce(true)}
            className="min-h-11 rounded-md px-4 py-2 text-sm font-medium"
            style={dialog.danger ? dangerFill(colors) : accentFill(colors)}
          >
            确定
          </button>
        </div>
      </div>
    </dialog>
  );
}
