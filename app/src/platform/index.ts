import { createBrowserPlatform } from './browser';
import { createPhonePlatform, hasNativeBridge } from './phone';
import type { Platform } from './types';

export type { DeviceDescription, Platform, PlatformKeyValue, PlatformSecureStore } from './types';

let current: Platform | null = null;

/** The platform the app runs on, made once: the phone when the native bridge is present, else the browser. */
export function getPlatform(): Platform {
  current ??= hasNativeBridge() ? createPhonePlatform() : createBrowserPlatform();
  return current;
}
