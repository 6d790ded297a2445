/** The body of the "反馈与建议" card: the two prepared mails and the feedback address. */
import { useCallback } from 'react';
import { logger } from '../../core/logger';
import { getPlatform } from '../../platform';
import type { AppConfig } from '../../state/AppStore';
import { config } from '../../state/config';
import { isRealAddress } from '../../state/webAppUrl';
import { MailIcon, ProblemIcon, SuggestionIcon } from '../../ui/icons';
import { featureSuggestionBody, mailUrl, problemReportBody } from './aboutLogic';
import { ActionRow, FeedbackButton } from './AboutParts';

export function FeedbackCard({
  appConfig,
  isNativePlatform,
}: {
  appConfig: AppConfig;
  /**
   * Passed on as it came, so the functions that write the mail bodies can tell null from false.
   */
  isNativePlatform: boolean | null;
}) {
  // Depends on nothing from the component, hence the empty dependency list. The platform is looked
  // up at the press. If opening fails, the error goes to the log and the card stays as it is.
  const sendMail = useCallback((subject: string, body: string) => {
    getPlatform()
      .openExternal(mailUrl(config.feedbackEmail, subject, body))
      .catch((error: unknown) => logger.error('打开邮件失败:', error));
  }, []);
  // A function and not a value, so localTime is the moment of the press: a card drawn at 9:00 and
  // pressed at 9:20 reports 9:20. The typeof test avoids a ReferenceError where there is no
  // navigator, and the user agent is then empty.
  const mailContext = () => ({
    appConfig,
    isNativePlatform,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    localTime: new Date().toLocaleString(),
  });

  // Both buttons take the same path and differ in the subject and in the function that writes the
  // body.
  return (
    <>
      <p className="mb-4 text-sm text-secondary">遇到问题或有改进建议？我们非常欢迎您的反馈！</p>
      <div className="mb-4 grid gap-3 min-[400px]:grid-cols-2">
        <FeedbackButton
          Icon={ProblemIcon}
          title="问题报告"
          question="遇到bug或使用问题？"
          action="点击发送问题报告"
          onClick={() => sendMail('Kavolin - 问题反馈', problemReportBody(mailContext()))}
        />
        <FeedbackButton
          Icon={SuggestionIcon}
          title="功能建议"
          question="有改进想法或新功能建议？"
          action="点击发送建议邮件"
          onClick={() => sendMail('Kavolin - 功能建议', featureSuggestionBody(mailContext()))}
        />
      </div>
      {/* A placeholder address of the build leads nowhere: it stays out until a release sets one. */}
      {isRealAddress(config.feedbackEmail) && (
        <ActionRow title="反馈邮箱" line="我们会尽快回复您的邮件">
          <a
            href={mailUrl(config.feedbackEmail)}
            className="inline-flex min-h-11 items-center gap-1 text-sm break-all text-accent underline"
          >
            <MailIcon size={14} aria-hidden />
            {config.feedbackEmail}
          </a>
        </ActionRow>
      )}
      <p className="rounded-lg bg-info-bg p-3 text-xs leading-relaxed text-info-text">
        <strong>提示：</strong> 点击上方按钮会自动填入邮件模板，包含您的设备和版本信息，有助于我们快速定位问题。
      </p>
    </>
  );
}
