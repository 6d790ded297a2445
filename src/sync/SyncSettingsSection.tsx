/**
 * The settings screen's "WebDAV 同步" section: sync on or off, server, user name, password and mode,
 * the connection test, a sync now, the last sync's outcome, and the share and import dialogs.
 */
import { useEffect, useId, useRef, useState, type MouseEvent, type ReactNode } from 'react';
import { useLocation, useNavigate } from '../ui/router';
import { formatDateTimeLocal, logger, type ThemeColors, type UserSettings } from '../core';
import { getPlatform, type Platform } from '../platform';
import type { AppConfig, UpdateSettings } from '../state/AppStore';
import { config as buildConfig } from '../state/config';
import { isSyncConfigured, type OperationResult, type SharedSyncConfig, type SyncStatus } from '../state/syncTypes';
import { Button } from '../ui/Button';
import { Card, CardHeading } from '../ui/Card';
import { ImportIcon, ShareIcon, SyncIcon, SyncNowIcon } from '../ui/icons';
import { fieldStyle } from '../ui/theme';
import { ManualImportDialog } from './ManualImportDialog';
import { SyncShareDialog } from './SyncShareDialog';
import { isNoAnswer, syncOutcomeText } from './failureText';
import { SyncEncryptionSetting } from './SyncEncryptionSetting';
import { readSyncEncryption, readSyncPassword } from '../state/deviceEntries';
import { configFromLocation } from './syncConfigShare';
import { pendingLinkPayload, setPendingLinkPayload } from '../state/linkPayload';

export type SectionPlatform = Pick<
  Platform,
  'credentials' | 'clipboard' | 'openExternal' | 'http' | 'isNative' | 'name' | 'store'
>;

export interface SyncSettingsSectionProps {
  userSettings: UserSettings;
  /** The screen's `handleSettingChange`: hands one field on and keeps the password in the credential store. */
  onSettingChange: <K extends keyof UserSettings>(key: K, value: UserSettings[K]) => void;
  onUpdateSettings: UpdateSettings;
  onManualSync: () => void;
  syncStatus: SyncStatus;
  appConfig: AppConfig;
  isNativePlatform: boolean | null;
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
  colors: ThemeColors;
  /** The services the section uses; the chosen platform's when not given. */
  platform?: SectionPlatform;
}

const SUPPORT_SUBJECT = 'KavolinWebDAV同步问题';
const SUPPORT_BODY = '请描述您遇到的问题，并附上您的WebDAV服务商信息（如坚果云、NextCloud等）。';

export function supportMailUrl(withBody: boolean): string {
  const body = withBody ? `&body=${encodeURIComponent(SUPPORT_BODY)}` : '';
  return `mailto:${buildConfig.feedbackEmail}?subject=${encodeURIComponent(SUPPORT_SUBJECT)}${body}`;
}

/** The hint appended to a connection test that could not run, by the error's text. */
export function testErrorHint(text: string, isNative: boolean): string {
  if (text.includes('Failed to fetch')) {
    return isNative ? ' (请检查网络连接和服务器地址)' : ' (请检查网络连接、服务器地址和CORS配置)';
  }
  if (text.includes('CORS')) return ' (跨域问题：请在WebDAV服务器配置允许跨域访问)';
  if (text.includes('SSL') || text.includes('certificate')) return ' (SSL证书问题：请检查HTTPS配置)';
  return '';
}

/** The connection test of the section; never fails. */
export async function runConnectionTest(settings: UserSettings, platform: SectionPlatform): Promise<OperationResult> {
  const server = settings.webdavServer ?? '';
  if (!server.startsWith('http')) return { success: false, message: '服务器地址必须以 http:// 或 https:// 开头' };
  let isNative = false;
  try {
    isNative = await platform.isNative();
    let module: typeof import('./WebDAVClient');
    try {
      module = await import('./WebDAVClient');
    } catch {
      throw new Error('无法加载WebDAV客户端模块');
    }
    const client = new module.WebDAVClient(server, settings.webdavUsername, settings.webdavPassword, {
      http: platform.http,
      isNative,
      name: platform.name,
    });
    if (!client.isConfigured()) throw new Error('WebDAV客户端配置无效');
    return await client.testConnection();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { success: false, message: `连接错误: ${text}${testErrorHint(text, isNative)}` };
  }
}

