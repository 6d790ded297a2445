/**
 * The phone's file system as the store sees it through `@capacitor/filesystem`, in memory: files by
 * path, a failure injectable at any one call (a write then leaves half its text, as a crash would),
 * and counters of the bytes that cross the bridge to the phone's side.
 */
import type { FilesystemCalls } from '../native/fileStore';

export type FilesystemStep = 'readFile' | 'writeFile' | 'deleteFile' | 'rename' | 'readdir';

export interface FakeFilesystem extends FilesystemCalls {
  /** Files by path. */
  files: Map<string, string>;
  /** Every call so far, in order. */
  calls: { step: FilesystemStep; path: string }[];
  /** The call with this number (counted in `calls`, from 0) fails; null: none does. */
  failAt: number | null;
  /** Characters of file text and paths sent to the phone's side, and of file text read back. */
  bytes: { sent: number; received: number };
}

export function createFakeFilesystem(files = new Map<string, string>()): FakeFilesystem {
  const fake: FakeFilesystem = {
    files,
    calls: [],
    failAt: null,
    bytes: { sent: 0, received: 0 },
    async readFile({ path }) {
      call('readFile', path);
      const data = files.get(path);
      if (data === undefined) throw new Error(`File does not exist: ${path}`);
      fake.bytes.received += data.length;
      return { data };
    },
    async writeFile({ path, data }) {
      const text = typeof data === 'string' ? data : '';
      fake.bytes.sent += text.length;
      call('writeFile', path, () => files.set(path, text.slice(0, Math.floor(text.length / 2))));
      files.set(path, text);
      return { uri: `file:///data/${path}` };
    },
    async deleteFile({ path }) {
      call('deleteFile', path);
      if (!files.delete(path)) throw new Error(`File does not exist: ${path}`);
    },
    async rename({ from, to }) {
      call('rename', from, undefined, to.length);
      const data = files.get(from);
      if (data === undefined) throw new Error(`File does not exist: ${from}`);
      files.delete(from);
      files.set(to, data);
    },
    async readdir({ path }) {
      call('readdir', path);
      const prefix = `${path}/`;
      const names = [...files.keys()].filter((p) => p.startsWith(prefix)).map((p) => p.slice(prefix.length));
      if (names.length === 0) throw new Error(`Directory does not exist: ${path}`);
      return {
        files: names.map((name) => ({
          name,
          type: 'file' as const,
          size: 0,
          mtime: 0,
          uri: `file:///data/${path}/${name}`,
        })),
      };
    },
  };
  /** Counts the call; at the injected one, leaves what `partly` does and fails. */
  function call(step: FilesystemStep, path: string, partly?: () => void, extra = 0): void {
    fake.bytes.sent += path.length + extra;
    const n = fake.calls.length;
    fake.calls.push({ step, path });
    if (n === fake.failAt) {
      partly?.();
      throw new Error(`模拟的文件故障 (${step} ${path})`);
    }
  }
  return fake;
}
