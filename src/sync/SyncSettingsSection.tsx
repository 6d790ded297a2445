/**
 * The settings screen's "WebDAV 同步" section: sync on or off, server, user name, password and mode,
 * the connection test, a sync now, the last sync's outcome, and the share and import dialogs.
 */
import { useEffect, useId, useRef, useState } from 'react';
import { useLocation, useNavigate } from '../ui/router';
import { logger, type UserSettings } from '../core';
import { getPlatform, type Platform } from '../platform';
import type { AppConfig, UpdateSettings } from '../state/AppStore';
import { isSyncConfigured, type OperationResult, type SharedSyncConfig, type SyncStatus } from '../state/syncTypes';
import { Button } from '../ui/Button';
import { Card, CardHeading } from '../ui/Card';
import { ImportIcon, ShareIcon, SyncIcon, SyncNowIcon } from '../ui/icons';
import { ManualImportDialog } from './ManualImportDialog';
import { SyncShareDialog } from './SyncShareDialog';
import { SyncConnectionFields } from './SyncConnectionFields';
import { SyncEncryptionSetting } from './SyncEncryptionSetting';
import { readSyncEncryption, readSyncPassword } from '../state/deviceEntries';
import { configFromLocation } from './syncConfigShare';
import { ConnectionTestResult, LastSyncStatus } from './SyncOutcome';
import { pendingLinkPayload, setPendingLinkPayload } from '../state/linkPayload';

/**
 * A caller that passes its own platform has to supply just these members; the full Platform from
 * getPlatform() fits as well.
 */
export type SectionPlatform = Pick<
  Platform,
  'credentials' | 'clipboard' | 'openExternal' | 'http' | 'isNative' | 'name' | 'store'
>;

export interface SyncSettingsSectionProps {
  userSettings: UserSettings;
  /** The screen's `handleSettingChange`: hands one field on and keeps the password in the credential store. */
  onSettingChange: <K extends keyof UserSettings>(key: K, value: UserSettings[K]) => void;
  /**
   * Writes settings directly. The section uses it to copy the stored password into the settings,
   * where onSettingChange would send the same password back to the credential store it came from.
   */
  onUpdateSettings: UpdateSettings;
  onManualSync: () => void;
  syncStatus: SyncStatus;
  appConfig: AppConfig;
  isNativePlatform: boolean | null;
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
  /** The services the section uses; the chosen platform's when not given. */
  platform?: SectionPlatform;
}

