/// <reference types="vite/client" />

// Build settings, each optional: config.ts supplies a harmless default.
interface ImportMetaEnv {
  /**
   * A value of only spaces counts as unset, since config.ts trims it; the address the page is
   * served from then stands in, except in the native app.
   */
  readonly VITE_WEB_APP_URL?: string;
  readonly VITE_ANDROID_PACKAGE_URL?: string;
  readonly VITE_FEEDBACK_EMAIL?: string;
  readonly VITE_DEVELOPER_NAME?: string;
  readonly VITE_DEVELOPER_AVATAR_URL?: string;
  readonly VITE_DEVELOPER_SITE_URL?: string;
  readonly VITE_DEVELOPER_PROFILE_URL?: string;
  readonly VITE_ANALYTICS_SCRIPT_URL?: string;
  readonly VITE_ANALYTICS_SITE_ID?: string;
  readonly VITE_ADS_SCRIPT_URL?: string;
  readonly VITE_ADS_CLIENT_ID?: string;
  readonly VITE_WEBDAV_EXAMPLE_SERVER?: string;
  /**
   * Left unset, it falls back to a real provider's host.
   */
  readonly VITE_WEBDAV_PROVIDER_HOST?: string;
  readonly VITE_WEBDAV_PROVIDER_EXAMPLE?: string;
}
