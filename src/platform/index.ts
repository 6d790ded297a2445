/**
 * The platform seam. The shell picks one implementation at start and hands it in with
 * `setPlatform`; everything else reaches it through `getPlatform` or the services passed down.
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

/** The Android build's plugins load only there, so that the web page never downloads them. */
export async function selectPlatform(): Promise<Platform> {
  if (!Capacitor.isNativePlatform()) return createWebPlatform();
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
