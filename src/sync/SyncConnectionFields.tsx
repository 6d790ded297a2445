/** The connection part of the sync section: the switch, server, user name, password and sync mode. */
import { useId, type ReactNode } from 'react';
import type { UserSettings } from '../core';
import { config as buildConfig } from '../state/config';
import { fieldClass } from '../ui/theme';

/**
 * Looked up with whatever value the settings hold, so a value without an entry here is shown under
 * its own raw name.
 */
const frequencyLabels: Record<string, string> = {
  manual: '手动同步',
  startup: '启动时同步',
  // Only these two can be picked here; the other two arrive with synced settings and are shown as they are.
  hourly: '每小时同步',
  daily: '每日同步',
};

const labelClass = 'mb-1 block text-sm font-medium text-primary';
const inputClass = `min-h-11 w-full rounded-md px-3 text-sm disabled:opacity-60 ${fieldClass}`;

function Hint({ children }: { children: ReactNode }) {
  return <p className="mt-1 text-xs text-secondary">{children}</p>;
}

interface Props {
  settings: UserSettings;
  /**
   * The type parameter ties the value to its key: `webdavEnabled` takes a boolean, for example,
   * and not a string.
   */
  onSettingChange: <K extends keyof UserSettings>(key: K, value: UserSettings[K]) => void;
}

/**
 * Holds no state of its own: what is shown comes from `settings`, and each edit goes straight out
 * through onSettingChange, keystroke by keystroke. The caller must pass the changed settings back,
 * or the inputs stay at their old value.
 */
export function SyncConnectionFields({ settings, onSettingChange }: Props) {
  const ids = { server: useId(), user: useId(), password: useId(), mode: useId() };
  // Compared strictly with true, so a setting that is missing counts as switched off. The checkbox
  // shows the negation of this value, which keeps it in step with the fields it disables.
  const disabled = settings.webdavEnabled !== true;
  // An empty string falls back to manual as well, which `??` would not do.
  const frequency = settings.webdavSyncFrequency || 'manual';
  // Matches the host anywhere in the typed address, so the extra hint appears and disappears while
  // the user types.
  const showsProviderHint = (settings.webdavServer ?? '').includes(buildConfig.webdavProviderHost);

  /** One of the connection's text fields: label, input bound to its setting, and hints under it. */
  const textField = (field: {
    /**
     * Limited to the three text settings, so that the input's string can be passed on without a
     * cast.
     */
    key: 'webdavServer' | 'webdavUsername' | 'webdavPassword';
    id: string;
    label: string;
    type: 'url' | 'text' | 'password';
    autoComplete: string;
    placeholder: string;
    hints?: ReactNode;
  }) => (
    <div>
      <label htmlFor={field.id} className={labelClass}>
        {field.label}
      </label>
      <input
        id={field.id}
        type={field.type}
        autoComplete={field.autoComplete}
        disabled={disabled}
        value={settings[field.key] ?? ''}
        placeholder={field.placeholder}
        onChange={(e) => onSettingChange(field.key, e.target.value)}
        className={inputClass}
      />
      {field.hints}
    </div>
  );

  // textField is called as a plain function, not used as a component. A component defined inside
  // this one would be a new type on each render, and React would remount its input and lose the
  // focus after every keystroke. The switch itself stays enabled while sync is off, as it is the
  // way back on.
  return (
    <>
      <label className="flex min-h-11 items-center gap-3 text-sm font-medium text-primary">
        <input
          type="checkbox"
          className="h-5 w-5"
          checked={!disabled}
          onChange={(e) => onSettingChange('webdavEnabled', e.target.checked)}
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
            <Hint>输入您的WebDAV服务器完整URL地址。</Hint>
            {showsProviderHint && (
              <Hint>{`坚果云用户请确保路径包含同步文件夹，如：${buildConfig.webdavProviderExample}`}</Hint>
            )}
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
        hints: <Hint>建议使用应用专用密码，密码将安全存储在本地。</Hint>,
      })}

      <div>
        <label htmlFor={ids.mode} className={labelClass}>
          同步模式:
        </label>
        <select
          id={ids.mode}
          disabled={disabled}
          value={frequency}
          onChange={(e) =>
            onSettingChange('webdavSyncFrequency', e.target.value as UserSettings['webdavSyncFrequency'])
          }
          className={inputClass}
        >
          <option value="manual">{frequencyLabels.manual}</option>
          <option value="startup">{frequencyLabels.startup}</option>
          {frequency !== 'manual' && frequency !== 'startup' && (
            <option value={frequency}>{frequencyLabels[frequency] ?? frequency}</option>
          )}
        </select>
      </div>
    </>
  );
}
