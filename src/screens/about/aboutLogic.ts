/** The about screen's computations: version comparison, the update check, the feedback mails. */
import type { AppConfig } from '../../state/AppStore';

const NUMBER_PART = /^\d+$/;

/** "v1.4.0" and "V1.4.0" are written for 1.4.0: the letter is no part of the version. */
const withoutPrefix = (version: string): string => version.trim().replace(/^[vV](?=\d)/, '');

/**
 * Orders two dotted versions: parts that are both numbers compare as numbers (so 1.10.0 is above
 * 1.9.0), any other pair of parts as text; a missing part counts as "0". Negative, zero or positive.
 */
export function compareVersions(a: string, b: string): number {
  const left = withoutPrefix(a).split('.');
  const right = withoutPrefix(b).split('.');
  for (let k = 0; k < Math.max(left.length, right.length); k += 1) {
    const x = left[k] ?? '0';
    const y = right[k] ?? '0';
    if (NUMBER_PART.test(x) && NUMBER_PART.test(y)) {
      const diff = Number(x) - Number(y);
      if (diff !== 0) return Math.sign(diff);
    } else if (x !== y) {
      return x < y ? -1 : 1;
    }
  }
  return 0;
}

/** Whether the remote version is worth offering: present, a version at all, and above the local one. */
export function isNewerVersion(remote: unknown, local: string): boolean {
  if (typeof remote !== 'string') return false;
  const text = withoutPrefix(remote);
  if (text === '' || !/^\d/.test(text)) return false;
  return compareVersions(text, local) > 0;
}

export interface UpdateCheckDeps {
  appConfig: AppConfig;
  webAppUrl: string;
  /** GET returning the status and the body; rejects when no answer comes. */
  get(url: string): Promise<{ ok: boolean; status: number; body: string }>;
  confirm(message: string): Promise<boolean>;
  openExternal(url: string): Promise<void>;
  logError(message: string, error: unknown): void;
  now?: number;
}

const errorText = (error: unknown) => (error instanceof Error ? error.message : String(error));

/** Asks the release server for its version file and offers a newer version; resolves with the status line. */
export async function checkForUpdate(deps: UpdateCheckDeps): Promise<string> {
  const { appConfig, webAppUrl, now = Date.now() } = deps;
  try {
    const response = await deps.get(`${webAppUrl}/version.json?_=${now}`);
    if (!response.ok) {
      deps.logError('检查更新出错:', new Error(`HTTP ${response.status}`));
      return `检查更新失败: ${response.status}`;
    }
    const remote = JSON.parse(response.body) as Partial<AppConfig> | null;
    if (typeof remote !== 'object' || remote === null) throw new Error('版本文件格式无效');
    const latest = remote.latest_version;
    const local = String(appConfig.latest_version);
    if (!isNewerVersion(latest, local)) return '当前已是最新版本。';
    const wanted = await deps.confirm(`发现新版本 ${String(latest)}！当前版本 ${local}。是否前往下载页面？`);
    if (!wanted) return `有新版本: ${String(latest)}。用户取消下载。`;
    const remoteUrl = typeof remote.download_url === 'string' ? remote.download_url.trim() : '';
    await deps.openExternal(remoteUrl || appConfig.download_url);
    return `有新版本: ${String(latest)}。正在打开下载链接...`;
  } catch (error) {
    deps.logError('检查更新出错:', error);
    return `检查更新失败: ${errorText(error)}`;
  }
}

export const platformLabel = (isNativePlatform: boolean | null) =>
  isNativePlatform === true ? 'Android客户端' : '网页版';

export interface MailContext {
  appConfig: AppConfig;
  isNativePlatform: boolean | null;
  userAgent: string;
  /** The present, in the device locale's usual form. */
  localTime: string;
}

const versionOf = (appConfig: AppConfig) => {
  const version = appConfig.latest_version;
  return typeof version === 'string' && version !== '' ? version : '未知';
};

export function problemReportBody(context: MailContext): string {
  return [
    '您好！',
    '',
    '我在使用Kavolin时遇到了以下问题：',
    '',
    '【问题描述】',
    '请详细描述您遇到的问题...',
    '',
    '【复现步骤】',
    '1. ',
    '2. ',
    '3. ',
    '',
    '【期望结果】',
    '您期望应该发生什么...',
    '',
    '【实际结果】',
    '实际发生了什么...',
    '',
    '【其他信息】',
    `- 应用版本: ${versionOf(context.appConfig)}`,
    `- 平台: ${platformLabel(context.isNativePlatform)}`,
    `- 浏览器: ${context.userAgent}`,
    `- 时间: ${context.localTime}`,
    '',
    '感谢您的反馈！',
  ].join('\n');
}

export function featureSuggestionBody(context: Pick<MailContext, 'appConfig' | 'isNativePlatform'>): string {
  return [
    '您好！',
    '',
    '我对Kavolin有以下建议：',
    '',
    '【建议内容】',
    '请详细描述您的建议...',
    '',
    '【使用场景】',
    '在什么情况下需要这个功能...',
    '',
    '【期望效果】',
    '您希望这个功能能够实现什么...',
    '',
    '【其他想法】',
    '任何其他相关的想法或建议...',
    '',
    '【应用信息】',
    `- 应用版本: ${versionOf(context.appConfig)}`,
    `- 平台: ${platformLabel(context.isNativePlatform)}`,
    '',
    '感谢您的建议！',
  ].join('\n');
}

export function mailUrl(address: string, subject?: string, body?: string): string {
  const query =
    subject === undefined ? '' : `?subject=${encodeURIComponent(subject)}&body=${encodeURIComponent(body ?? '')}`;
  return `mailto:${address}${query}`;
}

/** An address as the screen shows it: without its scheme. */
export const withoutScheme = (url: string) => url.replace(/^[a-z][a-z0-9+.-]*:\/\//i, '');
