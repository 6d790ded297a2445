/**
 * An in-memory platform for tests: every service works, its effects are recorded for assertions,
 * and store failures can be switched on per key.
 */
import { listChange } from '../jsonList';
import { segmentedListStore, segmentedSink, type AtomicStorage } from '../segments';
import { checkExternalUrl, fetchRequest, QR_UNAVAILABLE_MESSAGE } from '../common';
import type {
  AppLifecycle,
  CameraPermission,
  HttpRequest,
  HttpResponse,
  KeyValueStore,
  NotificationPermission,
  PlannedNotification,
  Platform,
  PlatformName,
  ShareData,
  StoreMigrationReport,
} from '../types';

export interface MemoryFailures {
  /** Keys whose get, set or remove rejects. */
  get?: string[];
  set?: string[];
  remove?: string[];
  migrate?: boolean;
  removeOld?: boolean;
  /** Every credential operation rejects. */
  credentials?: boolean;
}

export interface MemoryPlatformOptions {
  name?: PlatformName;
  isNative?: boolean;
  hostName?: string;
  /** Initial entries of the key-value store. */
  store?: Record<string, string>;
  /**
   * Entries of the store's former version. When given, the store has `former` (its `migrate`
   * copies the entries the store lacks, keeps the ones it has).
   */
  formerStore?: Record<string, string>;
  /** Failure injection; the object stays live, so a test can change it later through `failOn`. */
  failOn?: MemoryFailures;
  /** The browser's old storage; absent unless given. */
  legacyStorage?: Record<string, string>;
  credentials?: Record<string, string>;
  /** Carries out HTTP requests. Default: real fetch, so tests can reach a local server. */
  http?: (req: HttpRequest) => Promise<HttpResponse>;
  prefersDark?: boolean;
  canShare?: boolean;
  qrScanner?: {
    available?: boolean;
    permission?: CameraPermission;
    /** Results of successive scans; null is a cancelled scan. An exhausted list means cancelled. */
    results?: (string | null)[];
  };
  /** The notification permission: as it stands, and the user's answer when asked. */
  notifications?: { permission?: NotificationPermission; answer?: NotificationPermission };
  /** Gives the platform an app lifecycle (as the phone app has), driven through the `emit…` methods. */
  lifecycle?: { launchUrl?: string | null };
}

export interface ExportedFile {
  fileName: string;
  text: string;
  mimeType: string;
}

export interface MemoryRecord {
  clipboard: string[];
  shared: ShareData[];
  opened: string[];
  exported: ExportedFile[];
  http: HttpRequest[];
  statusBarThemes: ('light' | 'dark')[];
  splashHidden: number;
  permissionRequests: number;
  /** Times the app was sent to the background by `lifecycle.leave`. */
  left: number;
  /** The reminders held for later, as last scheduled. */
  scheduledNotifications: PlannedNotification[];
  shownNotifications: PlannedNotification[];
  notificationPermissionRequests: number;
}

export interface MemoryPlatform extends Platform {
  /** The live contents of the key-value store. */
  entries: Map<string, string>;
  formerEntries: Map<string, string>;
  legacyEntries: Map<string, string>;
  credentialEntries: Map<string, string>;
  /** The per-run storage. */
  runEntries: Map<string, string>;
  failOn: MemoryFailures;
  recorded: MemoryRecord;
  setPrefersDark(prefersDark: boolean): void;
  /** Lifecycle events, as the system sends them; they reach listeners only when `lifecycle` was given. */
  emitUrlOpen(url: string): void;
  emitBackButton(canGoBack: boolean): void;
  emitResume(): void;
}

function injected(operation: string, key?: string): Error {
  return new Error(key === undefined ? `模拟的存储故障 (${operation})` : `模拟的存储故障 (${operation} ${key})`);
}

/** Real fetch, sent as a browser would (Content-Length dropped), so tests can reach a local server. */
const realHttp = (req: HttpRequest) => fetchRequest(req);

