/**
 * The phone app: Capacitor plugins behind the platform services. Each plugin is reached through
 * `NativePlugins`, so tests can hand in small fakes of the calls used here.
 */
import { Capacitor, CapacitorHttp, type PluginListenerHandle } from '@capacitor/core';
import { Preferences, type PreferencesPlugin } from '@capacitor/preferences';
import { SecureStorage, type SecureStoragePlugin } from '@aparajita/capacitor-secure-storage';
import { Clipboard, type ClipboardPlugin } from '@capacitor/clipboard';
import { Share, type SharePlugin } from '@capacitor/share';
import { Directory, Encoding, Filesystem } from '@capacitor/filesystem';
import { StatusBar, Style, type StatusBarPlugin } from '@capacitor/status-bar';
import { SplashScreen, type SplashScreenPlugin } from '@capacitor/splash-screen';
import {
  App,
  type AppLaunchUrl,
  type AppState,
  type BackButtonListenerEvent,
  type URLOpenListenerEvent,
} from '@capacitor/app';
import {
  BarcodeFormat,
  BarcodeScanner,
  type BarcodesScannedEvent,
  type CameraPermissionState,
  type ScanErrorEvent,
  type StartScanOptions,
} from '@capacitor-mlkit/barcode-scanning';
import {
  LocalNotifications,
  type LocalNotificationsPlugin,
  type PermissionStatus as NotificationPermissionStatus,
} from '@capacitor/local-notifications';
import { logger } from '../../core/logger';
import { checkExternalUrl, createMediaDarkMode, createSessionRunStorage } from '../common';
import { createJsonListWriter } from '../jsonList';
import { segmentedListStore, segmentedSink, type EntryWrite } from '../segments';
import { createFileStore, type FilesystemCalls } from './fileStore';
import { createNativeHttp, type NativeHttpCalls } from './http';
import type {
  AppLifecycle,
  CameraPermission,
  KeyValueStore,
  NotificationPermission,
  Notifier,
  Platform,
  PlatformName,
  QrScanner,
} from '../types';

/** The barcode plugin calls used here; its listener overloads are split into two plain methods. */
export interface BarcodeScannerCalls {
  isSupported(): Promise<{ supported: boolean }>;
  requestPermissions(): Promise<{ camera: CameraPermissionState }>;
  startScan(options?: StartScanOptions): Promise<void>;
  stopScan(): Promise<void>;
  onBarcodesScanned(listener: (event: BarcodesScannedEvent) => void): Promise<PluginListenerHandle>;
  onScanError(listener: (event: ScanErrorEvent) => void): Promise<PluginListenerHandle>;
}

/** The App plugin calls used here; its listener overloads are split into plain methods. */
export interface AppCalls {
  getLaunchUrl(): Promise<AppLaunchUrl | undefined>;
  minimizeApp(): Promise<void>;
  onAppUrlOpen(listener: (event: URLOpenListenerEvent) => void): Promise<PluginListenerHandle>;
  onBackButton(listener: (event: BackButtonListenerEvent) => void): Promise<PluginListenerHandle>;
  onAppStateChange(listener: (state: AppState) => void): Promise<PluginListenerHandle>;
}

/**
 * The `Pick` types name just the plugin methods called here, which keeps the fakes small. Calling
 * a further method means adding it to its type first, and then to the fakes that stand in for that
 * plugin.
 */
export interface NativePlugins {
  capacitor: { isNativePlatform(): boolean; getPlatform(): string };
  preferences: Pick<PreferencesPlugin, 'get' | 'set' | 'remove' | 'keys' | 'migrate' | 'removeOld'>;
  secureStorage: Pick<SecureStoragePlugin, 'getItem' | 'setItem' | 'removeItem'>;
  http: NativeHttpCalls;
  clipboard: Pick<ClipboardPlugin, 'write'>;
  share: Pick<SharePlugin, 'canShare' | 'share'>;
  filesystem: FilesystemCalls;
  statusBar: Pick<StatusBarPlugin, 'show' | 'setOverlaysWebView' | 'setStyle'>;
  splashScreen: Pick<SplashScreenPlugin, 'hide'>;
  barcodeScanner: BarcodeScannerCalls;
  app: AppCalls;
  notifications: Pick<
    LocalNotificationsPlugin,
    'checkPermissions' | 'requestPermissions' | 'schedule' | 'cancel' | 'getPending'
  >;
  /** Hands an address to the system: the WebView passes foreign and mail addresses to other apps. */
  openUrl(url: string): void;
}

/**
 * The base that `createNativePlatform` lays its overrides over. Most plugins fit their narrowed
 * type as they are; the scanner and the app are wrapped because their `addListener` takes an event
 * name, which becomes one method per event here.
 */
