import { useLayoutEffect, useRef, type ComponentProps, type MouseEvent, type RefObject } from 'react';
import { CloseIcon } from './icons';

type ModalProps = Omit<ComponentProps<'dialog'>, 'onClose' | 'onCancel' | 'open' | 'role' | 'ref'> & {
  /** id of the element that names the dialog. */
  labelledBy: string;
  /** For a message or a question that must be answered. */
  role?: 'alertdialog';
  /** Escape, the phone's back button and the close button; absent while the dialog must not be left. */
  onClose?: () => void;
  /** An x button in the top right corner that closes; the box should leave room for it. */
  closeButton?: boolean;
  /** A tap on the dimmed page beside the box closes too. */
  closeOnBackdrop?: boolean;
  /** What takes the focus when it opens; otherwise the browser's pick, its first focusable element. */
  initialFocus?: RefObject<HTMLElement | null>;
  /**
   * Where the focus goes when the dialog goes: by default back where it was when it opened; a
   * function places it itself, given that element; false leaves it to the owner.
   */
  returnFocus?: false | ((opener: HTMLElement | null) => void);
  dialogRef?: RefObject<HTMLDialogElement | null>;
};

/**
 * The app's one modal: a native `<dialog>` opened with `showModal()`, so the browser keeps focus
 * inside, makes the page behind inert and stacks a later dialog above an earlier one. The dialog is
 * the box itself (the theme's card), centred and at most 448 px wide unless `className` places it.
 */
export function Modal({
  labelledBy,
  role,
  onClose,
  closeButton = false,
  closeOnBackdrop = false,
  initialFocus,
  returnFocus,
  dialogRef,
  className = 'm-auto max-h-[90vh] w-[calc(100%-2rem)] max-w-md overflow-y-auto rounded-xl p-5 shadow-xl backdrop:bg-black/50',
  onMouseDown,
  onClick,
  children,
  ...rest
}: ModalProps) {
  const ownRef = useRef<HTMLDialogElement>(null);
  const ref = dialogRef ?? ownRef;
  /** Set once the dialog goes, so that the browser's close event that follows is not taken for the user's. */
  const goneRef = useRef(false);
  const returnFocusRef = useRef(returnFocus);
  useLayoutEffect(() => {
    returnFocusRef.current = returnFocus;
  });

  useLayoutEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    goneRef.current = false;
    const active = document.activeElement;
    const opener = active instanceof HTMLElement && active !== document.body ? active : null;
    // jsdom has no showModal; the attribute shows the box there.
    if (typeof dialog.showModal === 'function') {
      if (!dialog.open) dialog.showModal();
    } else dialog.setAttribute('open', '');
    initialFocus?.current?.focus();
    return () => {
      goneRef.current = true;
      const place = returnFocusRef.current;
      if (typeof place === 'function') place(opener);
      else if (place !== false) {
        // Out of the top layer first: while it is there, everything else is inert and takes no focus.
        if (typeof dialog.close === 'function') dialog.close();
        if (opener?.isConnected) opener.focus();
      }
    };
    // Opened once, on mount: a dialog that should close is unmounted.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const besideBox = (event: MouseEvent<HTMLDialogElement>) => {
    if (event.target !== event.currentTarget) return false;
    const box = event.currentTarget.getBoundingClientRect();
    const { clientX: x, clientY: y } = event;
    return x < box.left || x > box.right || y < box.top || y > box.bottom;
  };

  return (
    <dialog
      ref={ref}
      role={role}
      aria-labelledby={labelledBy}
      onCancel={(event) => {
        // Closing is the owner's decision: it unmounts the dialog.
        event.preventDefault();
        onClose?.();
      }}
      onClose={(event) => {
        // A close event that comes once the dialog is open again is stale: React's development mode
        // runs the opening effect twice, closing the dialog in between.
        if (goneRef.current || event.currentTarget.open) return;
        // The browser may close a modal by itself (a second Escape without a user gesture in
        // between): the owner hears of it as a cancel, or the dialog that must stay comes back.
        if (onClose) onClose();
        else if (typeof event.currentTarget.showModal === 'function') event.currentTarget.showModal();
      }}
      onMouseDown={(event) => {
        // A press beside the box keeps the focus inside instead of dropping it on the page.
        if (besideBox(event)) event.preventDefault();
        onMouseDown?.(event);
      }}
      onClick={(event) => {
        if (closeOnBackdrop && besideBox(event)) onClose?.();
        onClick?.(event);
      }}
      className={`border border-subtle bg-card text-primary ${className}`}
      {...rest}
    >
      {closeButton && onClose && (
        <button
          type="button"
          aria-label="关闭"
          onClick={onClose}
          className="absolute top-2 right-2 flex h-11 w-11 items-center justify-center rounded-full text-secondary"
        >
          <CloseIcon className="h-5 w-5" aria-hidden />
        </button>
      )}
      {children}
    </dialog>
  );
}
