/**
 * The start sequence and the background work of a run, outside React: the platform kind, the
 * version file, the theme's system preference, the load and saves, the status bar, the splash
 * screen, the development mode and the return to the foreground.
 */
import { isPlainObject, logger, type ThemeMode } from '../core';
import type { Platform } from '../platform/types';
import type { AppConfig, AppState, AppStore } from './AppStore';
import type { BuildConfig } from './config';
import { createLocalStore, THEME_KEY, type LocalStore } from './localStore';
import { createOutsideServices, isDevelopmentMode, type OutsideServices } from './outsideServices';
import { createDeviceLocalEntries } from './deviceLocal';
import { createPersistence, type Persistence } from './persistence';

export interface StartOptions {
  store: AppStore;
  platform: Platform;
  config: BuildConfig;
  now?: () => number;
  localStore?: LocalStore;
  services?: OutsideServices;
  /** Reads the version file shipped with the app. */
  readVersionFile?: () => Promise<unknown>;
  /**
   * Work that runs beside the app for the whole run and reacts to its state (the sync schedule, made
   * by the caller since the state sits below the sync); stopped with the app.
   */
  alongside?: { dispose(): void }[];
}

export interface RunningApp {
  persistence: Persistence;
  /** Resolves when the platform kind is known and the stored data are loaded. */
  ready: Promise<void>;
  stop(): void;
}

export async function fetchVersionFile(): Promise<unknown> {
  const response = await fetch(`${import.meta.env.BASE_URL}version.json`, { cache: 'no-cache' });
  if (!response.ok) throw new Error(`HTTP ${response.status} ${response.statusText}`);
  return response.json();
}

const themeModes: readonly string[] = ['auto', 'light', 'dark'];

/**
 * The theme mode outlives the run in an entry of its own: read at start, written at every change
 * after that. A toggle before the read has ended wins over what was stored.
 */
function keepThemeMode(store: AppStore, platform: Platform, unsubscribers: (() => void)[]): void {
  let kept: unknown = store.getState().userSettings.themeMode;
  let read = false;
  unsubscribers.push(
    store.subscribe(() => {
      const mode = store.getState().userSettings.themeMode;
      if (mode === kept) return;
      kept = mode;
      if (!read) return;
      platform.store.set(THEME_KEY, String(mode)).catch((error: unknown) => logger.warn('保存主题模式失败', error));
    }),
  );
  const initial = kept;
  platform.store
    .get(THEME_KEY)
    .then((stored) => {
      if (stored !== null && themeModes.includes(stored) && kept === initial) store.setThemeMode(stored as ThemeMode);
    })
    .catch((error: unknown) => logger.warn('读取主题模式失败', error))
    .finally(() => {
      read = true;
      // A toggle made while the entry was read is kept now.
      if (kept !== initial) platform.store.set(THEME_KEY, String(kept)).catch(() => {});
    });
}

export function startApp(options: StartOptions): RunningApp {
  const { store, platform } = options;
  const localStore = options.localStore ?? createLocalStore(platform, { now: options.now });
  const persistence = createPersistence(store, localStore, platform.storeChanges);
  const services = options.services ?? createOutsideServices(options.config);
  const unsubscribers: (() => void)[] = [persistence.dispose];
  for (const work of options.alongside ?? []) unsubscribers.push(() => work.dispose());

  // Theme: "auto" follows the system, live.
  try {
    store.setSystemPrefersDark(platform.darkMode.prefersDark());
    unsubscribers.push(platform.darkMode.subscribe((dark) => store.setSystemPrefersDark(dark)));
  } catch (error) {
    logger.warn('无法读取系统深色模式偏好', error);
  }

  keepThemeMode(store, platform, unsubscribers);

  (options.readVersionFile ?? fetchVersionFile)()
    .then((config) => {
      if (!isPlainObject(config)) throw new Error('版本文件不是 JSON 对象');
      store.setAppConfig(config as AppConfig);
    })
    .catch((error: unknown) => logger.warn('读取版本文件失败', error));

  // Reactions to the state: status bar, splash screen, development mode.
  let seen: AppState | null = null;
  let splashHidden = false;
  const react = () => {
    const state = store.getState();
    const previous = seen;
    seen = state;
    const native = state.isNativePlatform === true;
    if (native && (previous?.theme !== state.theme || previous?.isNativePlatform !== state.isNativePlatform)) {
      platform.statusBar.apply(state.theme).catch((error: unknown) => logger.warn('设置状态栏失败', error));
    }
    if (native && state.initialDataLoaded && !splashHidden) {
      splashHidden = true;
      platform.splashScreen.hide().catch((error: unknown) => logger.warn('隐藏启动画面失败', error));
    }
    const develop = state.userSettings.develop;
    if (
      !previous ||
      previous.userSettings.develop !== develop ||
      previous.isNativePlatform !== state.isNativePlatform
    ) {
      const hostName = platform.hostName();
      const developmentMode = isDevelopmentMode(develop, hostName, state.isNativePlatform);
      logger.info('开发模式判定', { developmentMode, develop, hostName, isNative: state.isNativePlatform });
      services.apply(developmentMode);
    }
  };
  unsubscribers.push(store.subscribe(react));
  react();

  // Back in the foreground the figures move to the present at once. Nothing starts again: the run
  // goes on, so there is no new load and no second start-up sync.
  if (platform.lifecycle) unsubscribers.push(platform.lifecycle.onResume(() => store.refreshNow()));

  const ready = platform
    .isNative()
    .catch((error: unknown) => {
      logger.warn('无法确定运行平台，按网页版处理', error);
      return false;
    })
    .then((isNative) => {
      store.setIsNativePlatform(isNative);
      return persistence.start(isNative);
    });
  // The device's own entries (first run, reminders) load after the data.
  const deviceLocal = ready.then(() => createDeviceLocalEntries(store, platform));
  deviceLocal.catch((error: unknown) => logger.warn('读取本机设置失败', error));
  unsubscribers.push(() => void deviceLocal.then((entries) => entries.dispose()));

  return {
    persistence,
    ready,
    stop() {
      for (const unsubscribe of unsubscribers) unsubscribe();
      store.dispose();
    },
  };
}
