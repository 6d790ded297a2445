/**
 * Settings of the build, read from VITE_* variables at build time. Every default is harmless:
 * addresses on reserved example domains, and no analytics or advertising id, so nothing outside
 * is loaded unless a release sets one.
 */
import { webAppUrlFrom } from './webAppUrl';

const env = import.meta.env;

function setting(value: string | undefined, fallback: string): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return text === '' ? fallback : text;
}

export interface BuildConfig {
  /** The app's public web address, without a path. */
  webAppUrl: string;
  /** The Android package of this release, as the shipped version file names it. */
  androidPackageUrl: string;
  feedbackEmail: string;
  developerName: string;
  developerAvatarUrl: string;
  developerSiteUrl: string;
  developerProfileUrl: string;
  analyticsScriptUrl: string;
  analyticsSiteId: string;
  adsScriptUrl: string;
  adsClientId: string;
  /** Placeholder of the server field; its path ends in "/webdav/". */
  webdavExampleServer: string;
  /** The provider whose host name in the server field brings up a path hint. */
  webdavProviderHost: string;
  webdavProviderExample: string;
}

/**
 * The address the web build is served from, when no public address is configured: share links, the
 * QR code and the About screen then point where the app really is. None in the Android app, whose
 * page is served by the app itself.
 */
function servedFrom(): string | undefined {
  if (typeof window === 'undefined') return undefined;
  const native = (window as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor?.isNativePlatform?.();
  const { protocol, origin } = window.location;
  if (native === true || (protocol !== 'http:' && protocol !== 'https:')) return undefined;
  return `${origin}${env.BASE_URL}`;
}

const webAppUrl = webAppUrlFrom(setting(env.VITE_WEB_APP_URL, '') || servedFrom());

export const config: Readonly<BuildConfig> = Object.freeze({
  webAppUrl,
  androidPackageUrl: setting(env.VITE_ANDROID_PACKAGE_URL, 'https://kavolin.example/downloads/kavolin-1.3.1.apk'),
  feedbackEmail: setting(env.VITE_FEEDBACK_EMAIL, 'feedback@kavolin.example'),
  developerName: setting(env.VITE_DEVELOPER_NAME, 'Kavolin'),
  developerAvatarUrl: setting(env.VITE_DEVELOPER_AVATAR_URL, `${env.BASE_URL}icon.svg`),
  developerSiteUrl: setting(env.VITE_DEVELOPER_SITE_URL, ''),
  // No profile unless a release names one: the About screen then shows no such link.
  developerProfileUrl: setting(env.VITE_DEVELOPER_PROFILE_URL, ''),
  analyticsScriptUrl: setting(env.VITE_ANALYTICS_SCRIPT_URL, ''),
  analyticsSiteId: setting(env.VITE_ANALYTICS_SITE_ID, ''),
  adsScriptUrl: setting(env.VITE_ADS_SCRIPT_URL, ''),
  adsClientId: setting(env.VITE_ADS_CLIENT_ID, ''),
  webdavExampleServer: setting(env.VITE_WEBDAV_EXAMPLE_SERVER, 'https://dav.example.com/webdav/'),
  webdavProviderHost: setting(env.VITE_WEBDAV_PROVIDER_HOST, 'dav.jianguoyun.com'),
  webdavProviderExample: setting(env.VITE_WEBDAV_PROVIDER_EXAMPLE, 'https://dav.jianguoyun.com/dav/我的坚果云/'),
});
