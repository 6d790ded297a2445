export { WebDAVClient, createSyncHost } from './WebDAVClient';
export { mergeData } from './merge';
export type { SyncDocument, SyncResult } from './types';
