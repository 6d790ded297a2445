/**
 * The sync inside the app: runs `performSync` on a snapshot of the app's data, writes the result back,
 * keeps the sync status and the header badge, starts syncs on the user's schedule, and adopts a
 * configuration handed over from another device.
 */
import {
  isToday,
  joinDeletionMarks,
  readDeletionMarks,
  logger,
  originalPresetDrinkIds,
  presetDrinks,
  type Drink,
  type IntakeRecord,
  type UserSettings,
} from '../core';
import type { Platform } from '../platform/types';
import type { AppState, AppStore } from '../state/AppStore';
import { isSyncConfigured, type OperationResult, type SharedSyncConfig, type SyncBindings } from '../state/syncTypes';
import { pauseForPage } from '../platform/pause';
import { forgetPassphrase, readSyncEncryption, saveSyncPassword, turnEncryptionOn } from '../state/deviceEntries';
import type { SyncDocument } from './types';

export const STARTUP_SYNC_KEY = 'startupSyncAttempted';
export const HOUR_MS = 3_600_000;
export const BADGE_AFTER_RUN_MS = 5_000;
export const BADGE_AFTER_INCOMPLETE_MS = 3_000;

export type SyncPlatform = Pick<Platform, 'http' | 'isNative' | 'name' | 'credentials' | 'runStorage' | 'store'>;

export interface SyncOrchestratorOptions {
  store: AppStore;
  platform: SyncPlatform;
  now?: () => number;
  /** How a sync asks the user a yes/no question; the shell sets it later with `setAsk`. */
  ask?: Ask;
}

type Ask = (question: string) => Promise<boolean>;

export interface SyncOrchestrator extends SyncBindings {
  /** One sync of the given data; never fails: every outcome, a failure too, is the result. */
  performWebDAVSync(settings: UserSettings, records: IntakeRecord[], drinks: Drink[]): Promise<OperationResult>;
  setAsk(ask: Ask | null): void;
  /** Stops the schedule and the store subscription. */
  dispose(): void;
}

const textOf = (error: unknown): string =>
  error instanceof Error ? error.message : typeof error === 'string' ? error : '';

/** What the schedule depends on; any change re-arms it. */
const armingInputs = (s: AppState): unknown[] => [
  s.initialDataLoaded,
  s.userSettings.webdavEnabled,
  s.userSettings.webdavSyncFrequency,
  s.userSettings.lastSyncTimestamp,
  s.userSettings.webdavServer,
  s.userSettings.webdavUsername,
  s.userSettings.webdavPassword,
  s.records,
  s.drinks,
  s.appConfig.latest_version,
  s.isNativePlatform,
  s.syncStatus.inProgress,
];

