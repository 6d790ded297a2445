/**
 * The platform seam. The shell picks one implementation at start and hands it in with
 * `setPlatform`; everything else reaches it through `getPlatform` or the services passed down.
 */
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

/**
 * The native shell injects its bridge (`window.Capacitor`) before the page's scripts run. Asking it
 * directly keeps `@capacitor/core` out of the web page's first load.
 */
function isNativeShell(): boolean {
  const bridge = (globalThis as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return typeof bridge?.isNativePlatform === 'function' && bridge.isNativePlatform();
}

/** The Android build's plugins load only there, so that the web page never downloads them. */
export async function selectPlatform(): Promise<Platform> {
  if (!isNativeShell()) return createWebPlatform();
  const { createNativePlatform } = await import('./native');
  return createNativePlatform();
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('getPlatform() was called before setPlatform()');
  return current;
}