/**
 * The cross-origin checklist and the Android advice: only in the browser, and only for a failure
 * that got no answer, which is what the browser's cross-origin rules cause.
 */
function CrossOriginAdvice({ downloadLink, colors }: { downloadLink: ReactNode; colors: ThemeColors }) {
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
      <div className="rounded-md p-2" style={{ backgroundColor: colors.bgCard }}>
        <p className="font-medium">📱 使用Android APP (推荐)</p>
        <p>Android APP不受CORS限制，同步成功率更高。</p>
        {downloadLink}
      </div>
    </>
  );
}

const frequencyLabels: Record<string, string> = {
  manual: '手动同步',
  startup: '启动时同步',
  // Only these two can be picked here; the other two arrive with synced settings and are shown as they are.
  hourly: '每小时同步',
  daily: '每日同步',
};

export function SyncSettingsSection(props: SyncSettingsSectionProps) {
  const { userSettings: settings, onUpdateSettings, syncStatus, colors } = props;
  const platform = props.platform ?? getPlatform();
  const ids = { title: useId(), server: useId(), user: useId(), password: useId(), mode: useId() };
  const [testResult, setTestResult] = useState<OperationResult | null>(null);
  const [testing, setTesting] = useState(false);
  const [dialog, setDialog] = useState<'share' | 'import' | null>(null);
  const [routeConfig, setRouteConfig] = useState<string | null>(null);
  const configured = isSyncConfigured(settings);
  const enabled = settings.webdavEnabled === true;
  const crossOriginAdvice = (result: { success: boolean; message: string }) =>
    !result.success && props.isNativePlatform !== true && isNoAnswer(result.message);
  const location = useLocation();
  const navigate = useNavigate();
  const latest = useRef({ settings, onUpdateSettings });
  useEffect(() => {
    latest.current = { settings, onUpdateSettings };
  });

  // The password lives in the credential store; when the screen opens, it wins over what the settings hold.
  useEffect(() => {
    let live = true;
    readSyncPassword(platform).then(
      (stored) => {
        const { settings: now, onUpdateSettings: update } = latest.current;
        if (live && stored && stored !== now.webdavPassword) update('webdavPassword', stored);
      },
      (error: unknown) => logger.warn('读取WebDAV密码失败', { error: error instanceof Error ? error.name : 'unknown' }),
    );
    return () => {
      live = false;
    };
  }, [platform]);

  // A share link opened on this screen (its payload taken from the address at start, or still in it when the
  // phone app routed a link here): keep the payload, open the import, and let it go from everywhere else.
  const inAddress = configFromLocation(location.search, location.hash);
  const fromLink = inAddress ?? pendingLinkPayload();
  if (fromLink && fromLink !== routeConfig) {
    setRouteConfig(fromLink);
    setDialog('import');
  }
  useEffect(() => {
    if (!fromLink) return;
    setPendingLinkPayload(null);
    if (inAddress) navigate({ pathname: location.pathname }, { replace: true });
  }, [fromLink, inAddress, location.pathname, navigate]);

  const handleSettingChange = props.onSettingChange;

  // The share dialog learns whether this device encrypts the sync file, and its passphrase, when it opens.
  const [shareEncryption, setShareEncryption] = useState<{ passphrase: string } | null>(null);
  const openShare = async () => {
    let encryption: { passphrase: string } | null = null;
    try {
      const { flag, passphrase } = await readSyncEncryption(platform);
      if (flag === 'on' && passphrase) encryption = { passphrase };
    } catch (error) {
      logger.warn('读取加密设置失败', { error: error instanceof Error ? error.name : 'unknown' });
    }
    setShareEncryption(encryption);
    setDialog('share');
  };

  const handleTestConnection = async () => {
    setTesting(true);
    setTestResult(null);
    try {
      setTestResult(await runConnectionTest(settings, platform));
    } finally {
      setTesting(false);
    }
  };

  const openOutside = (url: string) => (event: MouseEvent) => {
    event.preventDefault();
    platform
      .openExternal(url)
      .catch((error: unknown) =>
        logger.warn('无法打开地址', { error: error instanceof Error ? error.message : 'unknown' }),
      );
  };

  const downloadUrl = String(props.appConfig.download_url ?? '#');
  const link = (url: string, text: string) => (
    <a href={url} onClick={openOutside(url)} className="font-medium underline" style={{ color: colors.accent }}>
      {text}
    </a>
  );
  const disabledField = !enabled;
  const inputClass = 'min-h-11 w-full rounded-md border px-3 text-sm disabled:opacity-60';
  const hint = (text: string) => (
    <p className="mt-1 text-xs" style={{ color: colors.textSecondary }}>
      {text}
    </p>
  );
  /** One of the connection's text fields: label, input bound to its setting, and hints under it. */
  const textField = (field: {
    key: 'webdavServer' | 'webdavUsername' | 'webdavPassword';
    id: string;
    label: string;
    type: 'url' | 'text' | 'password';
    autoComplete: string;
    placeholder: string;
    hints?: ReactNode;
  }) => (
    <div>
      <label htmlFor={field.id} className="mb-1 block text-sm font-medium" style={{ color: colors.textPrimary }}>
        {field.label}
      </label>
      <input
        id={field.id}
        type={field.type}
        autoComplete={field.autoComplete}
        disabled={disabledField}
        value={settings[field.key] ?? ''}
        placeholder={field.placeholder}
        onChange={(e) => handleSettingChange(field.key, e.target.value)}
        className={inputClass}
        style={fieldStyle(colors)}
      />
      {field.hints}
    </div>
  );
  const frequency = settings.webdavSyncFrequency || 'manual';
  const showsProviderHint = (settings.webdavServer ?? '').includes(buildConfig.webdavProviderHost);
  const { lastSyncTime, lastSyncResult } = syncStatus;

  return (
    <Card colors={colors} labelledBy={ids.title}>
      <CardHeading id={ids.title} Icon={SyncIcon} colors={colors}>
        WebDAV 同步
      </CardHeading>
      <div className="flex flex-col gap-4">
        <label className="flex min-h-11 items-center gap-3 text-sm font-medium" style={{ color: colors.textPrimary }}>
          <input
            type="checkbox"
            className="h-5 w-5"
            checked={enabled}
            onChange={(e) => handleSettingChange('webdavEnabled', e.target.checked)}
          />
          启用WebDAV同步
        </label>

        {textField({
          key: 'webdavServer',
          id: ids.server,
          label: 'WebDAV服务器地址:',
          type: 'url',
          autoComplete: 'off',
          placeholder: buildConfig.webdavExampleServer,
          hints: (
            <>
              {hint('输入您的WebDAV服务器完整URL地址。')}
              {showsProviderHint &&
                hint(`坚果云用户请确保路径包含同步文件夹，如：${buildConfig.webdavProviderExample}`)}
            </>
          ),
        })}
        {textField({
          key: 'webdavUsername',
          id: ids.user,
          label: 'WebDAV用户名:',
          type: 'text',
          autoComplete: 'username',
          placeholder: '用户名',
        })}
        {textField({
          key: 'webdavPassword',
          id: ids.password,
          label: 'WebDAV密码:',
          type: 'password',
          autoComplete: 'current-password',
          placeholder: '密码或应用专用密码',
          hints: hint('建议使用应用专用密码，密码将安全存储在本地。'),
        })}

        <div>
          <label htmlFor={ids.mode} className="mb-1 block text-sm font-medium" style={{ color: colors.textPrimary }}>
            同步模式:
          </label>
          <select
            id={ids.mode}
            disabled={disabledField}
            value={frequency}
            onChange={(e) =>
              handleSettingChange('webdavSyncFrequency', e.target.value as UserSettings['webdavSyncFrequency'])
            }
            className={inputClass}
            style={fieldStyle(colors)}
          >
            <option value="manual">{frequencyLabels.manual}</option>
            <option value="startup">{frequencyLabels.startup}</option>
            {frequency !== 'manual' && frequency !== 'startup' && (
              <option value={frequency}>{frequencyLabels[frequency] ?? frequency}</option>
            )}
          </select>
        </div>

        <SyncEncryptionSetting platform={platform} colors={colors} disabled={disabledField} />

        <div className="flex flex-wrap gap-2">
          <Button
            tone="outline"
            colors={colors}
            className="min-h-11 flex-1 px-4 text-sm disabled:opacity-50"
            disabled={!configured || testing}
            onClick={() => void handleTestConnection()}
          >
            {testing ? '测试中...' : '测试连接'}
          </Button>
          <Button
            tone="accent"
            colors={colors}
            className="min-h-11 flex-1 px-4 text-sm disabled:opacity-50"
            icon={<SyncNowIcon className={`h-4 w-4 ${syncStatus.inProgress ? 'animate-spin' : ''}`} aria-hidden />}
            disabled={!configured || syncStatus.inProgress}
            onClick={props.onManualSync}
          >
            {syncStatus.inProgress ? '同步中...' : '立即同步'}
          </Button>
        </div>

        {configured && (
          <Button
            tone="outline"
            colors={colors}
            className="min-h-11 px-4 text-sm"
            icon={<ShareIcon className="h-4 w-4" aria-hidden />}
            onClick={() => void openShare()}
          >
            分享同步配置
          </Button>
        )}

        {enabled && !configured && (
          <div
            className="rounded-md p-3 text-sm"
            style={{ backgroundColor: colors.warningBg, color: colors.warningText }}
          >
            <p className="font-semibold">配置不完整</p>
            <p>请确保已填写服务器地址、用户名和密码，才能生成配置分享或进行同步。</p>
          </div>
        )}

        <Button
          tone="outline"
          colors={colors}
          className="min-h-11 px-4 text-sm"
          icon={<ImportIcon className="h-4 w-4" aria-hidden />}
          onClick={() => setDialog('import')}
        >
          手动导入配置
        </Button>

        <div aria-live="polite">
          {testResult && (
            <div
              className="rounded-md p-3 text-sm"
              style={{
                backgroundColor: testResult.success ? colors.successBg : colors.dangerBg,
                color: testResult.success ? colors.successText : colors.dangerText,
              }}
            >
              <p className="font-semibold">{testResult.success ? '连接成功' : '连接失败'}</p>
              <p className="break-words">{testResult.message}</p>
              {!testResult.success && (
                <div className="mt-3 flex flex-col gap-2" style={{ color: colors.textPrimary }}>
                  {crossOriginAdvice(testResult) && (
                    <CrossOriginAdvice downloadLink={link(downloadUrl, '下载Android APP →')} colors={colors} />
                  )}
                  <div className="rounded-md p-2" style={{ backgroundColor: colors.bgCard }}>
                    <p className="font-medium">📧 联系支持</p>
                    <p>如果问题持续存在，请发送邮件至:</p>
                    {link(supportMailUrl(true), buildConfig.feedbackEmail)}
                  </div>
                </div>
              )}
            </div>
          )}
        </div>

        {lastSyncTime && (
          <div className="text-sm" style={{ color: colors.textSecondary }}>
            <p>
              上次同步: {formatDateTimeLocal(lastSyncTime).replace('T', ' ')}
              {lastSyncResult && (
                <span style={{ color: lastSyncResult.success ? colors.successText : colors.dangerText }}>
                  {' '}
                  ({syncOutcomeText(lastSyncResult)})
                </span>
              )}
            </p>
            {lastSyncResult && crossOriginAdvice(lastSyncResult) && (
              <div
                className="mt-2 rounded-md p-3"
                style={{ backgroundColor: colors.warningBg, color: colors.warningText }}
              >
                <p className="font-semibold">💡 同步失败解决建议:</p>
                <p>
                  建议使用 {link(downloadUrl, 'Android APP')} 或联系 {link(supportMailUrl(false), '技术支持')}
                </p>
              </div>
            )}
          </div>
        )}
      </div>

      {dialog === 'share' && (
        <SyncShareDialog
          webdavConfig={{
            server: settings.webdavServer ?? '',
            username: settings.webdavUsername ?? '',
            password: settings.webdavPassword ?? '',
          }}
          encryption={shareEncryption}
          onClose={() => setDialog(null)}
          colors={colors}
          copyText={(text) => platform.clipboard.writeText(text)}
        />
      )}
      {dialog === 'import' && (
        <ManualImportDialog
          onClose={() => setDialog(null)}
          colors={colors}
          onImportConfig={props.onImportConfig}
          initialConfigParam={routeConfig}
        />
      )}
    </Card>
  );
}
