/** Pasting a share link from another device, confirming it, and adopting it with a first sync. */
import { useId, useState, type FormEvent } from 'react';
import { config as buildConfig } from '../state/config';
import type { SharedSyncConfig } from '../state/syncTypes';
import { Button } from '../ui/Button';
import { ConfirmActions, ConfirmRows, ImportStatusView, useConfirmImport, usePasswordPrompt } from './ImportViews';
import { Modal } from '../ui/Modal';
import { decodeSyncConfig, dialogParseMessages, parseConfigLink, validateSyncConfig } from './syncConfigShare';
import { fieldClass } from '../ui/theme';

export interface ManualImportDialogProps {
  /**
   * Runs from the close button and 取消, and as the last step after a successful import; it is
   * withheld while the first sync runs.
   */
  onClose: () => void;
  /**
   * Adopts the confirmed config and runs the first sync. A rejection leads to the failure view,
   * which shows the error's message.
   */
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
  /** The `config` value the settings screen was opened with, or null. */
  initialConfigParam: string | null;
}

/**
 * The config sits behind the "#", a part of the address that browsers do not send to the server.
 * The import page shows the same placeholder.
 */
export const shareLinkPlaceholder = `${buildConfig.webAppUrl}/settings#?config=...`;

/**
 * Shows one of three views, tested in this order: the import's progress once there is a status,
 * the confirmation once a config is parsed, otherwise the paste form. The route's value and a
 * pasted link both end in `parsed`, so they share the confirmation.
 */
export function ManualImportDialog({ onClose, onImportConfig, initialConfigParam }: ManualImportDialogProps) {
  const titleId = useId();
  const fieldId = useId();
  // Untouched by goBack, so a failed import returns to the form with the link still in it.
  const [linkText, setLinkText] = useState('');
  const [parsed, setParsed] = useState<SharedSyncConfig | null>(null);
  const { status, setStatus, error, setError, busy, handleConfirmImport } = useConfirmImport(onImportConfig);
  // Called with null too, because hooks must run on every render, whichever view is returned
  // below.
  const prompt = usePasswordPrompt(parsed);

  // The route's value is read when the dialog opens and again whenever it changes.
  const [readParam, setReadParam] = useState<string | null>(null);
  // Setting state during render makes React render again at once, and remembering the value ends
  // the loop: with "abc" the first pass stores it and decodes, the second finds it equal and
  // skips. Null and the empty string are ignored.
  if (initialConfigParam && initialConfigParam !== readParam) {
    setReadParam(initialConfigParam);
    const decoded = decodeSyncConfig(initialConfigParam);
    // Decoding can yield nothing, and a decoded value must still pass validation before it may
    // reach the confirmation.
    if (decoded && validateSyncConfig(decoded)) {
      setParsed(decoded);
      setError('');
    } else setError('链接中的配置数据无效。');
  }

  // Both `parsed` and `status` must go, since either one alone would keep the form hidden.
  const goBack = () => {
    setParsed(null);
    setStatus(null);
    setError('');
  };

  // Without preventDefault the browser would submit the form itself and reload the page.
  const handleParse = (event: FormEvent) => {
    event.preventDefault();
    const result = parseConfigLink(linkText);
    if (result.ok) {
      setParsed(result.config);
      setError('');
    } else setError(dialogParseMessages[result.failure]);
  };

  // Tested before `parsed`, which stays set during the import and would otherwise keep the
  // confirmation on screen.
  if (status) {
    return (
      <Modal closeButton labelledBy={titleId} onClose={status === 'syncing' ? undefined : onClose}>
        <ImportStatusView
          status={status}
          error={error}
          titleId={titleId}
          onDone={onClose}
          failedLabel="返回"
          onFailed={goBack}
        />
      </Modal>
    );
  }

  if (parsed) {
    return (
      <Modal closeButton labelledBy={titleId} onClose={onClose}>
        <h2 id={titleId} className="pr-10 text-lg font-semibold text-espresso">
          确认导入配置
        </h2>
        <ConfirmRows config={parsed} prompt={prompt} />
        <ConfirmActions
          backLabel="返回"
          onBack={goBack}
          busy={busy}
          ready={prompt.complete !== null}
          onConfirm={() => void handleConfirmImport(prompt.complete)}
        />
      </Modal>
    );
  }

  return (
    <Modal closeButton labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="pr-10 text-lg font-semibold text-espresso">
        手动导入配置
      </h2>
      <form onSubmit={handleParse} className="mt-3 flex flex-col gap-3">
        {error && (
          <p role="alert" className="rounded-md p-3 text-sm bg-danger-bg text-danger-text">
            {error}
          </p>
        )}
        <label htmlFor={fieldId} className="text-sm text-secondary">
          请粘贴从另一台设备分享的完整配置链接
        </label>
        <input
          id={fieldId}
          type="text"
          inputMode="url"
          required
          autoComplete="off"
          value={linkText}
          onChange={(e) => setLinkText(e.target.value)}
          placeholder={shareLinkPlaceholder}
          className={`min-h-11 rounded-md px-3 text-sm ${fieldClass}`}
        />
        <div className="flex justify-end gap-2">
          <Button tone="outline" className="min-h-11 px-4" onClick={onClose}>
            取消
          </Button>
          <Button tone="accent" className="min-h-11 px-4" type="submit">
            解析配置
          </Button>
        </div>
      </form>
    </Modal>
  );
}
