/**
 * What is written to the device beside the saves of the data (localStore.ts): the WebDAV password and the
 * sync passphrase in the credential store, whether this device encrypts its uploads, and clearing all data.
 * Screens and the sync go through here; none of them knows a key.
 */
import { logger } from '../core';
import type { Platform } from '../platform/types';
import type { AppStore } from './appState';
import { PASSWORD_KEY, removeStoredData } from './storeEntries';

/** The credential entry of the sync passphrase (device-local, never in the settings). */
export const PASSPHRASE_KEY = 'syncPassphrase';
/** The store entry that says whether this device encrypts its uploads ("on"). */
export const ENCRYPTION_KEY = 'kavolinSyncEncryption';

type Device = Pick<Platform, 'credentials' | 'store'>;

export function readSyncPassword(device: Pick<Platform, 'credentials'>): Promise<string | null> {
  return device.credentials.get(PASSWORD_KEY);
}

/** Keeps the password, or forgets it when it is empty. */
export async function saveSyncPassword(device: Pick<Platform, 'credentials'>, password: unknown): Promise<void> {
  if (typeof password === 'string' && password !== '') await device.credentials.set(PASSWORD_KEY, password);
  else await device.credentials.remove(PASSWORD_KEY);
}

export async function isEncryptionOn(device: Pick<Platform, 'store'>): Promise<boolean> {
  return (await device.store.get(ENCRYPTION_KEY)) === 'on';
}

export interface SyncEncryption {
  /** Null when there is none or it cannot be read. */
  passphrase: string | null;
  /** 'on', 'off' (turned off, the passphrase kept while the server's file is encrypted), or null. */
  flag: string | null;
}

/** Both entries; one that cannot be read counts as absent. */
export async function readSyncEncryption(device: Device): Promise<SyncEncryption> {
  const [passphrase, flag] = await Promise.all([
    device.credentials.get(PASSPHRASE_KEY).catch(() => null),
    device.store.get(ENCRYPTION_KEY).catch(() => null),
  ]);
  return { passphrase, flag };
}

/** This device encrypts its uploads under the passphrase from now on. */
export async function turnEncryptionOn(device: Device, passphrase: string): Promise<void> {
  await device.credentials.set(PASSPHRASE_KEY, passphrase);
  await device.store.set(ENCRYPTION_KEY, 'on');
}

/** Uploads go plain; the passphrase stays while the server's file is still encrypted. */
export async function turnEncryptionOff(device: Pick<Platform, 'store'>): Promise<void> {
  await device.store.set(ENCRYPTION_KEY, 'off');
}

/**
 * With encryption off and the server's file plain again, the passphrase opens nothing any more: it is not
 * kept. Unless the user has meanwhile turned encryption on again or set another one.
 */
export async function forgetPassphrase(device: Device, used: string): Promise<void> {
  try {
    const [passphrase, flag] = await Promise.all([
      device.credentials.get(PASSPHRASE_KEY),
      device.store.get(ENCRYPTION_KEY),
    ]);
    if (passphrase === used && flag === 'off') await device.credentials.remove(PASSPHRASE_KEY);
  } catch (error) {
    logger.warn('删除同步口令失败', { error: error instanceof Error ? error.message : '' });
  }
}

/**
 * Clears this device: the stored entries go, then the app state is back to the defaults and presets in one
 * change, every deletion mark forgotten, so that clearing deletes nothing on the server or on other devices.
 * The password stays. Fails, with nothing changed in the app state, when an entry cannot be removed.
 */
export async function clearAllData(device: Pick<Platform, 'store'>, store: AppStore): Promise<void> {
  await removeStoredData(device.store);
  store.resetToDefaults();
}
