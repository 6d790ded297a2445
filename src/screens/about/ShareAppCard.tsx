/** The body of the "分享推荐" card: share the app, or copy its address. */
import { useCallback, useEffect, useState } from 'react';
import { logger } from '../../core/logger';
import { getPlatform } from '../../platform';
import { config } from '../../state/config';
import { ConfirmIcon, CopyIcon, ShareIcon } from '../../ui/icons';
import { useTransientFlag } from '../../ui/useTransientFlag';
import { withoutScheme } from './aboutLogic';
import { ActionRow } from './AboutParts';

/**
 * Handed whole to the platform's share call. Its address is the same config value that both copy
 * paths write, so sharing and copying pass on the same link.
 */
const shareData = {
  title: 'Kavolin - 科学管理您的咖啡因摄入',
  text: '推荐这款Kavolin！它可以帮助科学管理咖啡因摄入量，提供代谢预测和健康建议。',
  url: config.webAppUrl,
  dialogTitle: '分享Kavolin',
};

export function ShareAppCard({ isNative }: { isNative: boolean }) {
  // Decides the first button's label only. shareApp asks canShare again when pressed, so a press
  // before this answer arrives still shares where sharing is possible.
  const [browserCanShare, setBrowserCanShare] = useState(false);
  // One confirmation beside the copy button: "已复制", or "复制失败" once the clipboard refused the write.
  const [confirming, confirm] = useTransientFlag();
  // Read only together with confirming, so a value left over from an earlier press shows nothing.
  const [outcome, setOutcome] = useState<'copied' | 'failed'>('copied');
  const linkCopied = confirming && outcome === 'copied';
  const copyFailed = confirming && outcome === 'failed';

  // Asked once after mounting. A rejection leaves the flag false, and outside the native app the
  // button then keeps its copy label.
  useEffect(() => {
    let live = true;
    getPlatform()
      .share.canShare()
      .then((can) => live && setBrowserCanShare(can))
      .catch(() => {});
    // An answer that arrives after unmounting is dropped.
    return () => {
      live = false;
    };
  }, []);

  // A second press while "已复制" shows keeps the first press's time.
  const showCopied = useCallback(() => {
    setOutcome('copied');
    // After a failure linkCopied is false, so a new press calls confirm again even while "复制失败"
    // still shows.
    if (!linkCopied) confirm();
  }, [linkCopied, confirm]);

  // A write the clipboard refused takes the confirmation back and says so, instead of claiming a copy.
  const showCopyFailed = useCallback(() => {
    // Calls confirm whatever is showing: the refusal may come after the flag raised by showCopied
    // has ended, and would otherwise go unseen.
    setOutcome('failed');
    confirm();
  }, [confirm]);

  const copyAppLink = useCallback(() => {
    // The confirmation does not wait for the write.
    getPlatform()
      .clipboard.writeText(config.webAppUrl)
      .catch((error: unknown) => {
        logger.warn('复制链接失败:', error);
        showCopyFailed();
      });
    // Runs before the catch handler above can, because a rejection is handled in a later
    // microtask. "failed" is therefore set last and replaces "copied".
    showCopied();
  }, [showCopied, showCopyFailed]);

  const shareApp = useCallback(async () => {
    try {
      const platform = getPlatform();
      // On native, canShare is not asked at all.
      if (isNative || (await platform.share.canShare())) {
        await platform.share.share(shareData);
        return;
      }
      showCopied();
      try {
        await platform.clipboard.writeText(config.webAppUrl);
      } catch (error) {
        showCopyFailed();
        // Rethrown so that the outer catch logs it. A rejected share lands there too, but leaves
        // only the log entry and no message on the screen.
        throw error;
      }
    } catch (error) {
      logger.warn('分享失败:', error);
    }
  }, [isNative, showCopied, showCopyFailed]);

  return (
    <>
      <p className="mb-4 text-sm text-secondary">如果您觉得这款应用有用，欢迎推荐给身边有需要的朋友！</p>
      <ActionRow title="一键分享" line="分享给朋友和社交圈">
        <button
          type="button"
          onClick={() => void shareApp()}
          className="flex min-h-11 shrink-0 items-center gap-1 rounded-md bg-accent px-4 py-2 text-sm font-medium text-on-accent"
        >
          <ShareIcon size={16} aria-hidden />
          {isNative || browserCanShare ? '立即分享' : '复制链接'}
        </button>
      </ActionRow>
      <div className="flex flex-wrap items-center gap-2 text-sm">
        <span className="text-secondary">应用地址:</span>
        <span className="min-w-0 flex-1 break-all text-primary">{withoutScheme(config.webAppUrl)}</span>
        <button
          type="button"
          onClick={copyAppLink}
          className={`flex min-h-11 shrink-0 items-center gap-1 rounded-md border px-3 py-2 ${
            linkCopied ? 'border-success-text bg-success-bg text-success-text' : 'border-strong text-secondary'
          }`}
        >
          {linkCopied ? <ConfirmIcon size={16} aria-hidden /> : <CopyIcon size={16} aria-hidden />}
          {linkCopied ? '已复制' : copyFailed ? '复制失败' : '复制链接'}
        </button>
        <span aria-live="polite" className="sr-only">
          {linkCopied ? '已复制' : copyFailed ? '复制失败，请手动复制应用地址' : ''}
        </span>
      </div>
    </>
  );
}
