/** The share link and its QR code, for setting up sync on another device. */
import { useEffect, useId, useMemo, useState } from 'react';
import QRCode from 'qrcode';
import { logger } from '../core';
import { config as buildConfig } from '../state/config';
import { Button } from '../ui/Button';
import { CopyIcon } from '../ui/icons';
import { useTransientFlag } from '../ui/useTransientFlag';
import { Modal } from '../ui/Modal';
import { buildShareLink } from './syncConfigShare';
import { fieldClass } from '../ui/theme';

export interface SyncShareDialogProps {
  webdavConfig: { server: string; username: string; password: string };
  /** This device's sync passphrase when it encrypts the sync file, else none. */
  encryption?: { passphrase: string } | null;
  onClose: () => void;
  /** Writes the link to the clipboard. */
  copyText: (text: string) => Promise<void>;
}

const QR_SIZE = 256;

/**
 * The two checkboxes decide what goes into the link, the link is rebuilt from that, and the QR
 * code is drawn from the link. Changing a box therefore updates the text field and the code
 * together with no further wiring.
 */
export function SyncShareDialog({ webdavConfig, encryption, onClose, copyText }: SyncShareDialogProps) {
  const titleId = useId();
  const linkId = useId();
  const withPasswordHintId = useId();
  const [withPassword, setWithPassword] = useState(true);
  // The passphrase travels only when asked for: whoever holds the link can then read the server's file.
  const [withPassphrase, setWithPassphrase] = useState(false);
  // Null unless this device encrypts and the box is ticked. While encrypting with the box
  // unticked, the link is built with encryption { passphrase: null }, so it still records that the
  // file is encrypted; without encryption that key is left out altogether.
  const passphrase = encryption && withPassphrase ? encryption.passphrase : null;
  const encrypted = encryption != null;
  // Taken apart into strings because the settings section builds a new webdavConfig object at each
  // render. With the object as a dependency, the memo below would rebuild the link every time.
  const { server, username } = webdavConfig;
  const password = withPassword ? webdavConfig.password : '';
  const link = useMemo(() => {
    try {
      return buildShareLink(buildConfig.webAppUrl, {
        server,
        username,
        password,
        ...(encrypted ? { encryption: { passphrase } } : {}),
      });
    } catch (error) {
      logger.error('无法生成分享链接', { error: error instanceof Error ? error.name : 'unknown' });
      // A link that cannot be built becomes an empty one: the field is blank and the effect below
      // draws no code for it.
      return '';
    }
  }, [server, username, password, encrypted, passphrase]);
  const [qr, setQr] = useState<string | null>(null);
  const [copied, showCopied] = useTransientFlag();

  useEffect(() => {
    // Ticking a box starts another drawing while the previous one may still be running. The
    // cleanup marks the older one as stale, so a late result cannot replace the code of the newer
    // link.
    let live = true;
    if (!link) return;
    // The image is made at the size it is shown, so its modules are not blurred by scaling. Black
    // on white is fixed, whatever the theme, to keep the contrast scanners need.
    QRCode.toDataURL(link, {
      width: QR_SIZE,
      margin: 2,
      errorCorrectionLevel: 'M',
      color: { dark: '#000000', light: '#FFFFFF' },
    }).then(
      (url) => live && setQr(url),
      (error: unknown) => logger.error('二维码生成失败', { error: error instanceof Error ? error.message : 'unknown' }),
    );
    return () => {
      live = false;
    };
  }, [link]);

  const handleCopy = async () => {
    try {
      await copyText(link);
      // Reached after the write has succeeded, so "已复制" is not shown for a refused clipboard. A
      // failure is logged by the error's name alone, since the link can carry the password.
      showCopied();
    } catch (error) {
      logger.warn('复制分享链接失败', { error: error instanceof Error ? error.name : 'unknown' });
    }
  };

  // Called as a plain function, not used as a component. A component defined inside this one would
  // be a new type at each render, and React would remount the checkbox and drop its focus.
  const checkRow = (label: string, checked: boolean, set: (value: boolean) => void, describedBy?: string) => (
    <label className="mt-2 flex min-h-11 items-center gap-3 text-sm text-primary">
      <input
        type="checkbox"
        className="h-5 w-5"
        checked={checked}
        onChange={(e) => set(e.target.checked)}
        aria-describedby={describedBy}
      />
      {label}
    </label>
  );

  return (
    <Modal closeButton labelledBy={titleId} onClose={onClose}>
      <h2 id={titleId} className="pr-10 text-lg font-semibold text-espresso">
        分享同步配置
      </h2>
      <p className="mt-2 text-sm text-secondary">
        快速将配置和数据导入到其他设备。扫描二维码或在 设置 - WebDAV 同步 - 手动导入配置 中粘贴链接。
      </p>
      <div className="my-4 flex justify-center">
        {qr ? (
          <img src={qr} alt="QR Code" width={QR_SIZE} height={QR_SIZE} className="h-64 w-64" />
        ) : (
          <div className="h-64 w-64 rounded-md bg-grid" aria-hidden />
        )}
      </div>
      <label htmlFor={linkId} className="sr-only">
        分享链接
      </label>
      <div className="flex gap-2">
        <input
          id={linkId}
          readOnly
          value={link}
          onFocus={(e) => e.currentTarget.select()}
          className={`min-h-11 min-w-0 flex-1 rounded-md px-3 text-xs ${fieldClass}`}
        />
        <Button
          tone="accent"
          className="min-h-11 px-4"
          icon={<CopyIcon className="h-4 w-4" aria-hidden />}
          onClick={() => void handleCopy()}
        >
          {copied ? '已复制' : '复制'}
        </Button>
      </div>
      <p role="status" className="sr-only">
        {copied ? '已复制' : ''}
      </p>
      {checkRow('链接中包含密码', withPassword, setWithPassword, withPasswordHintId)}
      <p id={withPasswordHintId} className="text-sm text-secondary">
        链接会留在打开它的浏览器的历史记录中；不含密码时，另一台设备导入后需输入密码。
      </p>
      {encrypted && checkRow('包含同步口令', withPassphrase, setWithPassphrase)}
      <p className="mt-4 rounded-md p-3 text-sm bg-warning-bg text-warning-text">
        <strong>安全提醒:</strong> 分享链接中包含您的 WebDAV 凭据。请仅分享给您信任的设备。
      </p>
    </Modal>
  );
}