export function createSyncOrchestrator({
  store,
  platform,
  now = Date.now,
  ask: initialAsk,
}: SyncOrchestratorOptions): SyncOrchestrator {
  let ask: Ask | null = initialAsk ?? null;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  let armed: (() => void) | null = null;
  let disposed = false;
  /**
   * After a daily sync that failed, or that left the last-sync stamp as it was (nothing to bring it to
   * today), the next daily attempt waits for the hourly check instead of following at once.
   */
  let dailyWaitUntil = 0;

  const hideBadgeAfter = (ms: number) => {
    // Each run's hide timer runs out on its own; a later run does not cancel it.
    const timer = setTimeout(() => {
      timers.delete(timer);
      store.setSyncBadgeVisible(false);
    }, ms);
    timers.add(timer);
  };

  const fail = (message: string, keepTime = true): OperationResult => {
    const result = { success: false, message };
    store.setSyncStatus((s) => ({
      inProgress: false,
      lastSyncTime: keepTime ? s.lastSyncTime : new Date(now()),
      lastSyncResult: result,
    }));
    return result;
  };

  /** The sync that runs now, if any: an import of a configuration waits for it. */
  let running: Promise<OperationResult> | null = null;
  /** While a configuration is adopted and synced, the schedule starts nothing of its own. */
  let importing = false;

  function performWebDAVSync(
    settings: UserSettings,
    records: IntakeRecord[],
    drinks: Drink[],
  ): Promise<OperationResult> {
    const run = runSync(settings, records, drinks);
    running = run;
    const done = () => {
      if (running === run) running = null;
    };
    run.then(done, done);
    return run;
  }

  async function runSync(settings: UserSettings, records: IntakeRecord[], drinks: Drink[]): Promise<OperationResult> {
    const state = store.getState();
    if (!state.initialDataLoaded) return { success: false, message: '初始数据未加载完成' };
    if (!settings.webdavEnabled) return fail('WebDAV同步已禁用');
    if (!settings.webdavServer || !settings.webdavUsername || !settings.webdavPassword) {
      const incomplete = fail('WebDAV配置不完整');
      store.setSyncBadgeVisible(true);
      hideBadgeAfter(BADGE_AFTER_INCOMPLETE_MS);
      return incomplete;
    }

    store.setSyncStatus((s) => ({ ...s, inProgress: true }));
    store.setSyncBadgeVisible(true);
    try {
      const isNative = state.isNativePlatform ?? (await platform.isNative());
      const { passphrase, flag: encryption } = await readSyncEncryption(platform);
      // The client and the merge load with the first sync, not with the page's first screen.
      const [{ WebDAVClient }, { writeBack }] = await Promise.all([import('./WebDAVClient'), import('./writeBack')]);
      const client = new WebDAVClient(settings.webdavServer, settings.webdavUsername, settings.webdavPassword, {
        http: platform.http,
        isNative,
        name: platform.name,
        now,
        passphrase: passphrase ?? '',
        encrypt: encryption === 'on',
        // Unanswerable (no screen to ask on) counts as no.
        ask: (question) => (ask ? ask(question) : Promise.resolve(false)),
      });
      const snapshot: SyncDocument = {
        records,
        drinks,
        userSettings: { ...settings, webdavPassword: '' },
        syncTimestamp: settings.localLastModifiedTimestamp ?? now(),
        version: String(store.getState().appConfig.latest_version),
        deletions: store.getState().deletions,
      };
      const result = await client.performSync(snapshot, presetDrinks, originalPresetDrinkIds);
      if (!result.success) return fail(result.message || '同步失败', false);
      if (passphrase && encryption === 'off' && !client.fileEncrypted) await forgetPassphrase(platform, passphrase);

      // The upload's end and the adoption of its result each get their own turn on the page's thread.
      await pauseForPage();
      const current = store.getState();
      const ok = { success: true, message: result.message };
      store.adoptSyncResult({
        data: writeBack(settings, result.data, result.timestamp, { userSettings: settings, records, drinks }, current),
        deletions: joinDeletionMarks(readDeletionMarks(result.data?.deletions), current.deletions, now()),
        syncStatus: {
          inProgress: false,
          lastSyncTime: result.timestamp === null ? null : new Date(result.timestamp),
          lastSyncResult: ok,
        },
      });
      return ok;
    } catch (error) {
      return fail(textOf(error) || '同步时发生未知错误', false);
    } finally {
      hideBadgeAfter(BADGE_AFTER_RUN_MS);
    }
  }

  const syncNow = (): Promise<OperationResult> => {
    const { userSettings, records, drinks } = store.getState();
    return performWebDAVSync(userSettings, records, drinks);
  };

  const logFailure = (label: string) => (result: OperationResult) => {
    if (!result.success) logger.warn(label, { error: result.message });
  };

  function onManualSync(): void {
    if (store.getState().syncStatus.inProgress) return;
    logger.info('=== 手动同步 ===');
    void syncNow().then(logFailure('手动同步失败'));
  }

  async function onImportConfig(config: SharedSyncConfig): Promise<void> {
    // A sync already running (the start-up one, say) ends first: a second one beside it would write
    // the same file, and its result would land on the new configuration.
    while (running) await running;
    importing = true;
    try {
      const current = store.getState().userSettings;
      const settings: UserSettings = {
        ...current,
        webdavEnabled: true,
        webdavServer: config.server,
        webdavUsername: config.username,
        webdavPassword: config.password,
        webdavSyncFrequency: current.webdavSyncFrequency || 'manual',
      };
      await saveSyncPassword(platform, config.password);
      // This sync is the run's start-up sync too: the new configuration does not start another one.
      platform.runStorage.set(STARTUP_SYNC_KEY, 'true');
      // An encrypted sync file: this device takes the passphrase and encrypts its uploads too.
      if (config.encrypted && config.passphrase) {
        await turnEncryptionOn(platform, config.passphrase);
      }
      store.replaceData({ userSettings: settings });
      const { records, drinks } = store.getState();
      const result = await performWebDAVSync(settings, records, drinks);
      if (!result.success) throw new Error(result.message || '同步失败，请检查网络连接和WebDAV配置');
    } catch (error) {
      // A daily check waits its hour after the import's failed sync, as after any other.
      dailyWaitUntil = now() + HOUR_MS;
      throw new Error(textOf(error) || '导入配置失败，请稍后重试');
    } finally {
      importing = false;
      // The schedule of the adopted configuration, which the import held back.
      if (!disposed) {
        const state = store.getState();
        inputs = armingInputs(state);
        arm(state);
      }
    }
  }

  /** The daily check of the current arming, if the mode is daily. */
  let dailyCheck: (() => void) | null = null;

  function scheduled(daily: boolean): void {
    const before = store.getState().userSettings.lastSyncTimestamp;
    // While it runs, and as its end re-arms the schedule, no second daily sync starts.
    if (daily) dailyWaitUntil = Infinity;
    void syncNow().then((result) => {
      if (!result.success) {
        if (daily) dailyWaitUntil = now() + HOUR_MS;
        logFailure('定时同步失败')(result);
        return;
      }
      if (!daily) return;
      const moved = store.getState().userSettings.lastSyncTimestamp !== before;
      dailyWaitUntil = moved ? 0 : now() + HOUR_MS;
      dailyCheck?.();
    });
  }

  function arm(state: AppState): void {
    armed?.();
    armed = null;
    dailyCheck = null;
    const s = state.userSettings;
    if (disposed || importing || !state.initialDataLoaded || !isSyncConfigured(s)) return;
    const inProgress = () => store.getState().syncStatus.inProgress;
    switch (s.webdavSyncFrequency) {
      case 'startup':
        if (platform.runStorage.get(STARTUP_SYNC_KEY) === null && !state.syncStatus.inProgress) {
          platform.runStorage.set(STARTUP_SYNC_KEY, 'true');
          scheduled(false);
        }
        break;
      case 'hourly': {
        const timer = setInterval(() => {
          if (!inProgress()) scheduled(false);
        }, HOUR_MS);
        armed = () => clearInterval(timer);
        break;
      }
      case 'daily': {
        const check = () => {
          const { lastSyncTimestamp } = store.getState().userSettings;
          const due =
            lastSyncTimestamp === null || lastSyncTimestamp === undefined || !isToday(lastSyncTimestamp, now());
          if (due && !inProgress() && now() >= dailyWaitUntil) scheduled(true);
        };
        // The hourly check itself always may try: that is the hour a failed attempt waits for.
        const timer = setInterval(() => {
          if (dailyWaitUntil !== Infinity) dailyWaitUntil = 0;
          check();
        }, HOUR_MS);
        armed = () => clearInterval(timer);
        dailyCheck = check;
        check();
        break;
      }
      default:
        break;
    }
  }

  let inputs: unknown[] | null = null;
  const onChange = () => {
    const state = store.getState();
    const next = armingInputs(state);
    if (inputs && next.every((value, k) => Object.is(value, inputs?.[k]))) return;
    inputs = next;
    arm(state);
  };
  const unsubscribe = store.subscribe(onChange);
  onChange();

  return {
    performWebDAVSync,
    onManualSync,
    onImportConfig,
    setAsk(next) {
      ask = next;
    },
    dispose() {
      disposed = true;
      unsubscribe();
      armed?.();
      armed = null;
      for (const timer of timers) clearTimeout(timer);
      timers.clear();
    },
  };
}
