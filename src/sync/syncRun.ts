/**
 * One sync run over the client's requests: read the server's file, decide (`decideSync`), merge, ask
 * before a mass deletion, write and read back; when another device wrote in between, read and merge anew.
 */
import {
  boundedStamp,
  joinDeletionMarks,
  latestMark,
  noDeletionMarks,
  readDeletionMarks,
  isObject,
  isCountableRecord,
  isPlainObject,
  logger,
  type Drink,
} from '../core';
import { hasMeaningfulData, mergeDataInSlices, settingsOf, stampOf, compareTimestamps } from './merge';
import { pauseForPage } from '../platform/pause';
import { decideSync } from './syncDecision';
import {
  DamagedFile,
  lengthOf,
  PreconditionFailed,
  SyncError,
  Unreadable,
  withoutDeviceLocalKeys,
} from './webdavRequests';
import type { MergedSyncDocument, OperationResult, SyncAction, SyncDocument, SyncResult, SyncSettings } from './types';

/** What the run needs of the client: its requests and what it last saw of the server's file. */
export interface SyncTransport {
  isConfigured(): boolean;
  downloadData(): Promise<SyncDocument | null>;
  uploadData(document: SyncDocument): Promise<OperationResult>;
  /** Uploads a text of `documentText`, sealed when uploads are encrypted. */
  uploadText(text: string): Promise<OperationResult>;
  /** The upload's text of a document, without the device-local settings. */
  documentText(document: unknown): Promise<string>;
  /** Whether the server's file is now the text just uploaded. */
  landed(): Promise<boolean>;
  /** The last download's text (decrypted), to tell whether an upload would change anything. */
  readonly lastDownloadText: string;
  /** The last download found a file whose tag was weak. */
  readonly readWeakTag: boolean;
  readonly fileEncrypted: boolean;
  readonly encrypts: boolean;
  /** A failure's text, fit to be shown and fit for the log. */
  shownError(error: unknown): string;
  loggedError(error: unknown): string;
}

interface SyncRunHost {
  now: () => number;
  ask?: (question: string) => Promise<boolean>;
}

/** How often a sync reads, merges and tries again after another device wrote in between. */
const CONFLICT_RETRIES = 3;

const WEAK_TAG_WAIT_MS = 1_100;

export const damagedFileQuestion = '服务器上的同步文件已损坏（可能是上传中断），用本机数据重新上传吗？';

/** The upload's failure when another device kept writing over it. */
export const overwrittenMessage = '上传数据失败: 服务器上的同步文件在上传后被其他设备改写';

/** A sync that would delete more of this device's records than both of these asks first. */
const MASS_DELETION = { count: 20, share: 0.25 } as const;

export const massDeletionQuestion = (n: number) => `此次同步将删除本机 ${n} 条记录（其他设备上已删除），确定继续吗？`;

/** The outcome of a sync the user called off: nothing changed, nothing uploaded. */
export const cancelledMessage = '同步已取消，本机和服务器上的数据均未更改';

const failed = (message: string): SyncResult => ({ success: false, message, data: null, timestamp: null });

/** How many of the local records the merge takes away. */
function removedRecords(local: SyncDocument, merged: SyncDocument): { removed: number; of: number } {
  const before = Array.isArray(local.records) ? local.records : [];
  const after = new Set((Array.isArray(merged.records) ? merged.records : []).map((r) => (isObject(r) ? r.id : r)));
  let removed = 0;
  for (const record of before) if (isObject(record) && !after.has(record.id)) removed += 1;
  return { removed, of: before.length };
}

/** Whether `part` occurs in `text` exactly once; no copies of a text of megabytes. */
const occursOnce = (text: string, part: string): boolean => {
  const first = text.indexOf(part);
  return first !== -1 && text.indexOf(part, first + part.length) === -1;
};

/** A shallow copy with lists of its own. */
function copyLists(document: SyncDocument): SyncDocument {
  const copy: SyncDocument = { ...document };
  // A record that cannot be counted never spreads, whichever way it would go.
  if (Array.isArray(document.records)) copy.records = document.records.filter(isCountableRecord);
  if (Array.isArray(document.drinks)) copy.drinks = [...document.drinks];
  return copy;
}

const emptySnapshot = (): SyncDocument => ({
  records: [],
  drinks: [],
  userSettings: {},
  version: 'unknown',
  syncTimestamp: 0,
});

/**
 * The server's document as the app is to adopt it, unmerged; its settings lose the device-local keys,
 * which are never taken over from another device.
 */
