/** What the shell hands this screen: values to read and the operations that change them. */
import type { SharedSyncConfig } from '../state/syncTypes';
import type { QrScanner } from '../platform/types';

export interface SyncImportViewProps {
  onImportConfig: (config: SharedSyncConfig) => Promise<void>;
  isNativePlatform: boolean | null;
  /** The camera scanner; the chosen platform's when not given. */
  qrScanner?: QrScanner;
}
