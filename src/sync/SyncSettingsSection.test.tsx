/*
 * Drives the sync settings section and the import page through the rendered DOM, as a user would,
 * with an in-memory platform in place of the network, the credential store, the device store and
 * the scanner. Harness keeps the settings in state, so typed values come back into the fields, and
 * renderSection mounts it beside the import page in one router, where Where prints the current
 * address. Links are built with buildShareLink and read with decodeSyncConfig, so the cases do not
 * depend on how a payload is written. Payloads handed over in memory live outside React and have
 * to be set before rendering.
 */
import { cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useState } from 'react';
import { MemoryRouter, Route, Routes, useLocation } from '../ui/router';
import { afterEach, describe, expect, it } from 'vitest';
import { defaultSettings, type UserSettings } from '../core';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { initialAppConfig, type UpdateSettings } from '../state/AppStore';
import { initialSyncStatus, type SharedSyncConfig, type SyncStatus } from '../state/syncTypes';
import { SyncSettingsSection } from './SyncSettingsSection';
import SyncImportView from './SyncImportView';
import { buildShareLink, decodeSyncConfig } from './syncConfigShare';
import { setPendingLinkPayload } from '../state/linkPayload';
import { DialogProvider } from '../ui/dialogs';
import { ENCRYPTION_KEY, PASSPHRASE_KEY } from '../state/deviceEntries';

// Screen queries search the whole document, so elements left by one case would give the next one
// double matches.
afterEach(cleanup);

/**
 * The user name is not ASCII, so the import cases also show that such text survives the way
 * through a link.
 */
const account = { server: 'https://dav.example.com/sync/', username: '用户', password: 'pw-1' };
/**
 * Leaves out `webdavEnabled`, so that the cases state for themselves whether sync is on.
 */
const davSettings = { webdavServer: account.server, webdavUsername: 'kavolin', webdavPassword: account.password };

/**
 * A memory router does not touch the window's address, so the location is printed from the router
 * itself. An output element has the role "status", which other elements on the screen may have
 * too; hence the cases look it up by its name "address".
 */
function Where() {
  const location = useLocation();
  return <output aria-label="address">{`${location.pathname}${location.search}${location.hash}`}</output>;
}

/**
 * The section's parent in miniature. It holds the settings, writes the password through to the
 * platform's credential store, and takes the sync status and platform from the case.
 */
function Harness({
  initial,
  platform,
  syncStatus = initialSyncStatus,
  imported,
  isNativePlatform = false,
}: {
  initial: Partial<UserSettings>;
  platform: MemoryPlatform;
  syncStatus?: SyncStatus;
  /**
   * Filled by the import callback; a case passes its own array and checks afterwards what was
   * handed over.
   */
  imported?: SharedSyncConfig[];
  isNativePlatform?: boolean;
}) {
  const [settings, setSettings] = useState<UserSettings>({ ...defaultSettings, ...initial });
  // Builds on the latest state through the updater function, so several changes before the next
  // render do not overwrite each other.
  const update = ((key: string, value: unknown) => setSettings((s) => ({ ...s, [key]: value }))) as UpdateSettings;
  const change = (key: keyof UserSettings, value: unknown) => {
    update(key, value as never);
    // Other settings stay in state alone. An emptied password removes the entry instead of storing
    // an empty string.
    if (key !== 'webdavPassword') return;
    if (value) void platform.credentials.set('webdavPassword', String(value));
    else void platform.credentials.remove('webdavPassword');
  };
  return (
    <SyncSettingsSection
      userSettings={settings}
      onSettingChange={change}
      onUpdateSettings={update}
      onManualSync={() => {}}
      syncStatus={syncStatus}
      appConfig={initialAppConfig}
      isNativePlatform={isNativePlatform}
      onImportConfig={async (config) => {
        // Records the config and resolves, which the confirmation takes as a successful import and
        // sync.
        imported?.push(config);
      }}
      platform={platform}
    />
  );
}

/**
 * Both routes share one router, so a case can start on the import page and end on the settings
 * screen. The dialog provider is needed by the question asked before encryption is turned off.
 */
