/** The position the router records in each entry of the browser history, from 0 at launch. */
function positionOf(state: unknown): number | undefined {
  if (typeof state !== 'object' || state === null || !('idx' in state)) return undefined;
  return typeof state.idx === 'number' ? state.idx : undefined;
}

interface Barrier {
  /** History position of the page a reset opened. */
  position: number;
  url: string;
}

let barrier: Barrier | undefined;
let listening = false;

// The router replaces only the entry a reset happens on: the entries below it still hold the
// pages the reset removed. Landing on one, the router is kept from seeing it, the entry is made
// to show the reset page, and the browser steps on back out of the app. Where nothing lies
// before the app, that step does nothing and the reset page stays.
function onPopState(event: PopStateEvent): void {
  const landed = positionOf(event.state);
  if (barrier === undefined || landed === undefined || landed >= barrier.position) return;
  event.stopImmediatePropagation();
  window.history.replaceState(event.state, '', barrier.url);
  window.history.go(-(landed + 1));
}

/** Makes the browser's back skip every entry below the current one, which `url` now shows. */
export function closeHistoryBelow(url: string): void {
  if (!listening) {
    // Capture on the window runs before the router's own listener there.
    window.addEventListener('popstate', onPopState, { capture: true });
    listening = true;
  }
  const position = positionOf(window.history.state);
  barrier = position === undefined ? undefined : { position, url };
}
