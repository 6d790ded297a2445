export { WebDAVClient, createSyncHost, basicAuthorization } from './WebDAVClient';
export { compareTimestamps, mergeData, hasMeaningfulData } from './merge';
export type {
  MergedSyncDocument,
  OperationResult,
  RequestOptions,
  SyncAction,
  SyncDocument,
  SyncHost,
  SyncResult,
  SyncSettings,
  TimestampRelation,
} from './types';
