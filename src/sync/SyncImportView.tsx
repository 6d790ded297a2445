/**
 * The import page ("/sync-import"): a share link opened here goes straight on to the settings screen;
 * otherwise the user pastes a link (or, in the phone app, scans its QR code) and confirms it.
 */
import { useEffect, useId, useState, type FormEvent } from 'react';
import { useLocation, useNavigate } from '../ui/router';
import { logger } from '../core';
import { getPlatform } from '../platform';
import { Button } from '../ui/Button';
import { Card } from '../ui/Card';
import { CloseIcon, LoaderIcon, ScanIcon } from '../ui/icons';
import type { SharedSyncConfig } from '../state/syncTypes';
import { ConfirmActions, ConfirmRows, ImportStatusView, useConfirmImport, usePasswordPrompt } from './ImportViews';
import { shareLinkPlaceholder } from './ManualImportDialog';
import { Modal } from '../ui/Modal';
import { configFromLocation, pageParseMessages, parseConfigLink } from './syncConfigShare';
import type { SyncImportViewProps } from './props';
import { pendingLinkPayload, setPendingLinkPayload } from '../state/linkPayload';
import { fieldClass } from '../ui/theme';

/**
 * Has two lives. With a payload in the address or in memory it is a mere stopover that shows a
 * spinner and moves on to the settings screen; without one it offers the form, and on the phone
 * the scanner, both of which lead through `parse` to the confirmation.
 */