const renderSection = (props: Parameters<typeof Harness>[0], path = '/settings') =>
  render(
    <DialogProvider>
      <MemoryRouter initialEntries={[path]}>
        <Routes>
          <Route path="/settings" element={<Harness {...props} />} />
          <Route
            path="/sync-import"
            element={<SyncImportView onImportConfig={async () => {}} isNativePlatform={false} />}
          />
        </Routes>
        <Where />
      </MemoryRouter>
    </DialogProvider>,
  );

describe('sync settings section', () => {
  // The connection data is complete here, so the switch alone accounts for the disabled controls
  // and the absent share button.
  it('with sync off: fields, test and sync disabled, no share, no warning, import offered', () => {
    renderSection({ initial: { ...davSettings, webdavEnabled: false }, platform: createMemoryPlatform() });
    for (const label of ['WebDAV服务器地址:', 'WebDAV用户名:', 'WebDAV密码:', '同步模式:']) {
      expect(screen.getByLabelText(label)).toBeDisabled();
    }
    expect(screen.getByRole('button', { name: '测试连接' })).toBeDisabled();
    expect(screen.getByRole('button', { name: '立即同步' })).toBeDisabled();
    // queryByRole returns null for a missing element, where getByRole would throw.
    expect(screen.queryByRole('button', { name: '分享同步配置' })).toBeNull();
    expect(screen.queryByText('配置不完整')).toBeNull();
    expect(screen.getByRole('button', { name: '手动导入配置' })).toBeEnabled();
  });

  it('without a password: the warning box and no share; the password goes to the credential store and out again', async () => {
    const platform = createMemoryPlatform();
    // Server and user name are filled in, so the missing password is the one thing that can cause
    // the warning.
    renderSection({ initial: { ...davSettings, webdavEnabled: true, webdavPassword: '' }, platform });
    expect(screen.getByText('配置不完整')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: '分享同步配置' })).toBeNull();
    await userEvent.type(screen.getByLabelText('WebDAV密码:'), 'abc');
    expect(platform.credentialEntries.get('webdavPassword')).toBe('abc');
    expect(screen.getByRole('button', { name: '分享同步配置' })).toBeInTheDocument();
    await userEvent.clear(screen.getByLabelText('WebDAV密码:'));
    // The removal is started without being awaited, so the check is repeated until it has
    // happened.
    await waitFor(() => expect(platform.credentialEntries.has('webdavPassword')).toBe(false));
  });

  it('takes the stored password over when the screen opens', async () => {
    const platform = createMemoryPlatform({ credentials: { webdavPassword: 'from-store' } });
    // The settings carry a different password from the store, which makes it visible which of the
    // two wins.
    renderSection({ initial: { ...davSettings, webdavEnabled: true, webdavPassword: 'old' }, platform });
    await waitFor(() => expect(screen.getByLabelText('WebDAV密码:')).toHaveValue('from-store'));
  });

  it('fails the test of an ftp address at once, without a request', async () => {
    const platform = createMemoryPlatform();
    renderSection({
      initial: { ...davSettings, webdavEnabled: true, webdavServer: 'ftp://dav.example.com/' },
      platform,
    });
    await userEvent.click(screen.getByRole('button', { name: '测试连接' }));
    expect(await screen.findByText('服务器地址必须以 http:// 或 https:// 开头')).toBeInTheDocument();
    expect(screen.getByText('连接失败')).toBeInTheDocument();
    // The message alone would not prove that the address was refused beforehand; the empty request
    // record does.
    expect(platform.recorded.http).toHaveLength(0);
  });

  it('a test that cannot reach the server names the failure with the web hint', async () => {
    // A TypeError is what fetch rejects with when no answer arrives, be it for a network fault or
    // a cross-origin refusal.
    const platform = createMemoryPlatform({ http: () => Promise.reject(new TypeError('Failed to fetch')) });
    renderSection({ initial: { ...davSettings, webdavEnabled: true }, platform });
    await userEvent.click(screen.getByRole('button', { name: '测试连接' }));
    expect((await screen.findByText(/^连接错误/)).textContent).toBe(
      '连接错误: 无法连接到服务器，请检查地址和网络 (请检查网络连接、服务器URL和CORS配置)',
    );
    expect(screen.getByText('故障排除建议:')).toBeInTheDocument();
    expect(screen.getByText('📱 使用Android APP (推荐)')).toBeInTheDocument();
  });

  // Each row breaks one condition of the cross-origin advice: the first has an answer (401) in the
  // browser, the second has no answer but runs on the phone.
  it.each([
    ['an answer with a status, in the browser', 401, false],
    ['no answer, on the phone', null, true],
  ])('after %s the test shows no cross-origin checklist and no Android advice', async (_, status, isNative) => {
    const platform = createMemoryPlatform({
      http: () =>
        status === null
          ? Promise.reject(new TypeError('Failed to fetch'))
          : Promise.resolve({ status, statusText: 'Unauthorized', ok: false, body: '', headers: {} }),
    });
    renderSection({ initial: { ...davSettings, webdavEnabled: true }, platform, isNativePlatform: isNative });
    await userEvent.click(screen.getByRole('button', { name: '测试连接' }));
    await screen.findByText('连接失败');
    expect(screen.queryByText('故障排除建议:')).not.toBeInTheDocument();
    expect(screen.queryByText('📱 使用Android APP (推荐)')).not.toBeInTheDocument();
    // The way to support is offered after a failure of either kind.
    expect(screen.getByText('📧 联系支持')).toBeInTheDocument();
  });

  it('shows the last sync, and after a failure the tip box', () => {
    // Months count from 0, so 2 is March. The date is made from local parts and shown in local
    // time, so the expected 09:12 holds in any time zone.
    const lastSyncTime = new Date(2026, 2, 4, 9, 12);
    renderSection({
      initial: { ...davSettings, webdavEnabled: true },
      platform: createMemoryPlatform(),
      syncStatus: {
        inProgress: true,
        lastSyncTime,
        lastSyncResult: { success: false, message: '同步失败：无法下载远程数据 (无法连接到服务器，请检查地址和网络)' },
      },
    });
    expect(screen.getByText(/^上次同步: 2026-03-04 09:12/)).toHaveTextContent(
      '上次同步: 2026-03-04 09:12 (同步失败：无法下载远程数据 (无法连接到服务器，请检查地址和网络))',
    );
    expect(screen.getByText('💡 同步失败解决建议:')).toBeInTheDocument();
    // The running sync and the outcome of the last one are independent: the button reports the
    // first while the tip box still reports the second.
    expect(screen.getByRole('button', { name: '同步中...' })).toBeDisabled();
  });

  // The first two messages already name the outcome and must appear unchanged, without a second
  // prefix. The third does not, so it gains "失败: " in front. No row is a failure without an
  // answer, so the tip box stays away.
  it.each([
    [{ success: true, message: '同步成功：本地数据已上传' }, '(同步成功：本地数据已上传)'],
    [
      { success: false, message: '同步失败：无法下载远程数据 (认证失败 (401): 用户名或密码错误)' },
      '(同步失败：无法下载远程数据 (认证失败 (401): 用户名或密码错误))',
    ],
    [{ success: false, message: '导入配置时发生未知错误' }, '(失败: 导入配置时发生未知错误)'],
  ])('says the last outcome once, and gives no Android advice after an answer (%#)', (lastSyncResult, text) => {
    renderSection({
      initial: { ...davSettings, webdavEnabled: true },
      platform: createMemoryPlatform(),
      syncStatus: { inProgress: false, lastSyncTime: new Date(2026, 2, 4, 9, 12), lastSyncResult },
    });
    // The exact ending of the line is part of the expected text, so a doubled prefix would fail
    // here.
    expect(screen.getByText(/^上次同步: /)).toHaveTextContent(`上次同步: 2026-03-04 09:12 ${text}`);
    expect(screen.queryByText('💡 同步失败解决建议:')).not.toBeInTheDocument();
  });

  it('a share link opened on the screen leaves the address at once and asks for confirmation', async () => {
    const imported: SharedSyncConfig[] = [];
    // Parsed as a URL to take its hash, which is then opened on the router's own settings path.
    const link = new URL(buildShareLink('https://kavolin.example', account, 7));
    renderSection({ initial: {}, platform: createMemoryPlatform(), imported }, `/settings${link.hash}`);
    const dialog = await screen.findByRole('dialog', { name: '确认导入配置' });
    expect(dialog).toHaveTextContent('dav.example.com');
    // Eight dots stand for the four characters of "pw-1", so the mask does not give away the
    // length.
    expect(dialog).toHaveTextContent('●●●●●●●●');
    // Anchored at both ends: neither a query nor a hash may remain in the address.
    expect(screen.getByRole('status', { name: 'address' })).toHaveTextContent(/^\/settings$/);
    await userEvent.click(screen.getByRole('button', { name: '确认并导入' }));
    expect(await screen.findByText('导入并同步成功')).toBeInTheDocument();
    // The 7 given to buildShareLink returns as the timestamp, and the rest matches the account
    // exactly.
    expect(imported).toEqual([{ ...account, timestamp: 7 }]);
  });

  it('the import page sends a query link on to the settings screen, the payload in memory, never in the address', async () => {
    // Cuts the nine characters of "#?config=" off the hash. The bare payload is then passed as an
    // ordinary query, the other form in which the import page accepts it.
    const payload = new URL(buildShareLink('https://kavolin.example', account, 7)).hash.slice('#?config='.length);
    renderSection({ initial: {}, platform: createMemoryPlatform() }, `/sync-import?config=${payload}`);
    expect(await screen.findByRole('dialog', { name: '确认导入配置' })).toBeInTheDocument();
    expect(screen.getByRole('status', { name: 'address' })).toHaveTextContent(/^\/settings$/);
  });

  it('a link without the password, taken from the address at start, asks for it before the first sync', async () => {
    const imported: SharedSyncConfig[] = [];
    const link = new URL(buildShareLink('https://kavolin.example', { ...account, password: '' }, 7));
    // Placed in memory before rendering, as if a link had been taken from the address earlier; the
    // router's path carries no config.
    setPendingLinkPayload(link.hash.slice('#?config='.length));
    renderSection({ initial: {}, platform: createMemoryPlatform(), imported });
    await screen.findByRole('dialog', { name: '确认导入配置' });
    const confirm = screen.getByRole('button', { name: '确认并导入' });
    // An empty password in the link leaves the prompt incomplete, which keeps the button disabled
    // until something is typed.
    expect(confirm).toBeDisabled();
    await userEvent.type(screen.getByLabelText('密码:'), 'typed-pw');
    await userEvent.click(confirm);
    expect(await screen.findByText('导入并同步成功')).toBeInTheDocument();
    // The typed password fills the gap, while the other values come from the link unchanged.
    expect(imported).toEqual([{ ...account, password: 'typed-pw', timestamp: 7 }]);
  });

  it('encryption: a passphrase of 8 characters typed twice turns it on; turning it off asks first', async () => {
    const platform = createMemoryPlatform();
    renderSection({ initial: { ...davSettings, webdavEnabled: true }, platform });
    const box = screen.getByRole('checkbox', { name: '加密同步文件' });
    expect(box).toHaveAccessibleDescription(
      '开启后，服务器上只保存加密后的数据；每台设备都需要输入相同的同步口令。忘记口令将无法恢复服务器上的数据（本机数据不受影响）。',
    );
    await userEvent.click(box);
    const save = screen.getByRole('button', { name: '保存同步口令' });
    // Five characters, below the minimum of 8; the length is checked before the repetition, so
    // this message comes first.
    await userEvent.type(screen.getByLabelText('同步口令'), 'short');
    expect(screen.getByText('同步口令至少需要 8 个字符。')).toBeInTheDocument();
    // Typing appends, so the field now holds "short-enough", 12 characters long.
    await userEvent.type(screen.getByLabelText('同步口令'), '-enough');
    // Differs in the case of its last letter alone, so the comparison has to be exact.
    await userEvent.type(screen.getByLabelText('再次输入同步口令'), 'short-enougH');
    expect(screen.getByText('两次输入的同步口令不一致。')).toBeInTheDocument();
    expect(save).toBeDisabled();
    await userEvent.clear(screen.getByLabelText('再次输入同步口令'));
    await userEvent.type(screen.getByLabelText('再次输入同步口令'), 'short-enough');
    await userEvent.click(save);
    // Appears once the passphrase has been taken, so the stores can be read after it.
    await screen.findByText('同步口令已保存，之后的上传将加密。');
    expect(await platform.credentials.get(PASSPHRASE_KEY)).toBe('short-enough');
    expect(await platform.store.get(ENCRYPTION_KEY)).toBe('on');
    // Looks at the text of the page, not at the values of inputs: the passphrase must not be
    // echoed in any message.
    expect(document.body).not.toHaveTextContent('short-enough');

    await userEvent.click(box);
    await userEvent.click(
      within(
        await screen.findByRole('alertdialog', { name: '关闭加密后，服务器上的同步文件将以明文保存，确定吗？' }),
      ).getByRole('button', { name: '取消' }),
    );
    // Cancelling leaves the stored switch as it was. The checkbox stays ticked too, so the next
    // click asks to turn encryption off again.
    expect(await platform.store.get(ENCRYPTION_KEY)).toBe('on');
    await userEvent.click(box);
    await userEvent.click(screen.getByRole('button', { name: '确定' }));
    // Turning off is asynchronous and leaves no message to wait for, so the store is polled.
    await waitFor(async () => expect(await platform.store.get(ENCRYPTION_KEY)).toBe('off'));
  });

  it('with encryption on, the link says so and carries the passphrase only when "包含同步口令" is ticked', async () => {
    const platform = createMemoryPlatform();
    // Both entries are written before rendering, because the screen reads them from the platform
    // when it mounts.
    await platform.credentials.set(PASSPHRASE_KEY, 'passphrase-1');
    await platform.store.set(ENCRYPTION_KEY, 'on');
    renderSection({ initial: { ...davSettings, webdavEnabled: true }, platform });
    await userEvent.click(screen.getByRole('button', { name: '分享同步配置' }));
    const box = await screen.findByRole('checkbox', { name: '包含同步口令' });
    expect(box).not.toBeChecked();
    // A function and not a value, so that each call reads the link as it stands after the latest
    // click.
    const payload = () => (screen.getByLabelText('分享链接') as HTMLInputElement).value.split('#?config=')[1];
    expect(decodeSyncConfig(payload())).toMatchObject({ encrypted: true });
    // toMatchObject above ignores extra properties, so the absence of the passphrase needs its own
    // check.
    expect(decodeSyncConfig(payload())).not.toHaveProperty('passphrase');
    await userEvent.click(box);
    expect(decodeSyncConfig(payload())).toMatchObject({ encrypted: true, passphrase: 'passphrase-1' });
  });

  it('a link to an encrypted file without the passphrase asks for it before the first sync', async () => {
    const imported: SharedSyncConfig[] = [];
    // A null passphrase marks the file as encrypted without giving the passphrase, which is what
    // makes the confirmation ask for it.
    const link = new URL(
      buildShareLink('https://kavolin.example', { ...account, encryption: { passphrase: null } }, 7),
    );
    setPendingLinkPayload(link.hash.slice('#?config='.length));
    renderSection({ initial: {}, platform: createMemoryPlatform(), imported });
    await screen.findByRole('dialog', { name: '确认导入配置' });
    const confirm = screen.getByRole('button', { name: '确认并导入' });
    expect(confirm).toBeDisabled();
    await userEvent.type(screen.getByLabelText('同步口令:'), 'typed-passphrase');
    await userEvent.click(confirm);
    expect(await screen.findByText('导入并同步成功')).toBeInTheDocument();
    // The result carries the typed passphrase beside the encrypted mark, in the same flat shape as
    // a link that included it.
    expect(imported).toEqual([{ ...account, timestamp: 7, encrypted: true, passphrase: 'typed-passphrase' }]);
  });

  it('the share dialog puts the password in the link unless "链接中包含密码" is unticked', async () => {
    renderSection({ initial: { ...davSettings, webdavEnabled: true }, platform: createMemoryPlatform() });
    await userEvent.click(screen.getByRole('button', { name: '分享同步配置' }));
    const box = screen.getByRole('checkbox', { name: '链接中包含密码' });
    expect(box).toBeChecked();
    expect(box).toHaveAccessibleDescription(
      '链接会留在打开它的浏览器的历史记录中；不含密码时，另一台设备导入后需输入密码。',
    );
    const payload = () => (screen.getByLabelText('分享链接') as HTMLInputElement).value.split('#?config=')[1];
    expect(decodeSyncConfig(payload())?.password).toBe(account.password);
    await userEvent.click(box);
    // Without the password the property is still there, as an empty string; importing such a link
    // then asks for it.
    expect(decodeSyncConfig(payload())?.password).toBe('');
  });

  it('the manual import: the messages of bad links, then "返回" after a failure keeps the text', async () => {
    // Renders the section directly, because Harness always lets an import succeed and this case
    // needs one that is rejected.
    const platform = createMemoryPlatform();
    render(
      <DialogProvider>
        <MemoryRouter initialEntries={['/settings']}>
          <SyncSettingsSection
            userSettings={{ ...defaultSettings }}
            onSettingChange={() => {}}
            onUpdateSettings={(() => {}) as UpdateSettings}
            onManualSync={() => {}}
            syncStatus={initialSyncStatus}
            appConfig={initialAppConfig}
            isNativePlatform={false}
            onImportConfig={() => Promise.reject(new Error('同步失败：无法下载远程数据 (x)'))}
            platform={platform}
          />
        </MemoryRouter>
      </DialogProvider>,
    );
    await userEvent.click(screen.getByRole('button', { name: '手动导入配置' }));
    const field = screen.getByLabelText('请粘贴从另一台设备分享的完整配置链接');
    // One text for each stage at which parsing can stop: not a URL at all, a URL without a config,
    // and a config that cannot be decoded.
    for (const [text, message] of [
      ['nonsense', '无效的URL格式。'],
      ['https://kavolin.example/settings', '提供的URL中未找到配置信息。'],
      ['https://kavolin.example/settings?config=abc', '链接中的配置数据无效。'],
    ]) {
      // A failed attempt keeps the text in the field, so it has to be emptied before the next one.
      await userEvent.clear(field);
      await userEvent.type(field, text);
      await userEvent.click(screen.getByRole('button', { name: '解析配置' }));
      expect(await screen.findByRole('alert')).toHaveTextContent(message);
    }
    const link = buildShareLink('https://kavolin.example', account, 1);
    await userEvent.clear(field);
    // Pasting goes to the focused element, so the field is clicked first.
    await userEvent.click(field);
    await userEvent.paste(link);
    await userEvent.click(screen.getByRole('button', { name: '解析配置' }));
    await userEvent.click(await screen.findByRole('button', { name: '确认并导入' }));
    expect(await screen.findByText('导入失败')).toBeInTheDocument();
    // The message of the rejected error is shown as it is.
    expect(screen.getByText('同步失败：无法下载远程数据 (x)')).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: '返回' }));
    // Looked up anew, since the form was unmounted while the confirmation and the failure were
    // shown and `field` now points to the old element. The text survives because it is kept in the
    // dialog's state.
    expect(screen.getByLabelText('请粘贴从另一台设备分享的完整配置链接')).toHaveValue(link);
  });
});

