import { Capacitor } from '@capacitor/core';

/** Whether the program runs in the Android app rather than a browser. */
export function isNative(): boolean {
  return Capacitor.isNativePlatform();
}
