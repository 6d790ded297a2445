import { useCallback } from 'react';
import { logger, type UserSettings } from '../../core';
import type { UpdateSettings } from '../../state/AppStore';
import { saveSyncPassword } from '../../state/deviceEntries';
import { getPlatform } from '../../platform';

/** Hands one setting on by name. */
export type SettingChange = <K extends keyof UserSettings>(key: K, value: UserSettings[K]) => void;

/** The password goes to the credential store as well; a failure there costs nothing but a log line. */
async function storePassword(value: unknown): Promise<void> {
  try {
    await saveSyncPassword(getPlatform(), value);
  } catch (error) {
    logger.error('保存WebDAV密码失败', error);
  }
}

/** The screen's `handleSettingChange`, which every field of the settings (the sync's too) writes through. */
export function useSettingChange(onUpdateSettings: UpdateSettings): SettingChange {
  return useCallback<SettingChange>(
    (key, value) => {
      onUpdateSettings(key, value);
      if (key === 'webdavPassword') void storePassword(value);
    },
    [onUpdateSettings],
  );
}
