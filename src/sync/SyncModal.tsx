/** The frame of the sync dialogs: a modal box over the page that keeps focus inside and closes on Escape. */
import { useEffect, useRef, type KeyboardEvent, type ReactNode } from 'react';
import type { ThemeColors } from '../core';
import { CloseIcon } from '../ui/icons';

interface SyncModalProps {
  colors: ThemeColors;
  /**
   * The id of a heading within `children`; the dialog takes its accessible name from it, so the
   * caller has to render that element.
   */
  labelledBy: string;
  /** Escape and the close button; absent while the dialog must not be left (a sync runs). */
  onClose?: () => void;
  children: ReactNode;
}

/**
 * Lists what Tab can stop at. The box itself has tabindex -1 and is not matched, so it can take
 * focus from code without becoming a stop.
 */
const focusable = 'button:not([disabled]), input:not([disabled]), textarea, a[href], select, [tabindex="0"]';

export function SyncModal({ colors, labelledBy, onClose, children }: SyncModalProps) {
  const boxRef = useRef<HTMLDivElement>(null);

  // The empty dependency list ties this to opening and closing. When the content changes in an
  // open modal, focus is not moved again and the remembered element stays the one from before the
  // opening.
  useEffect(() => {
    // Has to be read before focus moves into the box, or the way back would be lost.
    const before = document.activeElement;
    const first = boxRef.current?.querySelector<HTMLElement>(focusable);
    // The close button comes first in the box and so gets focus when it is there. With nothing
    // focusable, as during a sync, the box itself takes it and still receives key presses.
    (first ?? boxRef.current)?.focus();
    return () => {
      // The element may have been removed while the dialog was open; then focus is left alone.
      if (before instanceof HTMLElement && before.isConnected) before.focus();
    };
  }, []);

  const handleKeyDown = (event: KeyboardEvent<HTMLDivElement>) => {
    // Without onClose, Escape falls through and does nothing. Stopping propagation keeps one press
    // from also reaching key handlers further out.
    if (event.key === 'Escape' && onClose) {
      event.preventDefault();
      event.stopPropagation();
      onClose();
      return;
    }
    if (event.key !== 'Tab') return;
    // Collected anew on each Tab, because the content changes and buttons become disabled while
    // the modal is open.
    const items = Array.from(boxRef.current?.querySelectorAll<HTMLElement>(focusable) ?? []);
    if (items.length === 0) return;
    const active = document.activeElement;
    const first = items[0];
    const last = items[items.length - 1];
    // Only the ends need help: with three items, Tab on the third goes to the first and Shift+Tab
    // on the first goes to the third, while the browser handles the middle. Focus on something
    // unlisted, such as the box, is treated like an end.
    if (event.shiftKey && (active === first || !items.includes(active as HTMLElement))) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && (active === last || !items.includes(active as HTMLElement))) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    <div className="fixed inset-0 z-40 flex items-center justify-center bg-black/50 p-4">
      <div
        ref={boxRef}
        role="dialog"
        aria-modal="true"
        aria-labelledby={labelledBy}
        tabIndex={-1}
        onKeyDown={handleKeyDown}
        className="relative max-h-[90vh] w-full max-w-md overflow-y-auto rounded-xl border p-5 shadow-xl"
        style={{ backgroundColor: colors.bgCard, borderColor: colors.borderSubtle, color: colors.textPrimary }}
      >
        {onClose && (
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            className="absolute top-2 right-2 flex h-11 w-11 items-center justify-center rounded-full"
            style={{ color: colors.textSecondary }}
          >
            <CloseIcon className="h-5 w-5" aria-hidden />
          </button>
        )}
        {children}
      </div>
    </div>
  );
}
