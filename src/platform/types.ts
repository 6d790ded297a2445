/**
 * Every service that differs between the web build and the Android build.
 * One implementation is chosen at start (see `index.ts`) and handed down;
 * screens and stores never import an implementation directly.
 */
import type { GuardedWrite } from './jsonList';
import type { ListRead, UnreadablePart } from './segments';

export type { GuardedWrite, ListRead, UnreadablePart };

export interface StoreMigrationReport {
  /** Keys taken over from the store's former version. */
  migrated: string[];
  /** Keys that already existed in the current store. */
  existing: string[];
}

/** The store's former version (Android: the Preferences plugin), whose entries the first start takes over. */
export interface FormerStore {
  /** Takes over the entries the store lacks; those it holds win. */
  migrate(): Promise<StoreMigrationReport>;
  /** Removes the former version's entries after a migration. */
  removeOld(): Promise<void>;
}

export interface KeyValueStore {
  /** The text under the key, or null; rejects with `StoredValueNotTextError` for a value of another type. */
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  keys(): Promise<string[]>;
  /** Copies the value under one key to another as it is, whatever its type. */
  copy(from: string, to: string): Promise<void>;
  /**
   * Runs the task while no other window of the app uses the store through this method (a Web Lock
   * in the browser); absent where the app has one window only.
   */
  exclusive?<T>(task: () => Promise<T>): Promise<T>;
  /** Absent where the store has no former version. */
  former?: FormerStore;
  /**
   * Writes the list under `key` at the cost of what changed since the list last written or adopted
   * (entries compared by identity; lists are treated as values): kept in segments with an index, each
   * segment the JSON of its slice.
   */
  setList(key: string, list: readonly unknown[]): Promise<void>;
  /** `key` holds `list`, as just read: the next `setList` starts from it. */
  adoptList(key: string, list: readonly unknown[]): void;
  /** Reads the list under `key` in one step: its segments, or the single text an older version wrote. */
  readList(key: string): Promise<ListRead>;
  /** The keys that hold the list under `key` (the index and its segments, or the single text). */
  listKeys(key: string): Promise<string[]>;
  /** Removes every part of the list under `key`, in one step. */
  removeList(key: string): Promise<void>;
  /**
   * Writes the texts, the list (as `setList` would) and the guard's next value as one, under the
   * store's lock, only while the guard entry still holds `guard.expected`; false, with nothing written,
   * when it holds something else. A small change leaves this thread before the call returns, so that
   * the write goes on while the page draws. Takes the lock itself: never called inside `exclusive`.
   */
  writeIf(write: GuardedWrite): Promise<boolean>;
}

/** The browser's own old key-value storage (localStorage), read only by the one-time migration. */
export interface LegacyWebStorage {
  get(key: string): string | null;
  remove(key: string): void;
}

/** Protected storage for secrets (the WebDAV password). */
export interface CredentialStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export type HttpMethod = 'HEAD' | 'OPTIONS' | 'GET' | 'PUT';

/** Bounds of one request, kept by the HTTP layer; it fails with "请求超时" or "远程文件过大". */
export interface RequestLimits {
  /** Give up after this long without progress: no answer yet, or no new bytes of the body. */
  idleMs: number;
  /** Give up after this long in all. */
  totalMs: number;
  /** Refuse a response body of more bytes than this. */
  maxBodyBytes?: number;
}

export interface HttpRequest {
  url: string;
  method: HttpMethod;
  headers: Record<string, string>;
  body?: string;
  /** "manual": a redirect comes back as the response it is instead of being followed. */
  redirect?: 'follow' | 'manual';
  limits?: RequestLimits;
  /** Web build only: fetch's mode, credentials and cache flags. Ignored by native HTTP. */
  web?: { mode?: RequestMode; credentials?: RequestCredentials; cache?: RequestCache };
}

export interface HttpResponse {
  status: number;
  statusText: string;
  /** status in 200–299 */
  ok: boolean;
  body: string;
  /** The response's ETag header, where the server sent one (and, in a browser, exposed it). */
  etag?: string | null;
}

export interface HttpClient {
  /** Resolves with any status; rejects only when the request cannot be carried out. */
  request(req: HttpRequest): Promise<HttpResponse>;
}

export interface ClipboardService {
  writeText(text: string): Promise<void>;
}

export interface ShareData {
  title?: string;
  text?: string;
  url?: string;
  /** Title of the native share sheet; the browser's share function has none. */
  dialogTitle?: string;
}