export const defaultNativePlugins: NativePlugins = {
  capacitor: Capacitor,
  preferences: Preferences,
  secureStorage: SecureStorage,
  http: CapacitorHttp,
  clipboard: Clipboard,
  share: Share,
  filesystem: Filesystem,
  statusBar: StatusBar,
  splashScreen: SplashScreen,
  barcodeScanner: {
    isSupported: () => BarcodeScanner.isSupported(),
    requestPermissions: () => BarcodeScanner.requestPermissions(),
    startScan: (options) => BarcodeScanner.startScan(options),
    stopScan: () => BarcodeScanner.stopScan(),
    onBarcodesScanned: (listener) => BarcodeScanner.addListener('barcodesScanned', listener),
    onScanError: (listener) => BarcodeScanner.addListener('scanError', listener),
  },
  app: {
    getLaunchUrl: () => App.getLaunchUrl(),
    minimizeApp: () => App.minimizeApp(),
    onAppUrlOpen: (listener) => App.addListener('appUrlOpen', listener),
    onBackButton: (listener) => App.addListener('backButton', listener),
    onAppStateChange: (listener) => App.addListener('appStateChange', listener),
  },
  notifications: LocalNotifications,
  // Does no checking of its own: `openExternal` runs the address through `checkExternalUrl` before
  // it gets here.
  openUrl(url) {
    window.open(url, '_blank');
  },
};

function cameraPermission(state: CameraPermissionState): CameraPermission {
  switch (state) {
    // Limited access is enough to scan, so it counts as granted. States not named here, such as a
    // prompt that wants a rationale, fall to `prompt`: the user can still be asked.
    case 'granted':
    case 'limited':
      return 'granted';
    case 'denied':
      return 'denied';
    default:
      return 'prompt';
  }
}

/**
 * An error travels as a value, so the promise in `scan` never rejects. One reported while `scan`
 * is still waiting for `startScan` is simply kept until it is read, instead of showing up as an
 * unhandled rejection. A null value stands for a cancelled scan.
 */
type ScanOutcome = { value: string | null } | { error: unknown };

/** The scanner, and whether a scan is showing the camera (which the back button ends first). */
type NativeQrScanner = QrScanner & { isScanning(): boolean; cancel(): Promise<void> };

function createQrScanner(scanner: BarcodeScannerCalls): NativeQrScanner {
  // Resolver of the scan under way, or null. It serves as the lock against a second scan, as the
  // answer of `isScanning` and as the handle `cancel` ends the scan with.
  let running: ((outcome: ScanOutcome) => void) | null = null;
  return {
    isScanning: () => running !== null,
    // A failed check is logged and counts as not available, so callers get a plain yes or no.
    async isAvailable() {
      try {
        return (await scanner.isSupported()).supported;
      } catch (error) {
        logger.warn('无法确认扫码功能是否可用', error);
        return false;
      }
    },
    async requestPermission() {
      return cameraPermission((await scanner.requestPermissions()).camera);
    },
    async scan() {
      if (running) throw new Error('扫码已在进行中');
      let settle: (outcome: ScanOutcome) => void = () => {};
      // The executor runs at once, so `settle` is the real resolver by the time it is stored in
      // `running`.
      const outcome = new Promise<ScanOutcome>((resolve) => {
        settle = resolve;
      });
      // Set before the first await: a second call is refused from here on, and a cancel during the
      // set-up is not lost. Its outcome is then already there when `scan` comes to wait for it.
      running = settle;
      const handles: PluginListenerHandle[] = [];
      try {
        // Both listeners are on before the camera starts, so no early code is missed. Each handle
        // is stored as soon as it arrives: if the second registration fails, the first listener is
        // still removed below.
        handles.push(
          await scanner.onBarcodesScanned((event) => {
            // An event without codes leaves the scan running. Later events may call `settle` again
            // without effect, since a promise keeps its first outcome.
            const first = event.barcodes[0];
            if (first) settle({ value: first.rawValue || first.displayValue });
          }),
        );
        handles.push(await scanner.onScanError((event) => settle({ error: new Error(event.message) })));
        await scanner.startScan({ formats: [BarcodeFormat.QrCode] });
        const result = await outcome;
        if ('error' in result) throw result.error;
        return result.value;
      } finally {
        running = null;
        // Every step runs even if another one fails, and failures are only logged: an error thrown
        // from here would replace the scan's own result or error.
        const cleanup = await Promise.allSettled([scanner.stopScan(), ...handles.map((handle) => handle.remove())]);
        for (const step of cleanup) {
          if (step.status === 'rejected') logger.warn('结束扫码时出错', step.reason);
        }
      }
    },
    // Only settles the outcome; `scan` then stops the camera and returns null. The promise
    // returned here does not wait for that. With no scan running nothing happens.
    async cancel() {
      running?.({ value: null });
    },
  };
}

