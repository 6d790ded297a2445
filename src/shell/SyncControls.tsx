/** The header's sync button and the status badge under it. */
import { isSyncConfigured } from '../state/syncTypes';
import { config } from '../state/config';
import { isRealAddress } from '../state/webAppUrl';
import { useDialogs } from '../ui/dialogs';
import { LoaderIcon, SyncNowIcon } from '../ui/icons';
import { useAppStore } from './storeContext';

/**
 * Pressing is possible only with a complete configuration and no sync running, so a second manual
 * sync cannot be started from here during the first. The tooltip tells an incomplete configuration
 * apart; a running sync shows as a spinning icon in the accent colour.
 */
export function SyncButton({ onManualSync }: { onManualSync: () => void }) {
  const colors = useAppStore((s) => s.colors);
  const settings = useAppStore((s) => s.userSettings);
  const inProgress = useAppStore((s) => s.syncStatus.inProgress);
  const configured = isSyncConfigured(settings);
  return (
    <button
      type="button"
      onClick={onManualSync}
      disabled={!configured || inProgress}
      aria-label="手动同步 WebDAV 数据"
      title={configured ? '手动同步' : 'WebDAV配置不完整'}
      className="flex h-11 w-11 items-center justify-center rounded-full transition-opacity hover:opacity-80 disabled:cursor-not-allowed disabled:opacity-50"
      style={{ color: inProgress ? colors.accent : colors.textSecondary }}
    >
      <SyncNowIcon className={`h-5 w-5 ${inProgress ? 'animate-spin' : ''}`} aria-hidden />
    </button>
  );
}

/**
 * The lines of the alert behind a failed badge. The Android app is no advice inside the Android
 * app, and a support address the build left as a placeholder leads nowhere: both are left out.
 */
export function syncFailureAlert(message: string, feedbackEmail: string, isNativePlatform: boolean): string {
  // Lines that do not apply are left out before the numbering, so the numbers stay consecutive:
  // the web build with a real address gets 1 to 4, Android with a placeholder gets 1 and 2.
  const advice = [
    '检查网络连接',
    '验证WebDAV配置',
    ...(isNativePlatform ? [] : ['使用Android APP获得更好的兼容性']),
    ...(isRealAddress(feedbackEmail) ? [`联系技术支持: ${feedbackEmail}`] : []),
  ];
  return ['同步失败', '', `原因: ${message}`, '', '建议:', ...advice.map((line, i) => `${i + 1}. ${line}`)].join('\n');
}

/**
 * Shows the state of the sync as a button that can be pressed only after a failure, when it opens
 * the alert with the reason and the advice.
 */
export function SyncBadge() {
  const colors = useAppStore((s) => s.colors);
  const visible = useAppStore((s) => s.syncBadgeVisible);
  const status = useAppStore((s) => s.syncStatus);
  const isNativePlatform = useAppStore((s) => s.isNativePlatform === true);
  const dialogs = useDialogs();
  // Must stay below the hooks: React needs the same hooks to run on every render, whether the
  // badge is visible or not.
  if (!visible) return null;
  const { inProgress, lastSyncResult } = status;
  // A running sync outranks the stored result, so an earlier success is not shown while a new
  // attempt is under way.
  const success = !inProgress && lastSyncResult?.success === true;
  // Failure is what remains: a visible badge with no sync running and no successful result lands
  // there, a null result included.
  const [text, label, bg, fg] = inProgress
    ? ['同步中', '同步中', colors.infoBg, colors.infoText]
    : success
      ? ['✓ 成功', '同步成功', colors.successBg, colors.successText]
      : ['✗ 失败', '同步失败，点击查看详情', colors.dangerBg, colors.dangerText];
  return (
    <button
      type="button"
      aria-label={label}
      disabled={inProgress || success}
      onClick={() =>
        void dialogs.alert(syncFailureAlert(lastSyncResult?.message ?? '', config.feedbackEmail, isNativePlatform))
      }
      className="flex min-h-11 min-w-11 items-center gap-1 rounded-full px-3 text-xs font-medium"
      style={{ backgroundColor: bg, color: fg }}
    >
      {inProgress && <LoaderIcon className="h-3 w-3 animate-spin" aria-hidden />}
      <span aria-live="polite">{text}</span>
    </button>
  );
}
