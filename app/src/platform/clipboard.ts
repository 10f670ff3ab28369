import { Clipboard } from '@capacitor/clipboard';

/** The system clipboard, shaped like the Capacitor plugin. */
export interface ClipboardAccess {
  write(options: { string: string }): Promise<void>;
}

/** Android's clipboard in the app, the asynchronous clipboard API in the browser. */
export const clipboard: ClipboardAccess = Clipboard;
