/**
 * The sync state the app holds for the whole run. The sync orchestration fills it in;
 * the shell and the settings screen only read it.
 */

/** Outcome of a user-visible operation. */
export interface OperationResult {
  success: boolean;
  message: string;
}

export interface SyncStatus {
  inProgress: boolean;
  /** Time stamp of the data of the last sync run, or of the failure. */
  lastSyncTime: Date | null;
  lastSyncResult: OperationResult | null;
}

export const initialSyncStatus: Readonly<SyncStatus> = Object.freeze({
  inProgress: false,
  lastSyncTime: null,
  lastSyncResult: null,
});

/** A sync configuration handed over from another device. */
export interface SharedSyncConfig {
  server: string;
  username: string;
  password: string;
  /** When the link was built; carried, not used. */
  timestamp: number | null;
  /** Whether the sharing device encrypts the sync file. */
  encrypted?: boolean;
  /** The sync passphrase, when the link carries it (or the importing user typed it). */
  passphrase?: string;
}

/** Sync is switched on and server, user name and password are all filled in. */
export function isSyncConfigured(settings: {
  webdavEnabled?: unknown;
  webdavServer?: unknown;
  webdavUsername?: unknown;
  webdavPassword?: unknown;
}): boolean {
  const filled = (value: unknown) => typeof value === 'string' && value !== '';
  return (
    settings.webdavEnabled === true &&
    filled(settings.webdavServer) &&
    filled(settings.webdavUsername) &&
    filled(settings.webdavPassword)
  );
}

/** What the shell passes on to the screens and draws in the header for the sync. */
export interface SyncBindings {
  onManualSync: () => void;
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
  /** Gives the sync a way to ask the user a yes/no question (the shell's dialogs). */
  setAsk?: (ask: ((question: string) => Promise<boolean>) | null) => void;
}

/** Until the sync is wired in, a manual sync does nothing and an import reports that it failed. */
export const inactiveSyncBindings: SyncBindings = {
  onManualSync: () => {},
  onImportConfig: () => Promise.reject(new Error('导入配置失败，请稍后重试')),
};
