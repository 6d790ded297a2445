import type { DeletionMarks, Drink, IntakeRecord, UserSettings } from '../core';
import type { HttpClient, HttpRequest, RequestLimits } from '../platform/types';

/** Settings as they travel in a sync file: any subset of the keys, plus whatever an older or newer writer put in. */
export type SyncSettings = Partial<UserSettings> & Record<string, unknown>;

/** The file on the WebDAV server. A downloaded one may lack any key. */
export interface SyncDocument {
  records?: IntakeRecord[] | null;
  drinks?: Drink[] | null;
  userSettings?: SyncSettings | null;
  syncTimestamp?: number | null;
  version?: string | null;
  /** Deleted records and drinks; older documents lack the key. */
  deletions?: DeletionMarks | null;
}

/** A merge always carries every key. */
export interface MergedSyncDocument extends SyncDocument {
  records: IntakeRecord[];
  drinks: Drink[];
  userSettings: SyncSettings;
  syncTimestamp: number;
  version: string;
  deletions: DeletionMarks;
}

export interface SyncResult {
  success: boolean;
  message: string;
  /** The data the app is to adopt, or null. */
  data: SyncDocument | null;
  /** The data state's time stamp (ms), or null. */
  timestamp: number | null;
}

export type { OperationResult } from '../state/syncTypes';

export type TimestampRelation =
  'no_timestamps' | 'only_local' | 'only_remote' | 'local_newer' | 'remote_newer' | 'equal';

export type SyncAction = 'download' | 'upload' | 'merge' | 'no_action';

/** What the client needs from the host: its HTTP layer, which build runs, and its name for the log. */
export interface SyncHost {
  http: HttpClient;
  isNative: boolean;
  name: string;
  /** The clock; tests pass a fixed one. */
  now?: () => number;
  /**
   * The sync passphrase, when this device has one: it opens an encrypted sync file, and, with `encrypt`,
   * every upload is encrypted under it.
   */
  passphrase?: string;
  /** Whether uploads are encrypted (needs a passphrase). */
  encrypt?: boolean;
  /** Asks the user a yes/no question (a sync that would delete much); without it the answer is no. */
  ask?: (question: string) => Promise<boolean>;
  /** Time limits of each request; tests shorten them. */
  timeLimits?: Pick<RequestLimits, 'idleMs' | 'totalMs'>;
}

/** One request as `createFetchOptions` builds it; `executeRequest` adds the address. */
export type RequestOptions = Omit<HttpRequest, 'url'>;