function remoteCopy(remote: SyncDocument): SyncDocument {
  const copy = copyLists(remote);
  if (isPlainObject(remote.userSettings)) {
    copy.userSettings = withoutDeviceLocalKeys(remote.userSettings) as SyncSettings;
  }
  return copy;
}

function logAction(action: SyncAction, data: SyncDocument): void {
  logger.info(`同步动作: ${action}`, {
    records: lengthOf(data.records),
    drinks: lengthOf(data.drinks),
  });
}

/** Asks whether this device's data is to replace a sync file cut off halfway, and uploads it if so. */
async function replaceDamaged(client: SyncTransport, host: SyncRunHost, data: SyncDocument): Promise<SyncResult> {
  const go = host.ask ? await host.ask(damagedFileQuestion) : false;
  if (!go) return failed(cancelledMessage);
  const timestamp = stampOf(data.syncTimestamp) ?? null;
  try {
    await client.uploadText(await client.documentText(data));
    if (!(await client.landed())) throw new SyncError(overwrittenMessage);
  } catch (error) {
    return failed(`同步失败: ${client.shownError(error)}`);
  }
  logAction('upload', data);
  return { success: true, message: '同步成功：本地数据已上传', data, timestamp };
}

/** One whole sync run; the app's state is not touched. A failure of a request ends in a result. */
export async function runSync(
  client: SyncTransport,
  host: SyncRunHost,
  given: SyncDocument | null | undefined,
  presetCatalogue: readonly Readonly<Drink>[],
  presetIds: ReadonlySet<string> | readonly string[],
): Promise<SyncResult> {
  if (!client.isConfigured()) {
    logger.warn('WebDAV未配置，跳过同步');
    return failed('WebDAV未配置');
  }
  const snapshot: SyncDocument = isPlainObject(given) ? given : emptySnapshot();
  const localSettings = settingsOf(snapshot) as SyncSettings;
  const password = typeof localSettings.webdavPassword === 'string' ? localSettings.webdavPassword : '';
  const localStamp = stampOf(localSettings.localLastModifiedTimestamp) ?? stampOf(snapshot.syncTimestamp) ?? null;
  const localHasData = hasMeaningfulData(snapshot);
  logger.info('本地数据', {
    records: lengthOf(snapshot.records),
    drinks: lengthOf(snapshot.drinks),
    localTimestamp: localStamp,
    hasData: localHasData,
  });

  // Result data never shares a list with the snapshot, so that whoever adopts it cannot change the snapshot.
  const withPassword = <T extends SyncDocument>(data: T): T => {
    if (password !== '') data.userSettings = { ...(data.userSettings ?? {}), webdavPassword: password };
    return data;
  };
  const snapshotCopy = (syncTimestamp?: number): SyncDocument => {
    const copy = copyLists(snapshot);
    copy.userSettings = { ...localSettings };
    // An upload's stamps are bounded as a merge's are: a mark or stamp from a clock years ahead counts as
    // now, so that it cannot date the document years ahead. A document is never older than its marks.
    if (syncTimestamp !== undefined) {
      const now = host.now();
      let marks = noDeletionMarks();
      if (snapshot.deletions !== undefined) {
        marks = joinDeletionMarks(readDeletionMarks(snapshot.deletions), noDeletionMarks(), now);
        copy.deletions = marks;
      }
      copy.syncTimestamp = Math.max(boundedStamp(syncTimestamp, now), latestMark(marks));
    }
    return copy;
  };

  // Read, decide, write; when another device wrote in between (412), read again and merge anew.
  for (let attempt = 0; ; attempt += 1) {
    let remote: SyncDocument | null;
    try {
      remote = await client.downloadData();
      if (attempt > 0 && client.readWeakTag) {
        // Just written by the other device: some servers (Apache) give a weak tag for a second, which
        // If-Match cannot match; wait for the strong one rather than write without a check.
        await new Promise((resolve) => setTimeout(resolve, WEAK_TAG_WAIT_MS));
        remote = await client.downloadData();
      }
    } catch (downloadError) {
      // A file this device cannot open is never written over, not even by a first upload.
      if (downloadError instanceof Unreadable) return failed(downloadError.message);
      if (downloadError instanceof DamagedFile) {
        const replaced = await replaceDamaged(client, host, snapshotCopy(localStamp ?? host.now()));
        if (replaced.data) withPassword(replaced.data);
        return replaced;
      }
      const initialUpload =
        localStamp === null &&
        (lengthOf(snapshot.records) > 0 ||
          lengthOf(snapshot.drinks) > 0 ||
          Object.keys(localSettings).some((key) => key !== 'webdavPassword'));
      if (!initialUpload) return failed(`同步失败：无法下载远程数据 (${client.shownError(downloadError)})`);
      const now = host.now();
      const data = snapshotCopy(now);
      logger.warn('下载失败，尝试上传本地初始数据', { error: client.loggedError(downloadError) });
      try {
        await client.uploadData(data);
      } catch (uploadError) {
        return failed(`同步失败：无法下载远程数据且上传初始数据失败 (${client.shownError(uploadError)})`);
      }
      logAction('upload', data);
      return { success: true, message: '首次同步或本地较新：已上传本地数据', data: withPassword(data), timestamp: now };
    }

    const remoteStamp = remote ? (stampOf(remote.syncTimestamp) ?? null) : null;
    const facts = {
      relation: compareTimestamps(localStamp, remoteStamp),
      localHasData,
      remoteHasData: remote !== null && hasMeaningfulData(remote),
      // Marks alone count too: an upload that replaced them would bring back what another device deleted.
      remoteHoldsItems:
        remote !== null &&
        (lengthOf(remote.records) > 0 ||
          lengthOf(remote.drinks) > 0 ||
          latestMark(readDeletionMarks(remote.deletions)) > 0),
    };
    logger.info('时间戳比较', { local: localStamp, remote: remoteStamp, ...facts });

    // Reading the download, merging and writing the upload each take their own turn on the page's thread.
    await pauseForPage();
    let decision = decideSync(facts);
    let data: SyncDocument;
    if (decision.data === 'merged') {
      const merged: MergedSyncDocument = await mergeDataInSlices(
        snapshot,
        remote,
        presetCatalogue,
        presetIds,
        host.now(),
      );
      decision = decideSync({ ...facts, mergedHoldsItems: merged.records.length > 0 || merged.drinks.length > 0 });
      data = merged;
    } else if (decision.data === 'remote' && remote) {
      data = remoteCopy(remote);
    } else {
      data = decision.upload ? snapshotCopy(localStamp ?? host.now()) : snapshotCopy();
    }
    const { action, message } = decision;
    let upload = decision.upload;

    // Deletions learnt from other devices that would empty much of this device ask first.
    const { removed, of } = removedRecords(snapshot, data);
    if (removed > MASS_DELETION.count && removed > of * MASS_DELETION.share) {
      const go = host.ask ? await host.ask(massDeletionQuestion(removed)) : false;
      if (!go) {
        logger.warn('同步将删除大量本机记录，已取消', { removed, of });
        return failed(cancelledMessage);
      }
    }

    // A merge that changes nothing on the server is not sent again (30,000 records are some 12 MB): its
    // text, written with the server's time stamp, is the server's text.
    let body: string | null = null;
    if (upload) await pauseForPage();
    if (upload && action === 'merge' && remoteStamp !== null && client.fileEncrypted === client.encrypts) {
      const stampLine = (t: unknown) => `\n  "syncTimestamp": ${JSON.stringify(t)},`;
      const same = await client.documentText({ ...data, syncTimestamp: remoteStamp });
      // Each pass over the text of megabytes takes a turn of its own.
      await pauseForPage();
      if (same === client.lastDownloadText) {
        logger.info('合并结果与服务器数据相同，跳过上传');
        upload = false;
        data = { ...data, syncTimestamp: remoteStamp };
      } else if (occursOnce(same, stampLine(remoteStamp))) {
        await pauseForPage();
        body = same.replace(stampLine(remoteStamp), stampLine(data.syncTimestamp));
      }
    }

    if (upload) {
      try {
        await client.uploadText(body ?? (await client.documentText(data)));
        // Some servers let a stale If-Match through (or give no tag to check): what was written is only
        // known to have landed once it is read back.
        if (!(await client.landed())) {
          if (attempt < CONFLICT_RETRIES) {
            logger.warn('上传后读回的同步文件不是本次上传的内容，重新下载并合并', { attempt: attempt + 1 });
            continue;
          }
          throw new SyncError(overwrittenMessage);
        }
      } catch (error) {
        if (error instanceof PreconditionFailed && attempt < CONFLICT_RETRIES) {
          logger.warn('服务器上的同步文件已被其他设备更改，重新下载并合并', { attempt: attempt + 1 });
          continue;
        }
        logger.error('同步在下载之后失败', { action, error: client.loggedError(error) });
        return {
          success: false,
          message: `同步失败: ${client.shownError(error)}`,
          data: withPassword(snapshotCopy()),
          timestamp: localStamp,
        };
      }
    }
    logAction(action, data);
    return { success: true, message, data: withPassword(data), timestamp: stampOf(data.syncTimestamp) ?? localStamp };
  }
}