export function createMemoryPlatform(options: MemoryPlatformOptions = {}): MemoryPlatform {
  const entries = new Map(Object.entries(options.store ?? {}));
  const formerEntries = new Map(Object.entries(options.formerStore ?? {}));
  const legacyEntries = new Map(Object.entries(options.legacyStorage ?? {}));
  const credentialEntries = new Map(Object.entries(options.credentials ?? {}));
  const runEntries = new Map<string, string>();
  const failOn: MemoryFailures = options.failOn ?? {};
  const recorded: MemoryRecord = {
    clipboard: [],
    shared: [],
    opened: [],
    exported: [],
    http: [],
    statusBarThemes: [],
    splashHidden: 0,
    permissionRequests: 0,
    left: 0,
    scheduledNotifications: [],
    shownNotifications: [],
    notificationPermissionRequests: 0,
  };
  let notificationPermission: NotificationPermission = options.notifications?.permission ?? 'prompt';
  let prefersDark = options.prefersDark ?? false;
  const darkListeners = new Set<(prefersDark: boolean) => void>();
  const scanResults = [...(options.qrScanner?.results ?? [])];
  const handler = options.http ?? realHttp;
  const urlListeners = new Set<(url: string) => void>();
  const backListeners = new Set<(event: { canGoBack: boolean }) => void>();
  const resumeListeners = new Set<() => void>();
  const listen =
    <T>(set: Set<T>) =>
    (listener: T) => {
      set.add(listener);
      return () => void set.delete(listener);
    };

  let lockQueue: Promise<void> = Promise.resolve();
  // One lock for every AppStore on this platform, as the browser's is for every tab.
  const exclusive = <T>(task: () => Promise<T>): Promise<T> => {
    const run = lockQueue.then(task);
    lockQueue = run.then(
      () => undefined,
      () => undefined,
    );
    return run;
  };
  const read = async (key: string) => {
    if (failOn.get?.includes(key)) throw injected('get', key);
    return entries.get(key) ?? null;
  };
  const atomic: AtomicStorage = {
    async update(work) {
      const { writes, result } = await work(read);
      // As one: an injected failure of any key leaves every entry as it was.
      for (const [key, value] of writes)
        if ((value === null ? failOn.remove : failOn.set)?.includes(key))
          throw injected(value === null ? 'remove' : 'set', key);
      for (const [key, value] of writes) {
        if (value === null) entries.delete(key);
        else entries.set(key, value);
      }
      return result;
    },
    read: (work) => work(read),
    exclusive,
  };
  // The windows of a test share this one store, so no window's writer may start from the list it last
  // wrote: another may have written since. Each write lays the whole list out anew.
  const sink = segmentedSink(atomic);
  const store: KeyValueStore = {
    get: read,
    async set(key, value) {
      if (failOn.set?.includes(key)) throw injected('set', key);
      entries.set(key, value);
    },
    async remove(key) {
      if (failOn.remove?.includes(key)) throw injected('remove', key);
      entries.delete(key);
    },
    keys: async () => [...entries.keys()],
    async copy(from, to) {
      if (failOn.get?.includes(from)) throw injected('get', from);
      if (failOn.set?.includes(to)) throw injected('set', to);
      const value = entries.get(from);
      if (value !== undefined) entries.set(to, value);
    },
    exclusive,
    ...segmentedListStore(atomic),
    async setList(key, list) {
      if (!(await sink.write(key, listChange(null, list)))) throw injected('setList', key);
    },
    adoptList() {},
    async writeIf({ list, ...rest }) {
      const change = listChange(null, list.value);
      return (await sink.writeIf({ ...rest, list: { key: list.key, value: change } })) === 'written';
    },
  };
  if (options.formerStore) {
    store.former = {
      async migrate(): Promise<StoreMigrationReport> {
        if (failOn.migrate) throw injected('migrate');
        const report: StoreMigrationReport = { migrated: [], existing: [] };
        for (const [key, value] of formerEntries) {
          if (entries.has(key)) {
            report.existing.push(key);
          } else {
            entries.set(key, value);
            report.migrated.push(key);
          }
        }
        return report;
      },
      async removeOld() {
        if (failOn.removeOld) throw injected('removeOld');
        formerEntries.clear();
      },
    };
  }

  const credentialCheck = (operation: string) => {
    if (failOn.credentials) throw injected(`credentials ${operation}`);
  };

  const platform: MemoryPlatform = {
    name: options.name ?? 'memory',
    isNative: async () => options.isNative ?? false,
    hostName: () => options.hostName ?? 'localhost',
    store,
    credentials: {
      async get(key) {
        credentialCheck('get');
        return credentialEntries.get(key) ?? null;
      },
      async set(key, value) {
        credentialCheck('set');
        credentialEntries.set(key, value);
      },
      async remove(key) {
        credentialCheck('remove');
        credentialEntries.delete(key);
      },
    },
    http: {
      async request(req) {
        recorded.http.push(req);
        return handler(req);
      },
    },
    clipboard: {
      async writeText(text) {
        recorded.clipboard.push(text);
      },
    },
    share: {
      canShare: async () => options.canShare ?? false,
      async share(data) {
        if (!(options.canShare ?? false)) throw new Error('当前浏览器不支持分享');
        recorded.shared.push(data);
      },
    },
    async openExternal(url) {
      recorded.opened.push(checkExternalUrl(url));
    },
    files: {
      async exportFile(fileName, text, mimeType) {
        recorded.exported.push({ fileName, text, mimeType });
        return { location: fileName };
      },
    },
    statusBar: {
      async apply(theme) {
        recorded.statusBarThemes.push(theme);
      },
    },
    splashScreen: {
      async hide() {
        recorded.splashHidden += 1;
      },
    },
    qrScanner: {
      isAvailable: async () => options.qrScanner?.available ?? false,
      async requestPermission() {
        recorded.permissionRequests += 1;
        return options.qrScanner?.permission ?? 'granted';
      },
      async scan() {
        if (!(options.qrScanner?.available ?? false)) throw new Error(QR_UNAVAILABLE_MESSAGE);
        return scanResults.length > 0 ? (scanResults.shift() ?? null) : null;
      },
    },
    darkMode: {
      prefersDark: () => prefersDark,
      subscribe(onChange) {
        darkListeners.add(onChange);
        return () => darkListeners.delete(onChange);
      },
    },
    runStorage: {
      get: (key) => runEntries.get(key) ?? null,
      set: (key, value) => void runEntries.set(key, value),
    },
    notifier: {
      whileOpenOnly: false,
      permission: async () => notificationPermission,
      async requestPermission() {
        recorded.notificationPermissionRequests += 1;
        if (notificationPermission === 'prompt') notificationPermission = options.notifications?.answer ?? 'granted';
        return notificationPermission;
      },
      async schedule(notifications) {
        recorded.scheduledNotifications = [...notifications];
      },
      async show(notification) {
        recorded.shownNotifications.push(notification);
      },
    },
    runEntries,
    entries,
    formerEntries,
    legacyEntries,
    credentialEntries,
    failOn,
    recorded,
    setPrefersDark(next) {
      // Like matchMedia, only a real change is announced.
      if (next === prefersDark) return;
      prefersDark = next;
      for (const listener of [...darkListeners]) listener(next);
    },
    emitUrlOpen: (url) => [...urlListeners].forEach((listener) => listener(url)),
    emitBackButton: (canGoBack) => [...backListeners].forEach((listener) => listener({ canGoBack })),
    emitResume: () => [...resumeListeners].forEach((listener) => listener()),
  };
  if (options.lifecycle) {
    const launchUrl = options.lifecycle.launchUrl ?? null;
    platform.lifecycle = {
      launchUrl: async () => launchUrl,
      onUrlOpen: listen(urlListeners),
      onBackButton: listen(backListeners),
      onResume: listen(resumeListeners),
      async leave() {
        recorded.left += 1;
      },
    } satisfies AppLifecycle;
  }
  if (options.legacyStorage) {
    platform.legacyStorage = {
      get: (key) => legacyEntries.get(key) ?? null,
      remove: (key) => {
        legacyEntries.delete(key);
      },
    };
  }
  return platform;
}
