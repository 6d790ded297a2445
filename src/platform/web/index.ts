/**
 * The web build: IndexedDB for data, an encrypted IndexedDB store for secrets, fetch for HTTP.
 * Uses browser APIs only, so it runs unchanged in Chromium.
 */
import { createStore, del, get, keys, set, update, type UseStore } from 'idb-keyval';
import { logger } from '../../core/logger';
import {
  checkExternalUrl,
  createMediaDarkMode,
  createSessionRunStorage,
  fetchRequest,
  isMailUrl,
  QR_UNAVAILABLE_MESSAGE,
  StoredValueNotTextError,
} from '../common';
import type {
  ClipboardService,
  CredentialStore,
  FileExporter,
  KeyValueStore,
  LegacyWebStorage,
  Notifier,
  Platform,
  QrScanner,
  ShareService,
  StoreChangeNotifier,
} from '../types';

import { segmentedListStore, segmentedSink } from '../segments';
import { idbAtomic } from './atomic';
import { createWebListAccess } from './listWriter';
import { WEB_DATABASE, WEB_STORE_NAME, withStoreLock } from './names';

export { WEB_DATABASE, WEB_STORE_NAME };
export const WEB_CREDENTIAL_DATABASE = 'kavolin-credentials';
/** Entry of the credential database that holds the non-extractable AES key. */
export const CREDENTIAL_KEY_ENTRY = 'aes-gcm-key';
const SECRET_PREFIX = 'secret:';

/** An encrypted secret as kept in IndexedDB. */
interface SealedSecret {
  v: 1;
  iv: Uint8Array<ArrayBuffer>;
  data: ArrayBuffer;
}

export { QR_UNAVAILABLE_MESSAGE };

/** The app's data store, with long lists kept in segments and written by a worker. */
function createDataStore(idb: UseStore): KeyValueStore {
  const atomic = idbAtomic(idb);
  const lists = segmentedListStore(atomic);
  const { writer, readList } = createWebListAccess(segmentedSink(atomic), lists.readList);
  return {
    async get(key) {
      const value = await get<unknown>(key, idb);
      if (value === undefined) return null;
      if (typeof value !== 'string') throw new StoredValueNotTextError(key);
      return value;
    },
    set: (key, value) => set(key, value, idb),
    remove: (key) => del(key, idb),
    keys: async () => (await keys(idb)).filter((key): key is string => typeof key === 'string'),
    async copy(from, to) {
      const value = await get<unknown>(from, idb);
      if (value !== undefined) await set(to, value, idb);
    },
    exclusive: withStoreLock,
    ...lists,
    readList,
    setList: writer.setList,
    writeIf: writer.writeIf,
    adoptList: writer.adoptList,
  };
}

function createLegacyStorage(): LegacyWebStorage {
  // Reading localStorage throws where the browser blocks site storage.
  return {
    get(key) {
      try {
        return globalThis.localStorage?.getItem(key) ?? null;
      } catch (error) {
        logger.warn('读取旧版本地存储失败', key, error);
        return null;
      }
    },
    remove(key) {
      try {
        globalThis.localStorage?.removeItem(key);
      } catch (error) {
        logger.warn('删除旧版本地存储失败', key, error);
      }
    },
  };
}

function subtleCrypto(): SubtleCrypto {
  // crypto.subtle exists only in secure contexts (https or localhost).
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) throw new Error('当前环境不支持加密存储密码，请通过 HTTPS 访问');
  return subtle;
}

// Tag checks rather than instanceof: values read back from IndexedDB may come from another realm.
const hasTag = (value: unknown, tag: string) => Object.prototype.toString.call(value) === `[object ${tag}]`;

function isCryptoKey(value: unknown): value is CryptoKey {
  return hasTag(value, 'CryptoKey');
}

function isSealedSecret(value: unknown): value is SealedSecret {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Partial<SealedSecret>;
  return record.v === 1 && hasTag(record.iv, 'Uint8Array') && hasTag(record.data, 'ArrayBuffer');
}

function createEncryptedCredentialStore(idb: UseStore): CredentialStore {
  let keyPromise: Promise<CryptoKey> | null = null;

  async function loadOrCreateKey(): Promise<CryptoKey> {
    const subtle = subtleCrypto();
    const existing = await get<unknown>(CREDENTIAL_KEY_ENTRY, idb);
    if (isCryptoKey(existing)) return existing;
    const candidate = await subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    // Another tab may have stored a key meanwhile: the first one written wins, everyone uses it.
    await update<unknown>(CREDENTIAL_KEY_ENTRY, (old) => (isCryptoKey(old) ? old : candidate), idb);
    const stored = await get<unknown>(CREDENTIAL_KEY_ENTRY, idb);
    if (!isCryptoKey(stored)) throw new Error('无法保存加密密钥');
    return stored;
  }

  function cryptoKey(): Promise<CryptoKey> {
    keyPromise ??= loadOrCreateKey().catch((error: unknown) => {
      keyPromise = null;
      throw error;
    });
    return keyPromise;
  }

  // The entry name is bound into the ciphertext, so a sealed value only opens under its own name.
  const associatedData = (key: string) => new TextEncoder().encode(key);

  return {
    async get(key) {
      const sealed = await get<unknown>(SECRET_PREFIX + key, idb);
      if (sealed === undefined) return null;
      try {
        if (!isSealedSecret(sealed)) throw new Error('unexpected entry format');
        const plain = await subtleCrypto().decrypt(
          { name: 'AES-GCM', iv: sealed.iv, additionalData: associatedData(key) },
          await cryptoKey(),
          sealed.data,
        );
        return new TextDecoder().decode(plain);
      } catch (error) {
        logger.warn('无法解密已保存的凭据，已忽略', key, error instanceof Error ? error.name : typeof error);
        return null;
      }
    },
    async set(key, value) {
      const subtle = subtleCrypto();
      const iv = globalThis.crypto.getRandomValues(new Uint8Array(12));
      const data = await subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: associatedData(key) },
        await cryptoKey(),
        new TextEncoder().encode(value),
      );
      const sealed: SealedSecret = { v: 1, iv, data };
      await set(SECRET_PREFIX + key, sealed, idb);
    },
    remove: (key) => del(SECRET_PREFIX + key, idb),
  };
}

