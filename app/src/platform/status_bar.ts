import { StatusBar, Style } from '@capacitor/status-bar';
import { isNative } from './native';

/** Sets the system status bar: transparent over the page, with dark or light icons. */
export async function setStatusBarStyle(options: { darkIcons: boolean }): Promise<void> {
  // The browser owns its own bar; only the Android app can style it.
  if (!isNative()) return;
  await StatusBar.setOverlaysWebView({ overlay: true });
  await StatusBar.setBackgroundColor({ color: '#00000000' });
  // The plugin's Style names the background: a light background takes dark icons.
  await StatusBar.setStyle({ style: options.darkIcons ? Style.Light : Style.Dark });
}
