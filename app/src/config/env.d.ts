/// <reference types="vite/client" />

interface ImportMetaEnv {
  /**
   * Optional, since a variable not set at build time reads as undefined; Vite gives the others as
   * strings, so a port number arrives as text.
   */
  readonly VITE_FIREBASE_API_KEY?: string;
  readonly VITE_FIREBASE_APP_ID?: string;
  readonly VITE_FIREBASE_MESSAGING_SENDER_ID?: string;
  readonly VITE_FIREBASE_PROJECT_ID?: string;
  readonly VITE_FIREBASE_STORAGE_BUCKET?: string;
  readonly VITE_DATABASE_URL?: string;
  readonly VITE_ALIAS_DOMAIN?: string;
  readonly VITE_AUTH_EMULATOR?: string;
  readonly VITE_FUNCTIONS_EMULATOR?: string;
  readonly VITE_APPCHECK_SITE_KEY?: string;
  readonly VITE_APPCHECK_DEBUG_TOKEN?: string;
}
