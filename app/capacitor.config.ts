/// <reference types="@capacitor/local-notifications" />
/// <reference types="@capacitor/push-notifications" />
/// <reference types="@capacitor/status-bar" />

import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'bf.kalvano.app',
  appName: 'Kalvano',
  webDir: 'dist',
  plugins: {
    LocalNotifications: {
      // A drawable that draws the launcher icon: the plugin looks small icons up among drawables.
      smallIcon: 'ic_launcher',
      iconColor: '#0E8388',
    },
    PushNotifications: {
      // The app shows foreground messages itself as local notifications on its own channel; the
      // plugin must not add a second one.
      presentationOptions: [],
    },
    // Transparent over the page with dark icons ("LIGHT" names the background) from the first
    // frame, before the program sets the same style itself.
    StatusBar: {
      overlaysWebView: true,
      style: 'LIGHT',
      backgroundColor: '#00000000',
    },
  },
};

export default config;