/** The hint appended to a connection test that could not run, by the error's text. */
export function testErrorHint(text: string, isNative: boolean): string {
  // The checks run in order and the first match wins, so a text holding both "Failed to fetch" and
  // "CORS" gets this hint. The native wording leaves CORS out, because that rule is enforced by
  // browsers.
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
  // An unset address has become '' above and ends here too, before the client module is loaded or
  // a request goes out.
  if (!server.startsWith('http')) return { success: false, message: '服务器地址必须以 http:// 或 https:// 开头' };
  // Declared outside the try so that the catch can read it. If platform.isNative() itself rejects,
  // it is still false and the hint uses the web wording.
  let isNative = false;
  try {
    isNative = await platform.isNative();
    let module: typeof import('./WebDAVClient');
    try {
      // The client is loaded on demand, when a test is run. Its own try replaces the loader's
      // error with a readable one, which the outer catch then turns into "连接错误: 无法加载WebDAV客户端模块"
      // with no hint, since none of the patterns match it.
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
    // The await has to stay: returning the bare promise would let a rejection pass by the catch
    // below and reach the caller.
    return await client.testConnection();
  } catch (error) {
    const text = error instanceof Error ? error.message : String(error);
    return { success: false, message: `连接错误: ${text}${testErrorHint(text, isNative)}` };
  }
}

export function SyncSettingsSection(props: SyncSettingsSectionProps) {
  const { userSettings: settings, onUpdateSettings, syncStatus } = props;
  const platform = props.platform ?? getPlatform();
  const titleId = useId();
  const [testResult, setTestResult] = useState<OperationResult | null>(null);
  const [testing, setTesting] = useState(false);
  // One value for both dialogs, so the share and import dialogs cannot be open together.
  const [dialog, setDialog] = useState<'share' | 'import' | null>(null);
  // The link payload last taken over. It is handed to the import dialog and also compared during
  // render, so that one payload opens the dialog once.
  const [routeConfig, setRouteConfig] = useState<string | null>(null);
  // This gates the test, sync and share buttons, while enabled gates the encryption setting.
  // Enabled without configured brings up the "配置不完整" notice.
  const configured = isSyncConfigured(settings);
  const enabled = settings.webdavEnabled === true;
  const location = useLocation();
  const navigate = useNavigate();
  // Lets the password effect see the current settings and callback when its read finishes, without
  // listing them as dependencies. Listed there, they would start a new credential read at each
  // settings change.
  const latest = useRef({ settings, onUpdateSettings });
  // Without a dependency array this runs after every render. It is declared ahead of the password
  // effect because effects run in order, so the ref is up to date when that one starts.
  useEffect(() => {
    latest.current = { settings, onUpdateSettings };
  });

  // The password lives in the credential store; when the screen opens, it wins over what the settings hold.
  useEffect(() => {
    let live = true;
    readSyncPassword(platform).then(
      (stored) => {
        const { settings: now, onUpdateSettings: update } = latest.current;
        // Nothing is written once the section is gone or the platform has changed, when the store
        // holds no password, or when both agree. With "a" stored and "b" in the settings, the
        // settings become "a"; with nothing stored, "b" stays.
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
  // A payload in the address wins over the pending one. Both are read again at each render, until
  // the effect below has removed them.
  const fromLink = inAddress ?? pendingLinkPayload();
  // State is set during render, so React renders again at once with the dialog open. The
  // comparison with routeConfig ends this: on the second pass both are equal. Without it the
  // component would render in a loop.
  if (fromLink && fromLink !== routeConfig) {
    setRouteConfig(fromLink);
    setDialog('import');
  }
  // Clearing the pending payload and navigating change things outside the component, so they wait
  // for an effect instead of happening during render. By then routeConfig holds the payload, and
  // the import dialog does not lose it.
  useEffect(() => {
    if (!fromLink) return;
    setPendingLinkPayload(null);
    // Navigating to the bare pathname drops the query and the hash, and replace overwrites the
    // current history entry, so going back does not return to the address with the payload.
    if (inAddress) navigate({ pathname: location.pathname }, { replace: true });
  }, [fromLink, inAddress, location.pathname, navigate]);

  // The share dialog learns whether this device encrypts the sync file, and its passphrase, when it opens.
  const [shareEncryption, setShareEncryption] = useState<{ passphrase: string } | null>(null);
  const openShare = async () => {
    let encryption: { passphrase: string } | null = null;
    try {
      const { flag, passphrase } = await readSyncEncryption(platform);
      // Encryption switched on without a passphrase counts as none here. A failed read also leaves
      // null, and the dialog still opens, just without the passphrase choice.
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
      // The earlier result was cleared first, so an old outcome is not shown while the new test
      // runs. The finally enables the button again however the test ends.
      setTestResult(await runConnectionTest(settings, platform));
    } finally {
      setTesting(false);
    }
  };

  const help = {
    isNativePlatform: props.isNativePlatform,
    downloadUrl: String(props.appConfig.download_url ?? '#'),
    // Wrapped so that openExternal is called on platform and keeps its this; passed on bare, it
    // would lose it.
    openExternal: (url: string) => platform.openExternal(url),
  };

  return (
    <Card labelledBy={titleId}>
      <CardHeading id={titleId} Icon={SyncIcon}>
        WebDAV 同步
      </CardHeading>
      <div className="flex flex-col gap-4">
        <SyncConnectionFields settings={settings} onSettingChange={props.onSettingChange} />

        <SyncEncryptionSetting platform={platform} disabled={!enabled} />

        <div className="flex flex-wrap gap-2">
          <Button
            tone="outline"
            className="min-h-11 flex-1 px-4 text-sm disabled:opacity-50"
            disabled={!configured || testing}
            onClick={() => void handleTestConnection()}
          >
            {testing ? '测试中...' : '测试连接'}
          </Button>
          <Button
            tone="accent"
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
            className="min-h-11 px-4 text-sm"
            icon={<ShareIcon className="h-4 w-4" aria-hidden />}
            onClick={() => void openShare()}
          >
            分享同步配置
          </Button>
        )}

        {enabled && !configured && (
          <div className="rounded-md bg-warning-bg p-3 text-sm text-warning-text">
            <p className="font-semibold">配置不完整</p>
            <p>请确保已填写服务器地址、用户名和密码，才能生成配置分享或进行同步。</p>
          </div>
        )}

        <Button
          tone="outline"
          className="min-h-11 px-4 text-sm"
          icon={<ImportIcon className="h-4 w-4" aria-hidden />}
          onClick={() => setDialog('import')}
        >
          手动导入配置
        </Button>

        <ConnectionTestResult result={testResult} {...help} />
        <LastSyncStatus syncStatus={syncStatus} {...help} />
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
          copyText={(text) => platform.clipboard.writeText(text)}
        />
      )}
      {dialog === 'import' && (
        <ManualImportDialog
          onClose={() => setDialog(null)}
          onImportConfig={props.onImportConfig}
          initialConfigParam={routeConfig}
        />
      )}
    </Card>
  );
}
