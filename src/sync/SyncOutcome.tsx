/**
 * The test part of the sync section: the connection test's result and the last sync's outcome, with
 * the advice for a failure and the ways to get help.
 */
import type { MouseEvent, ReactNode } from 'react';
import { formatDateTimeLocal, logger } from '../core';
import { config as buildConfig } from '../state/config';
import type { OperationResult, SyncStatus } from '../state/syncTypes';
import { isNoAnswer, syncOutcomeText } from './failureText';

const SUPPORT_SUBJECT = 'KavolinWebDAV同步问题';
const SUPPORT_BODY = '请描述您遇到的问题，并附上您的WebDAV服务商信息（如坚果云、NextCloud等）。';

function supportMailUrl(withBody: boolean): string {
  const body = withBody ? `&body=${encodeURIComponent(SUPPORT_BODY)}` : '';
  return `mailto:${buildConfig.feedbackEmail}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}${body}`;
}

interface HelpProps {
  /** Whether the app runs on the phone, where the browser's cross-origin rules do not apply. */
  isNativePlatform: boolean | null;
  downloadUrl: string;
  openExternal: (url: string) => Promise<void>;
}

/** A link opened by the platform (the phone's browser or mail app) instead of inside the app. */
function OutsideLink({
  url,
  openExternal,
  children,
}: {
  url: string;
  openExternal: HelpProps['openExternal'];
  children: ReactNode;
}) {
  const open = (event: MouseEvent) => {
    event.preventDefault();
    openExternal(url).catch((error: unknown) =>
      logger.warn('无法打开地址', { error: error instanceof Error ? error.message : 'unknown' }),
    );
  };
  return (
    <a href={url} onClick={open} className="font-medium text-accent underline">
      {children}
    </a>
  );
}

/**
 * The cross-origin advice applies only in the browser, and only to a failure that got no answer,
 * which is what the browser's cross-origin rules cause.
 */
const needsCrossOriginAdvice = (result: { success: boolean; message: string }, isNativePlatform: boolean | null) =>
  !result.success && isNativePlatform !== true && isNoAnswer(result.message);

/** The cross-origin checklist and the Android advice. */
function CrossOriginAdvice({ downloadLink }: { downloadLink: ReactNode }) {
  return (
    <>
      <p className="font-semibold">故障排除建议:</p>
      <ul className="list-disc pl-5">
        <li>确认服务器地址格式正确 (http:// 或 https://)</li>
        <li>检查用户名和密码是否正确</li>
        <li>确认网络连接正常</li>
        <li>确认WebDAV服务已启用</li>
        <li>尝试使用其他WebDAV客户端测试服务器连接</li>
      </ul>
      <p className="font-semibold">推荐解决方案:</p>
      <div className="rounded-md bg-card p-2">
        <p className="font-medium">📱 使用Android APP (推荐)</p>
        <p>Android APP不受CORS限制，同步成功率更高。</p>
        {downloadLink}
      </div>
    </>
  );
}

/** What the connection test found; announced when it arrives. */
export function ConnectionTestResult({ result, ...help }: HelpProps & { result: OperationResult | null }) {
  const { openExternal, downloadUrl } = help;
  return (
    <div aria-live="polite">
      {result && (
        <div
          className={`rounded-md p-3 text-sm ${
            result.success ? 'bg-success-bg text-success-text' : 'bg-danger-bg text-danger-text'
          }`}
        >
          <p className="font-semibold">{result.success ? '连接成功' : '连接失败'}</p>
          <p className="break-words">{result.message}</p>
          {!result.success && (
            <div className="mt-3 flex flex-col gap-2 text-primary">
              {needsCrossOriginAdvice(result, help.isNativePlatform) && (
                <CrossOriginAdvice
                  downloadLink={
                    <OutsideLink url={downloadUrl} openExternal={openExternal}>
                      下载Android APP →
                    </OutsideLink>
                  }
                />
              )}
              <div className="rounded-md bg-card p-2">
                <p className="font-medium">📧 联系支持</p>
                <p>如果问题持续存在，请发送邮件至:</p>
                <OutsideLink url={supportMailUrl(true)} openExternal={openExternal}>
                  {buildConfig.feedbackEmail}
                </OutsideLink>
              </div>
            </div>
          )}
        </div>
      )}
    </div>
  );
}

/** When the last sync ran and how it ended. */
export function LastSyncStatus({ syncStatus, ...help }: HelpProps & { syncStatus: SyncStatus }) {
  const { lastSyncTime, lastSyncResult } = syncStatus;
  const { openExternal, downloadUrl } = help;
  if (!lastSyncTime) return null;
  return (
    <div className="text-sm text-secondary">
      <p>
        上次同步: {formatDateTimeLocal(lastSyncTime).replace('T', ' ')}
        {lastSyncResult && (
          <span className={lastSyncResult.success ? 'text-success-text' : 'text-danger-text'}>
            {' '}
            ({syncOutcomeText(lastSyncResult)})
          </span>
        )}
      </p>
      {lastSyncResult && needsCrossOriginAdvice(lastSyncResult, help.isNativePlatform) && (
        <div className="mt-2 rounded-md bg-warning-bg p-3 text-warning-text">
          <p className="font-semibold">💡 同步失败解决建议:</p>
          <p>
            建议使用{' '}
            <OutsideLink url={downloadUrl} openExternal={openExternal}>
              Android APP
            </OutsideLink>{' '}
            或联系{' '}
            <OutsideLink url={supportMailUrl(false)} openExternal={openExternal}>
              技术支持
            </OutsideLink>
          </p>
        </div>
      )}
    </div>
  );
}
