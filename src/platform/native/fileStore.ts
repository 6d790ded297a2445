/**
 * The phone's data store: one file per entry (each records segment, the settings, the drinks) in the
 * app's data folder, named by one index file, and short values inside the index itself. A save is
 * copy-on-write: changed entries go to new files, then the index is written to a temporary file and
 * renamed over the old one, the single commit point, and only then are the files it replaced
 * removed. A save cut short anywhere leaves the old index, which names only old, whole files; files
 * it names not are leftovers, removed at the next start.
 */
import { Directory, Encoding, type FilesystemPlugin } from '@capacitor/filesystem';
import { logger } from '../../core/logger';
import type { AtomicStorage, EntryWrite } from '../segments';

/** The plugin calls the store uses (the export uses `writeFile` too). */
export type FilesystemCalls = Pick<FilesystemPlugin, 'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'readdir'>;

export const STORE_FOLDER = 'kavolin-store';
const INDEX_FILE = `${STORE_FOLDER}/index.json`;
const INDEX_TEMP = `${STORE_FOLDER}/index.json.tmp`;
/** Values up to this length live in the index itself: no file, no call across the bridge. */
const INLINE_MAX = 512;
/** Texts of files up to this length are kept in memory once read or written (the index of segments, the drinks). */
const CACHE_MAX = 64 * 1024;
/** Longer texts just written (the segments the last saves touched, where the next add falls) kept as well. */
const RECENT_LARGE = 4;

type Entry = { text: string } | { file: string };

interface Index {
  next: number;
  entries: Record<string, Entry>;
}

const fileOf = (name: string) => `${STORE_FOLDER}/${name}`;

/** The plugin's failure for a file or folder that is not there (as opposed to one that could not be read). */
const isMissing = (error: unknown) => /does not exist|not found|no such file/i.test(String(error));

function parseIndex(text: string): Index {
  const parsed = JSON.parse(text) as Partial<Index>;
  if (!Number.isSafeInteger(parsed.next) || typeof parsed.entries !== 'object' || parsed.entries === null)
    throw new Error('存储索引无法读取');
  return { next: parsed.next!, entries: parsed.entries };
}

export interface FileStore extends AtomicStorage {
  keys(): Promise<string[]>;
}

export function createFileStore(fs: FilesystemCalls, directory: Directory = Directory.Data): FileStore {
  const at = (path: string) => ({ path, directory });
  const cache = new Map<string, string>();
  const recentLarge: string[] = [];
  const remember = (file: string, text: string) => {
    cache.set(file, text);
    if (text.length <= CACHE_MAX) return;
    recentLarge.push(file);
    if (recentLarge.length > RECENT_LARGE) cache.delete(recentLarge.shift()!);
  };
  let index: Index = { next: 1, entries: {} };

  const readText = async (path: string): Promise<string> => {
    const { data } = await fs.readFile({ ...at(path), encoding: Encoding.UTF8 });
    if (typeof data !== 'string') throw new Error(`存储文件不是文本: ${path}`);
    return data;
  };
  const writeText = (path: string, data: string) =>
    fs.writeFile({ ...at(path), data, encoding: Encoding.UTF8, recursive: true });

  /**
   * Reads the index and removes the files it does not name: what an interrupted save left behind. An
   * index that is there but can't be read fails the opening (tried again at the next call): taken for
   * none, every file would go.
   */
  async function open(): Promise<void> {
    let text: string | null = null;
    try {
      text = await readText(INDEX_FILE);
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
    if (text !== null) index = parseIndex(text);
    const named = new Set(Object.values(index.entries).flatMap((e) => ('file' in e ? [e.file] : [])));
    let names: string[];
    try {
      names = (await fs.readdir(at(STORE_FOLDER))).files.map((f) => f.name);
    } catch (error) {
      if (!isMissing(error)) logger.warn('无法列出存储文件', error);
      return;
    }
    for (const name of names) {
      if (name === 'index.json' || named.has(name)) continue;
      await fs
        .deleteFile(at(fileOf(name)))
        .catch((error: unknown) => logger.warn('删除残留的存储文件失败', name, error));
    }
  }

  let opened: Promise<void> | null = null;
  const ready = () =>
    (opened ??= open().catch((error: unknown) => {
      opened = null;
      throw error;
    }));

  async function getIn(snapshot: Index, key: string): Promise<string | null> {
    const entry = snapshot.entries[key];
    if (!entry) return null;
    if ('text' in entry) return entry.text;
    const cached = cache.get(entry.file);
    if (cached !== undefined) return cached;
    const text = await readText(fileOf(entry.file));
    if (text.length <= CACHE_MAX) cache.set(entry.file, text);
    return text;
  }

  async function commit(writes: EntryWrite[]): Promise<void> {
    const next: Index = { next: index.next, entries: { ...index.entries } };
    const written: string[] = [];
    const replaced: string[] = [];
    try {
      for (const [key, value] of writes) {
        const old = next.entries[key];
        if (
          value !== null &&
          old &&
          (('text' in old && old.text === value) || ('file' in old && cache.get(old.file) === value))
        )
          continue;
        if (old && 'file' in old) replaced.push(old.file);
        if (value === null) delete next.entries[key];
        else if (value.length <= INLINE_MAX) next.entries[key] = { text: value };
        else {
          const file = `e${next.next++}.json`;
          await writeText(fileOf(file), value);
          written.push(file);
          remember(file, value);
          next.entries[key] = { file };
        }
      }
      await writeText(INDEX_TEMP, JSON.stringify(next));
      await fs.rename({ from: INDEX_TEMP, to: INDEX_FILE, directory, toDirectory: directory });
    } catch (error) {
      // Not committed: the old index stands. What this save wrote goes now, or at the next start.
      for (const file of written) {
        cache.delete(file);
        await fs.deleteFile(at(fileOf(file))).catch(() => {});
      }
      throw error;
    }
    index = next;
    for (const file of replaced) {
      cache.delete(file);
      await fs.deleteFile(at(fileOf(file))).catch((error: unknown) => logger.warn('删除旧的存储文件失败', file, error));
    }
  }

  /** Saves run one after the other: each starts from the index the one before committed. */
  let queue: Promise<unknown> = Promise.resolve();
  const inTurn = <T>(task: () => Promise<T>): Promise<T> => {
    const run = queue.then(task);
    queue = run.catch(() => {});
    return run;
  };

  return {
    update: (work) =>
      inTurn(async () => {
        await ready();
        const snapshot = index;
        const { writes, result } = await work((key) => getIn(snapshot, key));
        if (writes.length > 0) await commit(writes);
        return result;
      }),
    async read(work) {
      await ready();
      const snapshot = index;
      return work((key) => getIn(snapshot, key));
    },
    // One window only: nothing to wait for.
    exclusive: (task) => task(),
    async keys() {
      await ready();
      return Object.keys(index.entries);
    },
  };
}
