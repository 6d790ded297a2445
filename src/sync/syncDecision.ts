/**
 * The rule the whole sync hangs on: from how the two time stamps relate and what each side holds,
 * which action runs, which document the app adopts, whether it goes to the server, and what the user reads.
 */
import type { SyncAction, TimestampRelation } from './types';

export interface SyncFacts {
  relation: TimestampRelation;
  /** Records, drinks or settings beyond the defaults (a fresh install counts as data). */
  localHasData: boolean;
  remoteHasData: boolean;
  /** The server's file holds records, drinks or deletion marks: it is merged into, never replaced. */
  remoteHoldsItems: boolean;
  /**
   * Whether the merge holds records or drinks; known only once merged. A newer server's merge is sent
   * back only then.
   */
  mergedHoldsItems?: boolean;
}

/** The document adopted: the merge of both sides, this device's copy, or the server's copy unmerged. */
export type SyncSource = 'merged' | 'local' | 'remote';

export interface SyncDecision {
  action: SyncAction;
  data: SyncSource;
  upload: boolean;
  message: string;
}

const downloaded = '同步成功：已从服务器下载数据';
const uploaded = '同步成功：本地数据已上传';
const nothing = '同步完成：无数据需要同步';

const decision = (action: SyncAction, data: SyncSource, upload: boolean, message: string): SyncDecision => ({
  action,
  data,
  upload,
  message,
});

export function decideSync(facts: SyncFacts): SyncDecision {
  const { localHasData: local, remoteHasData: remote } = facts;
  switch (facts.relation) {
    case 'only_local':
    case 'local_newer':
      if (!local && remote) return decision('download', 'merged', false, downloaded);
      // A fresh install or an older copy would otherwise wipe what other devices uploaded.
      if (local && facts.remoteHoldsItems) return decision('merge', 'merged', true, uploaded);
      if (local) return decision('upload', 'local', true, uploaded);
      return decision('no_action', 'local', false, nothing);
    case 'remote_newer':
    case 'only_remote':
      return facts.mergedHoldsItems === true
        ? decision('merge', 'merged', true, '同步成功：已合并本地和远程数据')
        : decision('merge', 'merged', false, '同步成功：已下载远程数据');
    case 'equal':
      return local || remote
        ? decision('merge', 'merged', true, '同步成功：数据已合并/验证')
        : decision('merge', 'merged', false, nothing);
    case 'no_timestamps':
      if (remote && !local) return decision('download', 'remote', false, downloaded);
      if (local && !remote) return decision('upload', 'local', true, uploaded);
      if (local && remote) return decision('merge', 'merged', true, '同步成功：无时间戳数据已合并');
      return decision('no_action', 'local', false, nothing);
  }
}
