/**
 * The app's public web address, shared by the web bundle (`config.ts`) and the native project
 * (`capacitor.config.ts`, whose App Links host must be the share links' host). Kept free of
 * `import.meta`, so that the Capacitor CLI can load it as CommonJS.
 */
export const defaultWebAppUrl = 'https://kavolin.example';

/** The configured address without trailing slashes, or the default when none is set. */
export function webAppUrlFrom(value: string | undefined): string {
  const text = typeof value === 'string' ? value.trim() : '';
  return (text === '' ? defaultWebAppUrl : text).replace(/\/+$/, '');
}
