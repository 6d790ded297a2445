/** What the shell hands this screen: values to read and the operations that change them. */
import type { ThemeColors } from '../../core';
import type { AppConfig } from '../../state/AppStore';

export interface AboutViewProps {
  colors: ThemeColors;
  appConfig: AppConfig;
  isNativePlatform: boolean | null;
}