export interface ShareService {
  /** Whether a share sheet (native) or the browser's share function exists. */
  canShare(): Promise<boolean>;
  share(data: ShareData): Promise<void>;
}

export interface FileExportResult {
  /** Where the file went: a path in the documents folder (native) or the file name (web download). */
  location: string;
}

export interface FileExporter {
  /** Native: write into the documents folder. Web: start a download. */
  exportFile(fileName: string, text: string, mimeType: string): Promise<FileExportResult>;
}

export interface StatusBarService {
  /** Shows the bar, lays it over the page and sets its style for the theme. */
  apply(theme: 'light' | 'dark'): Promise<void>;
}

export interface SplashScreenService {
  hide(): Promise<void>;
}

export type CameraPermission = 'granted' | 'denied' | 'prompt';

export interface QrScanner {
  /** False on the web build. */
  isAvailable(): Promise<boolean>;
  requestPermission(): Promise<CameraPermission>;
  /** The scanned text, or null when the user cancelled. */
  scan(): Promise<string | null>;
}

export interface DarkModePreference {
  prefersDark(): boolean;
  /** Calls back on every change; returns an unsubscribe function. */
  subscribe(onChange: (prefersDark: boolean) => void): () => void;
}

/** Tells the app's other windows (browser tabs of the web build) that the stored data changed. */
export interface StoreChangeNotifier {
  announce(): void;
  /** Calls back when another window announced a change; returns an unsubscribe function. */
  subscribe(onChange: () => void): () => void;
}

/**
 * The phone app's life in the system: links that open it, the back button, coming back to the
 * foreground. Listeners return an unsubscribe function.
 */
export interface AppLifecycle {
  /** The address the app was started with (a tapped link), or null. */
  launchUrl(): Promise<string | null>;
  /** Addresses opened while the app runs. */
  onUrlOpen(listener: (url: string) => void): () => void;
  /** The system back button. While a listener is registered the system does not go back by itself. */
  onBackButton(listener: (event: { canGoBack: boolean }) => void): () => void;
  /** The app came back to the foreground. */
  onResume(listener: () => void): () => void;
  /** Leaves the app for the home screen, as the system's back does on an app's first screen. */
  leave(): Promise<void>;
}

/** Per-run storage: lives until the app (the browser window) closes and survives a reload. */
export interface RunStorage {
  get(key: string): string | null;
  set(key: string, value: string): void;
}

export type NotificationPermission = 'granted' | 'denied' | 'prompt';

/** A reminder for the system to show: now, or at its time. */
export interface PlannedNotification {
  /** One per kind of reminder: a new one of the same id replaces the old. */
  id: number;
  /** epoch-ms */
  at: number;
  title: string;
  body: string;
}

/**
 * Reminders through the system. On Android they are left to the system and come even with the app
 * closed; the web build shows them only while the page is open (or installed and running).
 */
export interface Notifier {
  /** Whether reminders can reach the user only while the app is open. */
  readonly whileOpenOnly: boolean;
  permission(): Promise<NotificationPermission>;
  /** Asks the user, where the system still may; resolves with the answer. */
  requestPermission(): Promise<NotificationPermission>;
  /** Holds exactly these reminders for later (times ahead), in place of those held before. */
  schedule(notifications: readonly PlannedNotification[]): Promise<void>;
  /** Shows one at once. */
  show(notification: PlannedNotification): Promise<void>;
}

export type PlatformName = 'web' | 'android' | 'ios' | 'memory';

export interface Platform {
  name: PlatformName;
  /** Asynchronous because the shell draws before it knows which build runs. */
  isNative(): Promise<boolean>;
  hostName(): string;
  store: KeyValueStore;
  /** Absent where the app runs in one window only (the native build). */
  storeChanges?: StoreChangeNotifier;
  /** Only on the web build. */
  legacyStorage?: LegacyWebStorage;
  credentials: CredentialStore;
  http: HttpClient;
  clipboard: ClipboardService;
  share: ShareService;
  openExternal(url: string): Promise<void>;
  files: FileExporter;
  statusBar: StatusBarService;
  splashScreen: SplashScreenService;
  qrScanner: QrScanner;
  darkMode: DarkModePreference;
  /** Absent on the web build, where the browser owns links, the back button and tabs. */
  lifecycle?: AppLifecycle;
  runStorage: RunStorage;
  notifier: Notifier;
}
