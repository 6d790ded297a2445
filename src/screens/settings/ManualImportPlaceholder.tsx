/*
 * Draws a modal dialog saying that importing a sync configuration is not available yet, with a
 * different sentence when a configuration came in through the route. It has no state of its own:
 * the parent shows it by mounting it and hides it when `onClose` is called. The focus moves in on
 * mounting and goes back on unmounting.
 */
import { useEffect, useId, useRef } from 'react';
import type { ThemeColors } from '../../core';
import type { SharedSyncConfig } from '../../app/state/syncTypes';
import { Button } from '../../ui/Button';
import { CloseIcon } from '../../ui/icons';

/** The manual import dialog's props; the sync's own dialog takes this place with the same ones. */
export interface ManualImportDialogProps {
  /**
   * Called by both close buttons and by Escape; the parent must unmount the dialog in response.
   */
  onClose: () => void;
  colors: ThemeColors;
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
  /** The route's `config` value, when the screen was opened with one. */
  initialConfigParam: string | null;
}

/** Stands in for the manual import of a sync configuration until the sync sharing is built. */
export function ManualImportPlaceholder({ onClose, colors, initialConfigParam }: ManualImportDialogProps) {
  const titleId = useId();
  const closeRef = useRef<HTMLButtonElement>(null);

  // Runs once per mounting, so a later redraw doesn't pull the focus back to the button.
  useEffect(() => {
    // Must be read before the focus moves, or the close button would be remembered as its own
    // opener.
    const opener = document.activeElement;
    closeRef.current?.focus();
    return () => {
      // The opener may have left the page meanwhile; then the focus is left alone.
      if (opener instanceof HTMLElement && opener.isConnected) opener.focus();
    };
  }, []);

  return (
    <div
      className="fixed inset-0 z-40 flex items-center justify-center bg-black/50 p-4"
      onKeyDown={(e) => {
        // Key presses reach this handler by bubbling from the focused element, so Escape depends
        // on the focus being inside the dialog.
        if (e.key === 'Escape') onClose();
      }}
    >
      <div
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        className="w-full max-w-md rounded-xl border p-5 shadow-xl"
        style={{ backgroundColor: colors.bgCard, borderColor: colors.borderSubtle, color: colors.textPrimary }}
      >
        <div className="mb-3 flex items-center justify-between gap-2">
          <h2 id={titleId} className="text-lg font-semibold" style={{ color: colors.espresso }}>
            手动导入配置
          </h2>
          <button
            type="button"
            aria-label="关闭"
            onClick={onClose}
            className="flex h-11 w-11 items-center justify-center rounded-md"
            style={{ color: colors.textSecondary }}
          >
            <CloseIcon size={18} aria-hidden />
          </button>
        </div>
        <p className="mb-4 text-sm leading-relaxed" style={{ color: colors.textSecondary }}>
          {initialConfigParam
            ? '已收到一条同步配置链接。同步配置的导入功能尚未完成，暂时无法导入。'
            : '同步配置的导入功能尚未完成。'}
        </p>
        <div className="flex justify-end">
          <Button ref={closeRef} tone="accent" colors={colors} className="min-h-11 px-4 py-2 text-sm" onClick={onClose}>
            关闭
          </Button>
        </div>
      </div>
    </div>
  );
}
