/** What the shell hands this screen: values to read and the operations that change them. */
import type { AppConfig } from '../../state/AppStore';

export interface AboutViewProps {
  appConfig: AppConfig;
  isNativePlatform: boolean | null;
}
