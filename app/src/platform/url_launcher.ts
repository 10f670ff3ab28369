import { AppLauncher } from '@capacitor/app-launcher';
import { isNative } from './native';

/** Opens addresses in an external application (dialler, browser, store, WhatsApp). */
export interface UrlLauncher {
  canOpenUrl(options: { url: string }): Promise<{ value: boolean }>;
  openUrl(options: { url: string }): Promise<{ completed: boolean }>;
}

// Links come from the live configuration; only these schemes may leave the app, so that a
// configured "javascript:" or "intent:" address can never run or launch anything else.
const allowedSchemes = new Set(['http:', 'https:', 'tel:']);

/** Whether `url` parses and uses a scheme the app hands to other applications. */
export function isLaunchable(url: string): boolean {
  try {
    return allowedSchemes.has(new URL(url).protocol);
  } catch {
    return false;
  }
}

const browser: UrlLauncher = {
  async canOpenUrl({ url }) {
    return { value: isLaunchable(url) };
  },
  async openUrl({ url }) {
    if (!isLaunchable(url)) return { completed: false };
    if (url.startsWith('tel:')) {
      window.location.href = url;
      return { completed: true };
    }
    window.open(url, '_blank', 'noopener,noreferrer');
    return { completed: true };
  },
};

const android: UrlLauncher = {
  async canOpenUrl({ url }) {
    if (!isLaunchable(url)) return { value: false };
    return AppLauncher.canOpenUrl({ url });
  },
  async openUrl({ url }) {
    if (!isLaunchable(url)) return { completed: false };
    return AppLauncher.openUrl({ url });
  },
};

export const urlLauncher: UrlLauncher = isNative() ? android : browser;
