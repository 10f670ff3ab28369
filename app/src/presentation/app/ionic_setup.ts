import { setupIonicReact } from '@ionic/react';

/** Configures the toolkit: the Material Design look on every platform. */
export function setupIonic(): void {
  setupIonicReact({ mode: 'md' });
}
