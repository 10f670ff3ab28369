import { ScreenOrientation } from '@capacitor/screen-orientation';

/** The two orientations the app allows: upright and upside-down portrait. */
export const allowedOrientations = ['portrait-primary', 'portrait-secondary'] as const;

/** Restricts the screen to the allowed orientations; a browser that refuses the lock is left as is. */
export async function lockAllowedOrientations(): Promise<void> {
  try {
    // "portrait" is exactly the pair of allowed orientations.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // Browsers only lock in full screen; the page stays usable in any orientation.
  }
}
