/**
 * The Android app: the production web build (`dist`) inside Capacitor. Read by the Capacitor CLI
 * (`npx cap sync android`), which writes it into the native project as capacitor.config.json.
 */
import type { CapacitorConfig } from '@capacitor/cli';
import { loadEnv } from 'vite';
import { webAppUrlFrom } from './src/state/webAppUrl.ts';

/** Capacitor's own settings and the App Links host, which the Gradle build puts into the manifest. */
export interface KavolinCapacitorConfig extends CapacitorConfig {
  appLinks: { host: string };
}

// The same VITE_* variables (environment first, then .env files) as `vite build`, so the links
// the app opens are the links its share dialog writes.
const env = loadEnv('production', process.cwd(), 'VITE_');
const webAppHost = new URL(webAppUrlFrom(env.VITE_WEB_APP_URL)).hostname;

const config: KavolinCapacitorConfig = {
  appId: 'app.kavolin',
  appName: 'Kavolin',
  webDir: 'dist',
  appLinks: { host: webAppHost },
  plugins: {
    // The shell hides it once the stored data are loaded, so the first screen shows real figures.
    SplashScreen: {
      launchAutoHide: false,
      backgroundColor: '#fdfbf6',
      showSpinner: false,
    },
    // Laid over the page from the first frame, as the shell styles it, so the header does not jump.
    StatusBar: {
      overlaysWebView: true,
    },
  },
};

export default config;
