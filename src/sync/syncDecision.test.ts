/*
 * Pins `decideSync` down as a pure function, with no server or storage involved. `facts` builds
 * the inputs, and the table compares the complete decision for each situation, including the
 * message the user reads. A final case swaps the two sides and checks that the action is mirrored.
 */
import { describe, expect, it } from 'vitest';
import { decideSync, type SyncFacts } from './syncDecision';
import type { TimestampRelation } from './types';

/**
 * `remoteHoldsItems` follows `remote` unless a row says otherwise; `extra` is spread last so that
 * it can override it. `mergedHoldsItems` stays absent by default, which stands for the time before
 * the merge and counts as not holding items.
 */
const facts = (
  relation: TimestampRelation,
  local: boolean,
  remote: boolean,
  extra: Partial<SyncFacts> = {},
): SyncFacts => ({ relation, localHasData: local, remoteHasData: remote, remoteHoldsItems: remote, ...extra });

describe('decideSync', () => {
  // The situations the sync runs against a real server drive; `data` says which document the app adopts.
  it.each([
    [
      'fresh device, server with data',
      facts('only_local', false, true),
      'download',
      'merged',
      false,
      '同步成功：已从服务器下载数据',
    ],
    [
      'newer device, server with records',
      facts('local_newer', true, true),
      'merge',
      'merged',
      true,
      '同步成功：本地数据已上传',
    ],
    [
      'newer device, server with settings only',
      facts('local_newer', true, true, { remoteHoldsItems: false }),
      'upload',
      'local',
      true,
      '同步成功：本地数据已上传',
    ],
    [
      'first upload to an empty server',
      facts('only_local', true, false),
      'upload',
      'local',
      true,
      '同步成功：本地数据已上传',
    ],
    [
      'nothing on either side, device stamped',
      facts('only_local', false, false),
      'no_action',
      'local',
      false,
      '同步完成：无数据需要同步',
    ],
    [
      'newer server, merge holds records',
      facts('remote_newer', true, true, { mergedHoldsItems: true }),
      'merge',
      'merged',
      true,
      '同步成功：已合并本地和远程数据',
    ],
    [
      'newer server, merge holds nothing',
      facts('only_remote', false, true, { mergedHoldsItems: false }),
      'merge',
      'merged',
      false,
      '同步成功：已下载远程数据',
    ],
    [
      'newer server before the merge',
      facts('remote_newer', true, true),
      'merge',
      'merged',
      false,
      '同步成功：已下载远程数据',
    ],
    ['equal stamps with data', facts('equal', true, false), 'merge', 'merged', true, '同步成功：数据已合并/验证'],
    ['equal stamps, no data', facts('equal', false, false), 'merge', 'merged', false, '同步完成：无数据需要同步'],
    [
      'no stamps, data here only',
      facts('no_timestamps', true, false),
      'upload',
      'local',
      true,
      '同步成功：本地数据已上传',
    ],
    [
      'no stamps, data there only',
      facts('no_timestamps', false, true),
      'download',
      'remote',
      false,
      '同步成功：已从服务器下载数据',
    ],
    [
      'no stamps, data on both',
      facts('no_timestamps', true, true),
      'merge',
      'merged',
      true,
      '同步成功：无时间戳数据已合并',
    ],
    [
      'no stamps, no data',
      facts('no_timestamps', false, false),
      'no_action',
      'local',
      false,
      '同步完成：无数据需要同步',
    ],
  ] as const)('%s', (_, given, action, data, upload, message) => {
    // Comparing the whole object matters because rows can share an action and differ elsewhere:
    // both downloads have the same message, yet one adopts `merged` and the other `remote`.
    expect(decideSync(given)).toEqual({ action, data, upload, message });
  });

  it('decides the same from either side where the rule is symmetric', () => {
    // The relation is kept as it is, so this swap only makes sense for relations that favour
    // neither side, such as `equal` and `no_timestamps`. `remoteHoldsItems` takes the old local
    // flag, just as `facts` would derive it.
    const sides = (f: SyncFacts): SyncFacts => ({
      ...f,
      localHasData: f.remoteHasData,
      remoteHasData: f.localHasData,
      remoteHoldsItems: f.localHasData,
    });
    const flip = { upload: 'download', download: 'upload', merge: 'merge', no_action: 'no_action' } as const;
    for (const f of [
      facts('no_timestamps', true, false),
      facts('no_timestamps', true, true),
      facts('equal', true, true),
    ]) {
      // With data here only and no stamps, the action is `upload`; swapped, it is `download`,
      // which is what `flip` gives for `upload`. Only the action is compared, since `data`,
      // `upload` and `message` rightly differ between those two.
      expect(decideSync(sides(f)).action).toBe(flip[decideSync(f).action]);
    }
  });
});