function copyWithTextarea(text: string): boolean {
  if (typeof document === 'undefined' || typeof document.execCommand !== 'function') return false;
  const previousFocus = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.setAttribute('aria-hidden', 'true');
  area.style.position = 'fixed';
  area.style.top = '0';
  area.style.left = '-9999px';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  let copied = false;
  try {
    copied = document.execCommand('copy');
  } catch {
    copied = false;
  } finally {
    area.remove();
    previousFocus?.focus();
  }
  return copied;
}

const clipboard: ClipboardService = {
  async writeText(text) {
    if (typeof navigator !== 'undefined' && typeof navigator.clipboard?.writeText === 'function') {
      try {
        await navigator.clipboard.writeText(text);
        return;
      } catch (error) {
        // Refused outside a user gesture or in an insecure context; the old way may still work.
        logger.warn('剪贴板接口不可用，改用备用方式', error instanceof Error ? error.name : typeof error);
      }
    }
    if (!copyWithTextarea(text)) throw new Error('复制到剪贴板失败');
  },
};

const share: ShareService = {
  canShare: async () => typeof navigator !== 'undefined' && typeof navigator.share === 'function',
  async share(data) {
    if (typeof navigator === 'undefined' || typeof navigator.share !== 'function') {
      throw new Error('当前浏览器不支持分享');
    }
    const payload: globalThis.ShareData = {};
    if (data.title !== undefined) payload.title = data.title;
    if (data.text !== undefined) payload.text = data.text;
    if (data.url !== undefined) payload.url = data.url;
    await navigator.share(payload);
  },
};

/** How long a download's object URL stays valid; revoking at once can cancel the download. */
const DOWNLOAD_URL_LIFETIME_MS = 30_000;

const files: FileExporter = {
  async exportFile(fileName, text, mimeType) {
    const url = URL.createObjectURL(new Blob([text], { type: mimeType }));
    const link = document.createElement('a');
    link.href = url;
    link.download = fileName;
    link.style.display = 'none';
    document.body.appendChild(link);
    try {
      link.click();
    } finally {
      link.remove();
      setTimeout(() => URL.revokeObjectURL(url), DOWNLOAD_URL_LIFETIME_MS);
    }
    return { location: fileName };
  },
};

const qrScanner: QrScanner = {
  isAvailable: async () => false,
  requestPermission: async () => 'denied',
  scan: async () => {
    throw new Error(QR_UNAVAILABLE_MESSAGE);
  },
};

/** The Notification API code loads when a reminder is first asked for, not with the first screen. */
const loadNotifier = (() => {
  let loading: Promise<Notifier> | null = null;
  return () => (loading ??= import('./notifier').then((m) => m.createBrowserNotifier()));
})();

const notifier: Notifier = {
  whileOpenOnly: true,
  permission: () => loadNotifier().then((n) => n.permission()),
  requestPermission: () => loadNotifier().then((n) => n.requestPermission()),
  schedule: (list) => loadNotifier().then((n) => n.schedule(list)),
  show: (notification) => loadNotifier().then((n) => n.show(notification)),
};

/** The channel on which tabs of the same origin tell each other that they saved. */
export const STORE_CHANGE_CHANNEL = 'kavolin-store';

function createTabNotifier(): StoreChangeNotifier | undefined {
  if (typeof BroadcastChannel === 'undefined') return undefined;
  const channel = new BroadcastChannel(STORE_CHANGE_CHANNEL);
  return {
    announce: () => channel.postMessage('saved'),
    subscribe(onChange) {
      const listener = () => onChange();
      channel.addEventListener('message', listener);
      return () => channel.removeEventListener('message', listener);
    },
  };
}

export function createWebPlatform(): Platform {
  const dataStore = createStore(WEB_DATABASE, WEB_STORE_NAME);
  const credentialStore = createStore(WEB_CREDENTIAL_DATABASE, WEB_STORE_NAME);
  return {
    name: 'web',
    isNative: async () => false,
    hostName: () => globalThis.location?.hostname ?? '',
    store: createDataStore(dataStore),
    storeChanges: createTabNotifier(),
    legacyStorage: createLegacyStorage(),
    credentials: createEncryptedCredentialStore(credentialStore),
    http: { request: (req) => fetchRequest(req) },
    clipboard,
    share,
    async openExternal(url) {
      checkExternalUrl(url);
      if (isMailUrl(url)) {
        // A mail address opens the mail program; a new window would stay behind empty.
        window.location.href = url;
        return;
      }
      window.open(url, '_blank', 'noopener');
    },
    files,
    statusBar: { apply: async () => {} },
    splashScreen: { hide: async () => {} },
    qrScanner,
    darkMode: createMediaDarkMode(),
    runStorage: createSessionRunStorage(),
    notifier,
  } satisfies Platform;
}
