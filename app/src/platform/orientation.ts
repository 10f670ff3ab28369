import { ScreenOrientation } from '@capacitor/screen-orientation';
import { isNative } from './native';

/** Restricts the screen to the allowed orientations; in a browser the manifest asks for them. */
export async function lockAllowedOrientations(): Promise<void> {
  // Browsers refuse the lock outside full screen; the installed web app gets its orientation
  // from the manifest instead.
  if (!isNative()) return;
  try {
    // The two allowed orientations: upright and upside-down portrait, which "portrait" names.
    await ScreenOrientation.lock({ orientation: 'portrait' });
  } catch {
    // A device that cannot lock keeps turning; the app stays usable.
  }
}
