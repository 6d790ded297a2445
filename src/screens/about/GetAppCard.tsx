/** The body of the "获取应用" card: the web and Android addresses, and on Android the update check. */
import { useCallback, useState } from 'react';
import { logger } from '../../core/logger';
import { getPlatform } from '../../platform';
import type { AppConfig } from '../../state/AppStore';
import { config } from '../../state/config';
import { isRealAddress } from '../../state/webAppUrl';
import { useDialogs } from '../../ui/dialogs';
import { DownloadIcon, PhoneIcon, RefreshIcon, WebIcon } from '../../ui/icons';
import { checkForUpdate as runUpdateCheck, withoutScheme } from './aboutLogic';
import { LinkTile } from './AboutParts';

/**
 * Each tile depends on its own address, so the grid may hold two, one or none. String() turns a
 * missing config value into text before it is tested or shown. UpdateCheck is mounted on the
 * native client alone, and its state lives and ends with it.
 */
export function GetAppCard({ appConfig, isNative }: { appConfig: AppConfig; isNative: boolean }) {
  return (
    <>
      <p className="mb-4 text-sm text-secondary">提供网页版和Android客户端，选择适合您的方式开始使用：</p>
      <div className="grid gap-3">
        {isRealAddress(config.webAppUrl) && (
          <LinkTile href={config.webAppUrl} Icon={WebIcon} title="网页版" line="无需安装，即开即用">
            {withoutScheme(config.webAppUrl)}
          </LinkTile>
        )}
        {isRealAddress(String(appConfig.download_url)) && (
          <LinkTile
            href={appConfig.download_url}
            Icon={PhoneIcon}
            title={`Android客户端 v${String(appConfig.latest_version)}`}
            line="原生体验，离线可用"
          >
            <DownloadIcon size={14} aria-hidden />
            立即下载
          </LinkTile>
        )}
      </div>
      {isNative && <UpdateCheck appConfig={appConfig} />}
    </>
  );
}

/** Asks the release address for a newer version and offers it. */
function UpdateCheck({ appConfig }: { appConfig: AppConfig }) {
  const dialogs = useDialogs();
  // Empty until the first press; afterwards it keeps the last outcome until the next check
  // replaces it.
  const [updateStatus, setUpdateStatus] = useState('');
  const [isCheckingUpdate, setIsCheckingUpdate] = useState(false);

  const checkForUpdate = useCallback(async () => {
    // Backs up the disabled button: a call made while a check is shown as running starts no second
    // one.
    if (isCheckingUpdate) return;
    setIsCheckingUpdate(true);
    setUpdateStatus('正在检查更新...');
    // Taken once, so the request and the opening of the download go through the same platform even
    // though the check waits in between.
    const platform = getPlatform();
    try {
      // The check gets its request, question, opening and logging passed in and resolves to the
      // line to show. An answer with status 503, for example, ends as "检查更新失败: 503".
      const status = await runUpdateCheck({
        appConfig,
        webAppUrl: config.webAppUrl,
        get: (url) => platform.http.request({ url, method: 'GET', headers: {} }),
        confirm: dialogs.confirm,
        openExternal: (url) => platform.openExternal(url),
        logError: (message, error) => logger.error(message, error),
      });
      setUpdateStatus(status);
    } finally {
      // In finally, so the button is enabled again even if the check throws.
      setIsCheckingUpdate(false);
    }
  }, [isCheckingUpdate, appConfig, dialogs]);

  // The status paragraph is drawn even while empty, because screen readers announce changes inside
  // a live region that is already there.
  return (
    <div className="mt-4">
      <button
        type="button"
        onClick={() => void checkForUpdate()}
        disabled={isCheckingUpdate}
        className="flex min-h-11 w-full items-center justify-center gap-2 rounded-md bg-accent px-4 py-2 font-medium text-on-accent disabled:opacity-70"
      >
        <RefreshIcon size={16} aria-hidden className={isCheckingUpdate ? 'animate-spin' : undefined} />
        {isCheckingUpdate ? '检查中...' : '检查应用更新'}
      </button>
      <p aria-live="polite" className="mt-2 text-center text-sm text-secondary">
        {updateStatus}
      </p>
    </div>
  );
}