/** A plugin listener behind a plain unsubscribe function, which also works before the plugin has answered. */
function pluginListener(add: () => Promise<PluginListenerHandle>, what: string): () => void {
  const handle = add();
  // Handled here as well as in the unsubscribe function, which may never be called: a failed
  // registration would otherwise be an unhandled rejection.
  handle.catch((error: unknown) => logger.warn(`无法监听${what}`, error));
  return () => {
    handle.then((h) => h.remove()).catch((error: unknown) => logger.warn(`无法取消监听${what}`, error));
  };
}

function createLifecycle(app: AppCalls, qrScanner: NativeQrScanner): AppLifecycle {
  return {
    async launchUrl() {
      // No launch address and an empty one both become null.
      return (await app.getLaunchUrl())?.url || null;
    },
    onUrlOpen: (listener) => pluginListener(() => app.onAppUrlOpen((event) => listener(event.url)), '打开的链接'),
    onBackButton: (listener) =>
      pluginListener(
        () =>
          app.onBackButton((event) => {
            // The camera view lies over the page: back ends the scan, as if cancelled, and goes no further.
            if (qrScanner.isScanning()) void qrScanner.cancel();
            else listener({ canGoBack: event.canGoBack });
          }),
        '返回键',
      ),
    onResume: (listener) =>
      pluginListener(
        () =>
          app.onAppStateChange((state) => {
            // The event comes for both directions; going to the background is not passed on.
            if (state.isActive) listener();
          }),
        '应用状态',
      ),
    // Kept running in the background, as Android does itself for an app's first screen: coming
    // back is a resume, not a new start with its loading and start-up sync.
    leave: () => app.minimizeApp(),
  };
}

/**
 * Any other platform name is treated as the web.
 */
function platformName(name: string): PlatformName {
  return name === 'android' || name === 'ios' ? name : 'web';
}

/** The export goes straight into Documents: a name with a path in it must not climb out. */
function checkFileName(fileName: string): void {
  // Both kinds of slash are refused wherever they stand, so `a/b.json` fails while `a..b.json`
  // passes.
  if (!fileName || fileName === '.' || fileName === '..' || /[/\\]/.test(fileName)) {
    throw new Error(`无效的文件名: ${fileName}`);
  }
}

/**
 * The app's entries in files (`fileStore.ts`), the records in segments written at the cost of the
 * change, in this thread (the plugins are reached from the page only). Entries an earlier build kept
 * in Preferences are moved over by the store's migration.
 */
function nativeStore(preferences: NativePlugins['preferences'], filesystem: FilesystemCalls): KeyValueStore {
  // Shared by all the methods below, so that their saves go through one queue and one index. A
  // second store on the same folder would hold an index of its own and not see these saves.
  const files = createFileStore(filesystem);
  // Writes without reading first. A null value deletes the entry, which is how `remove` works.
  const put = (writes: EntryWrite[]) => files.update(async () => ({ writes, result: undefined }));
  const lists = createJsonListWriter(segmentedSink(files));
  return {
    get: (key) => files.read(async (get) => (await get(key)) as string | null),
    set: (key, value) => put([[key, value]]),
    remove: (key) => put([[key, null]]),
    keys: () => files.keys(),
    // Reading and writing happen in one turn of the queue, so no other save comes between them. If
    // the source is missing, nothing is written and the target keeps its value.
    copy: (from, to) =>
      files.update(async (get) => {
        const value = (await get(from)) as string | null;
        return { writes: value === null ? [] : [[to, value]], result: undefined };
      }),
    former: {
      async migrate() {
        // Capacitor's older storage goes into Preferences first, as it did; then every entry into files,
        // one by one, an entry the files already hold winning.
        logger.info('Preferences 迁移完成', await preferences.migrate());
        const report = { migrated: [] as string[], existing: [] as string[] };
        // Each entry is committed on its own, so a migration cut short can be run again: what it
        // had moved is found here and reported as existing, and the rest follows.
        const held = new Set(await files.keys());
        for (const key of (await preferences.keys()).keys) {
          if (held.has(key)) {
            report.existing.push(key);
            continue;
          }
          const { value } = await preferences.get({ key });
          // An entry gone since the keys were listed appears in neither list of the report.
          if (value === null) continue;
          await put([[key, value]]);
          report.migrated.push(key);
        }
        return report;
      },
      async removeOld() {
        await preferences.removeOld();
        // Removes whatever Preferences still hold without comparing it with the files, so this
        // must come only after `migrate` has succeeded.
        for (const key of (await preferences.keys()).keys) await preferences.remove({ key });
      },
    },
    ...segmentedListStore(files),
    setList: lists.setList,
    writeIf: lists.writeIf,
    adoptList: lists.adoptList,
  };
}