describe('import page', () => {
  it('shows no scan button on the web; on the phone a scanned link is parsed at once', async () => {
    const { unmount } = render(
      <MemoryRouter initialEntries={['/sync-import']}>
        <SyncImportView onImportConfig={async () => {}} isNativePlatform={false} />
      </MemoryRouter>,
    );
    expect(screen.queryByRole('button', { name: '扫描二维码' })).toBeNull();
    // The second half renders again within the same case, before the automatic cleanup, so the
    // first page is removed by hand.
    unmount();

    const link = buildShareLink('https://kavolin.example', account, 1);
    // The scanner reports itself available and answers the scan with the prepared link.
    const platform = createMemoryPlatform({ isNative: true, qrScanner: { available: true, results: [link] } });
    render(
      <MemoryRouter initialEntries={['/sync-import']}>
        <SyncImportView onImportConfig={async () => {}} isNativePlatform qrScanner={platform.qrScanner} />
      </MemoryRouter>,
    );
    await userEvent.click(screen.getByRole('button', { name: '扫描二维码' }));
    // No click on 解析 comes in between: the scanned text goes straight to the confirmation.
    expect(await screen.findByRole('dialog', { name: '确认导入配置' })).toHaveTextContent('dav.example.com');
    expect(platform.recorded.permissionRequests).toBe(1);
  });
});