export default function SyncImportView(props: SyncImportViewProps) {
  const { onImportConfig, isNativePlatform } = props;
  const titleId = useId();
  const fieldId = useId();
  const confirmId = useId();
  const location = useLocation();
  const navigate = useNavigate();
  // The address is looked at first, the payload held in memory only when the address has none.
  const forwarded = configFromLocation(location.search, location.hash) ?? pendingLinkPayload();
  const [linkText, setLinkText] = useState('');
  const [parsed, setParsed] = useState<SharedSyncConfig | null>(null);
  // Kept apart from `parsed`, so closing the confirmation does not have to discard the config. The
  // dialog needs both: the flag and a config.
  const [showConfirm, setShowConfirm] = useState(false);
  const { status, setStatus, error, setError, busy, handleConfirmImport } = useConfirmImport(onImportConfig);
  const prompt = usePasswordPrompt(parsed);

  useEffect(() => {
    // Onwards to the settings screen, the payload in memory (never in the address), this entry replaced.
    if (!forwarded) return;
    // Stored before navigating, so that the payload is already there when the settings screen
    // renders.
    setPendingLinkPayload(forwarded);
    navigate({ pathname: '/settings' }, { replace: true });
  }, [forwarded, navigate]);

  // Must stay below the hooks above, since React requires the same hooks on each render. It keeps
  // the form from flashing up before the effect has navigated.
  if (forwarded) {
    return (
      <div role="status" className="flex justify-center py-16">
        <LoaderIcon className="h-8 w-8 animate-spin text-accent" aria-label="加载中" />
      </div>
    );
  }

  // Takes the text as an argument instead of reading `linkText`: after a scan the state set by
  // setLinkText is not visible until the next render. On failure an earlier config stays in
  // `parsed`, but the dialog is not opened.
  const parse = (text: string) => {
    const result = parseConfigLink(text);
    if (result.ok) {
      setParsed(result.config);
      setError('');
      setShowConfirm(true);
    } else setError(pageParseMessages[result.failure]);
  };

  // Blank input is ignored without a message; the field here is not marked as required.
  const handleParse = (event: FormEvent) => {
    event.preventDefault();
    if (linkText.trim() !== '') parse(linkText);
  };

  // Checks availability, asks for permission, then scans with the page made see-through. A link
  // that is found also goes into the text field, so it remains visible there if it cannot be
  // parsed.
  const handleScanCode = async () => {
    const qrScanner = props.qrScanner ?? getPlatform().qrScanner;
    // An availability check that rejects counts as "not available", and a platform that is still
    // unknown (null) is refused like the web.
    if (!isNativePlatform || !(await qrScanner.isAvailable().catch(() => false))) {
      setError('扫码功能仅在原生App中可用。');
      return;
    }
    const page = document.body;
    // The inline style is remembered as it was, so that an empty value is put back as empty and
    // the stylesheet applies again.
    const background = page.style.background;
    try {
      // Asked for while the page is still opaque; a rejection goes to the catch below.
      await qrScanner.requestPermission();
      // The camera's view lies behind the web view.
      page.style.background = 'transparent';
      const text = await qrScanner.scan();
      // Put back before the result is used, so that the confirmation does not open over a
      // see-through page.
      page.style.background = background;
      // A scan that ends without text changes nothing and is not reported as an error.
      if (text) {
        setLinkText(text);
        parse(text);
      }
    } catch (failure) {
      // A scan that throws skips the restoring line above, so it is repeated here. If the
      // permission request failed, this merely writes the same value again.
      page.style.background = background;
      logger.warn('扫码失败', { error: failure instanceof Error ? failure.message : 'unknown' });
      setError('扫码失败，请重试。');
    }
  };

  // Clears the status along with the flag; otherwise the next confirmation would open on the
  // outcome of the previous import. The link text stays for another try.
  const closeConfirm = () => {
    setShowConfirm(false);
    setStatus(null);
    setError('');
  };

  // An error is shown above the form only while the confirmation is closed; inside the dialog the
  // status view receives it instead.
  return (
    <Card labelledBy={titleId} className="mx-auto">
      <div className="mb-4 flex items-center justify-between">
        <h2 id={titleId} className="text-xl font-semibold text-espresso">
          导入 WebDAV 配置
        </h2>
        <button
          type="button"
          aria-label="关闭"
          onClick={() => navigate('/settings')}
          className="flex h-11 w-11 items-center justify-center rounded-full text-secondary"
        >
          <CloseIcon className="h-5 w-5" aria-hidden />
        </button>
      </div>
      {error && !showConfirm && (
        <p role="alert" className="mb-3 rounded-md p-3 text-sm bg-danger-bg text-danger-text">
          {error}
        </p>
      )}
      <form onSubmit={handleParse} className="flex flex-col gap-3">
        <label htmlFor={fieldId} className="text-sm font-medium text-primary">
          粘贴配置链接
        </label>
        <input
          id={fieldId}
          type="text"
          inputMode="url"
          autoComplete="off"
          value={linkText}
          onChange={(e) => setLinkText(e.target.value)}
          placeholder={shareLinkPlaceholder}
          className={`min-h-11 rounded-md px-3 text-sm ${fieldClass}`}
        />
        <Button tone="accent" className="min-h-11 px-4" type="submit">
          解析
        </Button>
      </form>
      {isNativePlatform === true && (
        <>
          <div className="my-3 text-center text-sm text-secondary">或</div>
          <Button
            tone="outline"
            className="min-h-11 w-full px-4"
            icon={<ScanIcon className="h-4 w-4" aria-hidden />}
            onClick={() => void handleScanCode()}
          >
            扫描二维码
          </Button>
        </>
      )}

      {showConfirm && parsed && (
        <Modal closeButton labelledBy={confirmId} onClose={status === 'syncing' ? undefined : closeConfirm}>
          {status ? (
            <ImportStatusView
              status={status}
              error={error}
              titleId={confirmId}
              onDone={() => navigate('/settings')}
              failedLabel="关闭"
              onFailed={closeConfirm}
            />
          ) : (
            <>
              <h2 id={confirmId} className="pr-10 text-lg font-semibold text-espresso">
                确认导入配置
              </h2>
              <ConfirmRows config={parsed} prompt={prompt} />
              <ConfirmActions
                backLabel="取消"
                onBack={() => setShowConfirm(false)}
                busy={busy}
                ready={prompt.complete !== null}
                onConfirm={() => void handleConfirmImport(prompt.complete)}
              />
            </>
          )}
        </Modal>
      )}
    </Card>
  );
}