const permissionOf = ({ display }: NotificationPermissionStatus): NotificationPermission =>
  display === 'granted' || display === 'denied' ? display : 'prompt';

/** Local notifications, left to the system: they come at their time with the app closed, too. */
function createNotifier(plugin: NativePlugins['notifications']): Notifier {
  // Copies just these three fields; `at` is left out, so `schedule` adds the time itself and
  // `show` sends none.
  const toNative = (n: { id: number; title: string; body: string }) => ({ id: n.id, title: n.title, body: n.body });
  return {
    whileOpenOnly: false,
    permission: async () => permissionOf(await plugin.checkPermissions()),
    requestPermission: async () => permissionOf(await plugin.requestPermissions()),
    // Replaces the whole plan instead of adding to it: with 1 and 2 pending, a call with 3 leaves
    // only 3, and an empty list leaves none.
    async schedule(notifications) {
      const { notifications: pending } = await plugin.getPending();
      // Cancelling has to come before scheduling, since a new notification may reuse the id of a
      // pending one and would be cancelled with it.
      if (pending.length > 0) await plugin.cancel({ notifications: pending.map(({ id }) => ({ id })) });
      if (notifications.length === 0) return;
      await plugin.schedule({
        notifications: notifications.map((n) => ({
          ...toNative(n),
          schedule: { at: new Date(n.at), allowWhileIdle: true },
        })),
      });
    },
    async show(notification) {
      // Without a schedule the system shows it at once.
      await plugin.schedule({ notifications: [toNative(notification)] });
    },
  };
}

export function createNativePlatform(overrides: Partial<NativePlugins> = {}): Platform {
  // Overrides replace whole plugins, not single methods: a fake `app` has to bring every call in
  // `AppCalls`.
  const p: NativePlugins = { ...defaultNativePlugins, ...overrides };
  // The lifecycle gets this same instance; with another one the back button would not know of a
  // running scan.
  const qrScanner = createQrScanner(p.barcodeScanner);
  return {
    name: platformName(p.capacitor.getPlatform()),
    isNative: async () => p.capacitor.isNativePlatform(),
    // Outside a browser page there may be no `location`; the name is then empty.
    hostName: () => globalThis.location?.hostname ?? '',
    store: nativeStore(p.preferences, p.filesystem),
    credentials: {
      // Credentials go to the secure storage plugin and so stay out of the store's files and its
      // migration.
      get: (key) => p.secureStorage.getItem(key),
      set: (key, value) => p.secureStorage.setItem(key, value),
      remove: (key) => p.secureStorage.removeItem(key),
    },
    http: createNativeHttp(p.http),
    clipboard: { writeText: (text) => p.clipboard.write({ string: text }) },
    share: {
      async canShare() {
        try {
          return (await p.share.canShare()).value;
        } catch (error) {
          logger.warn('无法确认系统分享是否可用', error);
          return false;
        }
      },
      async share(data) {
        // Unlike in `canShare`, a failure of the plugin is passed on to the caller.
        await p.share.share({ title: data.title, text: data.text, url: data.url, dialogTitle: data.dialogTitle });
      },
    },
    async openExternal(url) {
      // The check comes first: if it throws, nothing is opened and the caller gets a rejection.
      p.openUrl(checkExternalUrl(url));
    },
    files: {
      async exportFile(fileName, text) {
        checkFileName(fileName);
        // Goes to Documents, apart from the store's folder in the data directory, so the clearing
        // of leftovers at a start does not touch exports.
        const result = await p.filesystem.writeFile({
          path: fileName,
          data: text,
          directory: Directory.Documents,
          encoding: Encoding.UTF8,
          recursive: true,
        });
        return { location: result.uri };
      },
    },
    statusBar: {
      async apply(theme) {
        await p.statusBar.show();
        await p.statusBar.setOverlaysWebView({ overlay: true });
        // In this plugin `Style.Dark` means light text for a dark background, so the dark theme
        // maps to it directly.
        await p.statusBar.setStyle({ style: theme === 'dark' ? Style.Dark : Style.Light });
      },
    },
    splashScreen: { hide: () => p.splashScreen.hide() },
    qrScanner,
    darkMode: createMediaDarkMode(),
    lifecycle: createLifecycle(p.app, qrScanner),
    runStorage: createSessionRunStorage(),
    notifier: createNotifier(p.notifications),
  } satisfies Platform;
}
