// The service worker's offline shell: the build lists every file of the app, which the worker
// caches when it installs and serves from then on, so that the app starts, and shows its own
// no-connection gate, without a network.
import { clientsClaim } from 'workbox-core';
import { createHandlerBoundToURL, type PrecacheEntry, precacheAndRoute } from 'workbox-precaching';
import { NavigationRoute, registerRoute } from 'workbox-routing';

/** The page every address of the app is served from. */
const shellUrl = '/index.html';

/**
 * Caches and serves the listed files; every address the app opens on gets the shell. An empty
 * list (the dev server's) leaves every request to the network.
 *
 * A new version installs beside the one in use and takes over once no page of the app is open,
 * that is at the next start: a running app never mixes the code of two versions.
 */
export function serveOfflineShell(files: PrecacheEntry[]): void {
  if (files.length === 0) return;
  // The first version takes the pages that installed it, so they load their screens offline too.
  clientsClaim();
  precacheAndRoute(files);
  registerRoute(new NavigationRoute(createHandlerBoundToURL(shellUrl)));
}
