import { useCallback, useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import type { ThemeColors } from '../../core';
import { logger } from '../../core/logger';
import { config } from '../../state/config';
import { isRealAddress } from '../../state/webAppUrl';
import { getPlatform } from '../../platform';
import { Card, CardHeading } from '../../ui/Card';
import { useDialogs } from '../../ui/dialogs';
import {
  AboutIcon,
  AlertIcon,
  BookIcon,
  CodeIcon,
  ConfirmIcon,
  CopyIcon,
  DisclaimerIcon,
  DownloadIcon,
  HealthIcon,
  ImprovementIcon,
  LoggingIcon,
  MailIcon,
  PersonIcon,
  PhoneIcon,
  ProblemIcon,
  RefreshIcon,
  ScienceIcon,
  ShareIcon,
  SuggestionIcon,
  WebIcon,
  type IconComponent,
} from '../../ui/icons';
import { accentFill, accentTint } from '../../ui/theme';
import {
  checkForUpdate as runUpdateCheck,
  featureSuggestionBody,
  mailUrl,
  problemReportBody,
  withoutScheme,
} from './aboutLogic';
import type { AboutViewProps } from './props';

const COPIED_MS = 2000;

const shareData = {
  title: 'Kavolin - 科学管理您的咖啡因摄入',
  text: '推荐这款Kavolin！它可以帮助科学管理咖啡因摄入量，提供代谢预测和健康建议。',
  url: config.webAppUrl,
  dialogTitle: '分享Kavolin',
};

const features: { Icon: IconComponent; heading: string; line: string }[] = [
  { Icon: LoggingIcon, heading: '智能记录', line: '简单记录，智能分析，可视化图表展示摄入趋势' },
  { Icon: HealthIcon, heading: '健康建议', line: '基于科学模型提供个性化健康建议和睡眠优化' },
  { Icon: ScienceIcon, heading: '科学计算', line: '基于药物代谢学原理，估算体内咖啡因水平变化' },
  { Icon: ImprovementIcon, heading: '持续优化', line: '根据用户反馈不断改进，追求更好的使用体验' },
];

/** Opens in a new browser window, away from the app. */
function ExternalLink({
  href,
  className,
  style,
  children,
}: {
  href: string;
  className: string;
  style?: CSSProperties;
  children: ReactNode;
}) {
  return (
    <a href={href} target="_blank" rel="noopener noreferrer" className={className} style={style}>
      {children}
    </a>
  );
}

interface LinkTileProps {
  href: string;
  Icon: IconComponent;
  title: string;
  line: string;
  colors: ThemeColors;
  /** The rounded label under the line. */
  children: ReactNode;
}

/** A way to get the app: a tile that opens its address in a new window. */
function LinkTile({ href, Icon, title, line, colors, children }: LinkTileProps) {
  return (
    <ExternalLink
      href={href}
      className="block rounded-lg border p-4"
      style={{ backgroundColor: colors.bgBase, borderColor: colors.borderSubtle }}
    >
      <span className="mb-1 flex items-center gap-2 font-semibold" style={{ color: colors.espresso }}>
        <Icon size={18} aria-hidden style={{ color: colors.accent }} />
        {title}
      </span>
      <span className="mb-2 block text-sm" style={{ color: colors.textSecondary }}>
        {line}
      </span>
      <span
        className="inline-flex items-center gap-1 rounded-full px-3 py-1 text-sm break-all"
        style={{ backgroundColor: accentTint(colors), color: colors.accent }}
      >
        {children}
      </span>
    </ExternalLink>
  );
}

/** A framed row: a title and a line on the left, its action on the right. */
function ActionRow({
  title,
  line,
  colors,
  children,
}: {
  title: string;
  line: string;
  colors: ThemeColors;
  children: ReactNode;
}) {
  return (
    <div
      className="mb-3 flex flex-wrap items-center justify-between gap-3 rounded-lg border p-3"
      style={{ backgroundColor: colors.bgBase, borderColor: colors.borderSubtle }}
    >
      <div>
        <p className="font-semibold" style={{ color: colors.espresso }}>
          {title}
        </p>
        <p className="text-xs" style={{ color: colors.textSecondary }}>
          {line}
        </p>
      </div>
      {children}
    </div>
  );
}

/** A framed box of the science card, in the warning or the success colours. */
function NoticeBox({
  id,
  title,
  Icon,
  tone,
  colors,
  children,
}: {
  id: string;
  title: string;
  Icon: IconComponent;
  tone: 'warning' | 'success';
  colors: ThemeColors;
  children: ReactNode;
}) {
  const bg = tone === 'warning' ? colors.warningBg : colors.successBg;
  const text = tone === 'warning' ? colors.warningText : colors.successText;
  return (
    <section
      aria-labelledby={id}
      className="mb-3 rounded-lg border p-4 text-sm leading-relaxed last:mb-0"
      style={{ backgroundColor: bg, borderColor: text, color: text }}
    >
      <h3 id={id} className="mb-2 flex items-center gap-2 font-semibold">
        <Icon size={16} aria-hidden />
        {title}
      </h3>
      {children}
    </section>
  );
}

/** The about screen: what the app is, how to get and share it, feedback, the developer, and the science behind it. */
export default function AboutView({ colors, appConfig, isNativePlatform }: AboutViewProps) {
  const dialogs = useDialogs();
  const isNative = isNativePlatform === true;
  const [updateStatus, setUpdateStatus] = useState('');
  const [isCheckingUpdate, setIsCheckingUpdate] = useState(false);
  const [linkCopied, setLinkCopied] = useState(false);
  const [copyFailed, setCopyFailed] = useState(false);
  const [browserCanShare, setBrowserCanShare] = useState(false);
  const timers = useRef(new Set<ReturnType<typeof setTimeout>>());

  useEffect(() => {
    let live = true;
    getPlatform()
      .share.canShare()
      .then((can) => live && setBrowserCanShare(can))
      .catch(() => {});
    const pending = timers.current;
    return () => {
      live = false;
      for (const timer of pending) clearTimeout(timer);
      pending.clear();
    };
  }, []);

  const showCopied = useCallback(() => {
    setLinkCopied(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setLinkCopied(false);
    }, COPIED_MS);
    timers.current.add(timer);
  }, []);

  // A write the clipboard refused takes the confirmation back and says so, instead of claiming a copy.
  const showCopyFailed = useCallback(() => {
    for (const timer of timers.current) clearTimeout(timer);
    timers.current.clear();
    setLinkCopied(false);
    setCopyFailed(true);
    const timer = setTimeout(() => {
      timers.current.delete(timer);
      setCopyFailed(false);
    }, COPIED_MS);
    timers.current.add(timer);
  }, []);

  const copyAppLink = useCallback(() => {
    // The confirmation does not wait for the write.
    getPlatform()
      .clipboard.writeText(config.webAppUrl)
      .catch((error: unknown) => {
        logger.warn('复制链接失败:', error);
        showCopyFailed();
      });
    setCopyFailed(false);
    showCopied();
  }, [showCopied, showCopyFailed]);

  const shareApp = useCallback(async () => {
    try {
      const platform = getPlatform();
      if (isNative || (await platform.share.canShare())) {
        await platform.share.share(shareData);
        return;
      }
      showCopied();
      try {
        await platform.clipboard.writeText(config.webAppUrl);
      } catch (error) {
        showCopyFailed();
        throw error;
      }
    } catch (error) {
      logger.warn('分享失败:', error);
    }
  }, [isNative, showCopied, showCopyFailed]);

  const checkForUpdate = useCallback(async () => {
    if (!isNative || isCheckingUpdate) return;
    setIsCheckingUpdate(true);
    setUpdateStatus('正在检查更新...');
    const platform = getPlatform();
    try {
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
      setIsCheckingUpdate(false);
    }
  }, [isNative, isCheckingUpdate, appConfig, dialogs]);

  const sendMail = useCallback((subject: string, body: string) => {
    getPlatform()
      .openExternal(mailUrl(config.feedbackEmail, subject, body))
      .catch((error: unknown) => logger.error('打开邮件失败:', error));
  }, []);
  const mailContext = () => ({
    appConfig,
    isNativePlatform,
    userAgent: typeof navigator === 'undefined' ? '' : navigator.userAgent,
    localTime: new Date().toLocaleString(),
  });
  const sendProblemReport = () => sendMail('Kavolin - 问题反馈', problemReportBody(mailContext()));
  const sendFeatureSuggestion = () => sendMail('Kavolin - 功能建议', featureSuggestionBody(mailContext()));

  const secondary = { color: colors.textSecondary };
  const tileStyle = { backgroundColor: colors.bgBase, borderColor: colors.borderSubtle };
  const address = withoutScheme(config.webAppUrl);
  // Links to the build's placeholder addresses lead nowhere: they are left out until a release sets them.
  const realMail = isRealAddress(config.feedbackEmail);
  const copyButtonStyle = linkCopied
    ? { backgroundColor: colors.successBg, borderColor: colors.successText, color: colors.successText }
    : { borderColor: colors.borderStrong, color: colors.textSecondary };

  return (
    <div className="mx-auto max-w-md gap-5 sm:max-w-[57.25rem] sm:columns-2 xl:max-w-[86.5rem] xl:columns-3">
      <Card colors={colors} labelledBy="about-app-heading">
        <CardHeading id="about-app-heading" Icon={AboutIcon} colors={colors}>
          关于Kavolin
        </CardHeading>
        <p className="mb-4 text-sm leading-relaxed" style={secondary}>
          Kavolin是一款科学管理咖啡因摄入的工具，帮助您了解并改善日常的咖啡因摄入习惯，避免过量咖啡因对健康和睡眠造成影响。
        </p>
        <ul className="grid grid-cols-1 gap-3 min-[400px]:grid-cols-2">
          {features.map(({ Icon, heading, line }) => (
            <li key={heading} className="rounded-lg border p-3" style={tileStyle}>
              <p className="mb-1 flex items-center gap-2 font-semibold" style={{ color: colors.espresso }}>
                <Icon size={18} aria-hidden style={{ color: colors.accent }} />
                {heading}
              </p>
              <p className="text-xs leading-relaxed" style={secondary}>
                {line}
              </p>
            </li>
          ))}
        </ul>
      </Card>

      <Card colors={colors} labelledBy="about-get-heading">
        <CardHeading id="about-get-heading" Icon={DownloadIcon} colors={colors}>
          获取应用
        </CardHeading>
        <p className="mb-4 text-sm" style={secondary}>
          提供网页版和Android客户端，选择适合您的方式开始使用：
        </p>
        <div className="grid gap-3">
          {isRealAddress(config.webAppUrl) && (
            <LinkTile href={config.webAppUrl} Icon={WebIcon} title="网页版" line="无需安装，即开即用" colors={colors}>
              {address}
            </LinkTile>
          )}
          {isRealAddress(String(appConfig.download_url)) && (
            <LinkTile
              href={appConfig.download_url}
              Icon={PhoneIcon}
              title={`Android客户端 v${String(appConfig.latest_version)}`}
              line="原生体验，离线可用"
              colors={colors}
            >
              <DownloadIcon size={14} aria-hidden />
              立即下载
            </LinkTile>
          )}
        </div>
        {isNative && (
          <div className="mt-4">
            <button
              type="button"
              onClick={() => void checkForUpdate()}
              disabled={isCheckingUpdate}
              className="flex min-h-11 w-full items-center justify-center gap-2 rounded-md px-4 py-2 font-medium disabled:opacity-70"
              style={accentFill(colors)}
            >
              <RefreshIcon size={16} aria-hidden className={isCheckingUpdate ? 'animate-spin' : undefined} />
              {isCheckingUpdate ? '检查中...' : '检查应用更新'}
            </button>
            <p aria-live="polite" className="mt-2 text-center text-sm" style={secondary}>
              {updateStatus}
            </p>
          </div>
        )}
      </Card>

      <Card colors={colors} labelledBy="about-share-heading">
        <CardHeading id="about-share-heading" Icon={ShareIcon} colors={colors}>
          分享推荐
        </CardHeading>
        <p className="mb-4 text-sm" style={secondary}>
          如果您觉得这款应用有用，欢迎推荐给身边有需要的朋友！
        </p>
        <ActionRow title="一键分享" line="分享给朋友和社交圈" colors={colors}>
          <button
            type="button"
            onClick={() => void shareApp()}
            className="flex min-h-11 shrink-0 items-center gap-1 rounded-md px-4 py-2 text-sm font-medium"
            style={accentFill(colors)}
          >
            <ShareIcon size={16} aria-hidden />
            {isNative || browserCanShare ? '立即分享' : '复制链接'}
          </button>
        </ActionRow>
        <div className="flex flex-wrap items-center gap-2 text-sm">
          <span style={secondary}>应用地址:</span>
          <span className="min-w-0 flex-1 break-all" style={{ color: colors.textPrimary }}>
            {address}
          </span>
          <button
            type="button"
            onClick={copyAppLink}
            className="flex min-h-11 shrink-0 items-center gap-1 rounded-md border px-3 py-2"
            style={copyButtonStyle}
          >
            {linkCopied ? <ConfirmIcon size={16} aria-hidden /> : <CopyIcon size={16} aria-hidden />}
            {linkCopied ? '已复制' : copyFailed ? '复制失败' : '复制链接'}
          </button>
          <span aria-live="polite" className="sr-only">
            {linkCopied ? '已复制' : copyFailed ? '复制失败，请手动复制应用地址' : ''}
          </span>
        </div>
      </Card>

      <Card colors={colors} labelledBy="about-feedback-heading">
        <CardHeading id="about-feedback-heading" Icon={MailIcon} colors={colors}>
          反馈与建议
        </CardHeading>
        <p className="mb-4 text-sm" style={secondary}>
          遇到问题或有改进建议？我们非常欢迎您的反馈！
        </p>
        <div className="mb-4 grid gap-3 min-[400px]:grid-cols-2">
          <FeedbackButton
            Icon={ProblemIcon}
            title="问题报告"
            question="遇到bug或使用问题？"
            action="点击发送问题报告"
            onClick={sendProblemReport}
            colors={colors}
          />
          <FeedbackButton
            Icon={SuggestionIcon}
            title="功能建议"
            question="有改进想法或新功能建议？"
            action="点击发送建议邮件"
            onClick={sendFeatureSuggestion}
            colors={colors}
          />
        </div>
        {realMail && (
          <ActionRow title="反馈邮箱" line="我们会尽快回复您的邮件" colors={colors}>
            <a
              href={mailUrl(config.feedbackEmail)}
              className="inline-flex min-h-11 items-center gap-1 text-sm break-all underline"
              style={{ color: colors.accent }}
            >
              <MailIcon size={14} aria-hidden />
              {config.feedbackEmail}
            </a>
          </ActionRow>
        )}
        <p
          className="rounded-lg p-3 text-xs leading-relaxed"
          style={{ backgroundColor: colors.infoBg, color: colors.infoText }}
        >
          <strong>提示：</strong> 点击上方按钮会自动填入邮件模板，包含您的设备和版本信息，有助于我们快速定位问题。
        </p>
      </Card>

      <Card colors={colors} labelledBy="about-developer-heading">
        <CardHeading id="about-developer-heading" Icon={PersonIcon} colors={colors}>
          关于开发者
        </CardHeading>
        <div className="flex flex-col items-center gap-3 text-center">
          <img
            src={config.developerAvatarUrl}
            alt=""
            width={80}
            height={80}
            loading="lazy"
            className="h-20 w-20 rounded-full border object-cover"
            style={{ borderColor: colors.borderStrong, backgroundColor: colors.bgBase }}
          />
          <p className="text-lg font-semibold" style={{ color: colors.espresso }}>
            {config.developerName}
          </p>
          <div className="flex flex-wrap justify-center gap-2">
            {isRealAddress(config.developerSiteUrl) && (
              <ExternalLink href={config.developerSiteUrl} className={roundLinkClass} style={roundLink(colors)}>
                <WebIcon size={14} aria-hidden />
                个人网站
              </ExternalLink>
            )}
            {realMail && (
              <a href={mailUrl(config.feedbackEmail)} className={roundLinkClass} style={roundLink(colors)}>
                <MailIcon size={14} aria-hidden />
                联系我
              </a>
            )}
            {isRealAddress(config.developerProfileUrl) && (
              <ExternalLink href={config.developerProfileUrl} className={roundLinkClass} style={roundLink(colors)}>
                <CodeIcon size={14} aria-hidden />
                GitHub
              </ExternalLink>
            )}
          </div>
        </div>
      </Card>

      <Card colors={colors} labelledBy="about-science-heading">
        <CardHeading id="about-science-heading" Icon={ScienceIcon} colors={colors}>
          计算与科学依据
        </CardHeading>
        <NoticeBox id="about-preset-data" title="预设数据说明" Icon={AlertIcon} tone="warning" colors={colors}>
          <p>
            预设饮品的咖啡因含量整理自公开资料，由于品牌、制作方法和杯量不同，
            <strong>可能与实际含量存在差异</strong>。
          </p>
          <p className="mt-2">
            <strong>建议您根据产品标签，在“设置”中修改预设数值或添加自定义饮品。</strong>
          </p>
        </NoticeBox>
        <NoticeBox id="about-model-limits" title="计算模型局限性" Icon={AlertIcon} tone="warning" colors={colors}>
          <p>
            <strong>代谢模型：</strong>本应用采用一级消除动力学模型{' '}
            <code className="font-mono">M(t) = M₀ × (0.5)^(t/t½)</code>
            ，这是一个简化的通用模型。
          </p>
          <p className="mt-2">
            <strong>个体差异：</strong>咖啡因代谢受多种因素影响：
          </p>
          <ul className="mt-1 list-disc space-y-1 pl-5">
            <li>
              <strong>遗传基因：</strong>CYP1A2酶的活性因人而异，差异显著
            </li>
            <li>
              <strong>生理状态：</strong>肝功能、年龄、怀孕等都会影响代谢
            </li>
            <li>
              <strong>生活习惯：</strong>吸烟会加快咖啡因代谢
            </li>
            <li>
              <strong>药物交互：</strong>避孕药、抗生素等药物会改变代谢速率
            </li>
          </ul>
          <p className="mt-2">
            <strong>睡眠建议：</strong>睡眠建议基于估算的浓度和阈值，仅供参考；每个人对咖啡因的敏感程度差异很大。
          </p>
        </NoticeBox>
        <NoticeBox id="about-tuning" title="个性化调整建议" Icon={BookIcon} tone="success" colors={colors}>
          <p>
            <strong>建议根据个人经验，在“设置”中调整以下关键参数：</strong>
          </p>
          <ul className="mt-1 list-disc space-y-1 pl-5">
            <li>
              <strong>半衰期：</strong>如果咖啡因作用时间较长（例如下午喝咖啡晚上难以入睡），可适当调高；反之则调低
            </li>
            <li>
              <strong>安全阈值：</strong>对咖啡因敏感的人可调低睡前安全浓度阈值，不敏感的人可适当调高
            </li>
          </ul>
          <p className="mt-2">
            <strong>注意：</strong>调整参数可以让估算更贴近您的实际情况，但结果仍是估算，请结合自身感受判断。
          </p>
        </NoticeBox>
      </Card>

      <Card colors={colors} labelledBy="about-disclaimer-heading">
        <CardHeading id="about-disclaimer-heading" Icon={DisclaimerIcon} colors={colors}>
          免责声明
        </CardHeading>
        <div className="space-y-2 text-sm leading-relaxed" style={secondary}>
          <p>
            本应用提供的数据和建议仅供参考，不能替代专业医疗意见。计算结果基于简化的科学模型，个体的实际代谢情况可能存在较大差异。
          </p>
          <p>
            如有健康问题或特殊情况（如怀孕、心脏疾病、服用药物等），请咨询专业医疗人员。预设饮品数据来自公开资料，可能与实际含量有差异，请根据需要自行调整。
          </p>
        </div>
      </Card>
    </div>
  );
}

const roundLinkClass = 'inline-flex min-h-11 items-center gap-1 rounded-full border px-4 text-sm';
const roundLink = (colors: ThemeColors) => ({ borderColor: colors.borderStrong, color: colors.accent });

function FeedbackButton({
  Icon,
  title,
  question,
  action,
  onClick,
  colors,
}: {
  Icon: IconComponent;
  title: string;
  question: string;
  action: string;
  onClick: () => void;
  colors: ThemeColors;
}) {
  return (
    <button
      type="button"
      onClick={onClick}
      className="flex min-h-11 flex-col items-start gap-1 rounded-lg border p-4 text-left"
      style={{ backgroundColor: colors.bgBase, borderColor: colors.borderStrong }}
    >
      <span className="flex items-center gap-2 font-semibold" style={{ color: colors.espresso }}>
        <Icon size={18} aria-hidden style={{ color: colors.accent }} />
        {title}
      </span>
      <span className="text-sm" style={{ color: colors.textSecondary }}>
        {question}
      </span>
      <span className="text-xs font-medium" style={{ color: colors.accent }}>
        {action}
      </span>
    </button>
  );
}
