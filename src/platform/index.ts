/**
 * The platform seam. The shell picks one implementation at start and hands it in with
 * `setPlatform`; everything else reaches it through `getPlatform` or the services passed down.
 */
import { Capacitor } from '@capacitor/core';
import { createNativePlatform } from './native';
import type { Platform } from './types';
import { createWebPlatform } from './web';

export type * from './types';

export function selectPlatform(): Platform {
  return Capacitor.isNativePlatform() ? createNativePlatform() : createWebPlatform();
}

let current: Platform | null = null;

export function setPlatform(platform: Platform): void {
  current = platform;
}

export function getPlatform(): Platform {
  if (!current) throw new Error('getPlatform() was called before setPlatform()');
  return current;
}
