import { Capacitor } from '@capacitor/core';

/** The "platform" presence and the session record send: the one Capacitor reports. */
export function reportedPlatform(): string {
  return Capacitor.getPlatform();
}
