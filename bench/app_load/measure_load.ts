import type { CDPSession, Page } from 'playwright-core';

// A punter's phone on its first visit: 4x slower CPU and WebPageTest's "3G Slow" link
// (400 kbit/s each way, 400 ms round trip), from a cold cache.
const cpuSlowdown = 4;
const network = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};

// Time to interactive as Lighthouse defines it: the end of the last long task before the first
// 5 s after the first contentful paint with no long task and at most two requests in flight.
const quietWindowMs = 5000;
const busyRequests = 2;
const longestLoadMs = 60_000;
// The splash shows for 2.2 s before the next page loads; the browser's largest paint is taken
// over that long after the first screen, for the reference page too.
const firstScreenHoldMs = 2200;

const ms = (value: number) => `${value.toFixed(0)} ms`;

// The part beyond 50 ms of every long task that starts in [from, to).
function blockingTime(tasks: Array<[number, number]>, from: number, to: number): number {
  return tasks
    .filter(([start]) => start >= from && start < to)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
}

/** What one load of a page gives. */
export interface LoadFigures {
  /** When the first screen is in the document with its content, on the page's clock. */
  firstScreenMs: number;
  /** The browser's largest contentful paint while the first screen shows, placeholder included. */
  lcpMs: number;
  /** The largest paint of an element of the first screen itself. */
  contentPaintMs: number;
  ttiMs: number;
  /** Blocking time of the long tasks between the first contentful paint and `ttiMs`. */
  tbtMs: number;
  /**
   * Blocking time of every long task from the request to `ttiMs`: a page that paints nothing
   * before its script has run (the blank reference) blocks only before its first paint, where
   * the measure above does not look.
   */
  loadBlockingMs: number;
  jsBeforeFirstScreenBytes: number;
  jsBeforeFirstScreenFiles: number;
  allJsBytes: number;
}

// Runs in the page before its own scripts. The first screen is the element `selector` once it
// holds text; every element put under it is marked for the Element Timing API, so its paints
// are seen whatever was painted before it (the page's own placeholder may be larger).
function probe(selector: string): string {
  return `
  const screen = ${JSON.stringify(selector)};
  window.__load = { firstScreen: null, paints: [], content: [], fcp: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__load.paints.push(entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      const { width, height } = entry.intersectionRect;
      window.__load.content.push([entry.renderTime || entry.loadTime, width * height]);
    }
  }).observe({ type: 'element', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__load.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__load.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const mark = (node) => {
    if (node.nodeType !== 1 || !node.closest(screen)) return;
    node.setAttribute('elementtiming', 'first-screen');
    for (const child of node.querySelectorAll('*')) child.setAttribute('elementtiming', 'first-screen');
  };
  new MutationObserver((records) => {
    for (const record of records) for (const node of record.addedNodes) mark(node);
    const page = document.querySelector(screen);
    if (window.__load.firstScreen === null && page && page.textContent.trim() !== '') {
      const seenAt = performance.now();
      window.__load.firstScreen = -1;
      requestAnimationFrame(() => { window.__load.firstScreen = seenAt; });
    }
  }).observe(document, { childList: true, subtree: true });
`;
}

interface ScriptResponse {
  bytes: number;
  finishedAt: number;
}

/** Follows the page's requests: scripts with their size, and every request's span. */
function followNetwork(cdp: CDPSession) {
  const scriptIds = new Set<string>();
  const scripts: ScriptResponse[] = [];
  const started = new Map<string, number>();
  const spans: Array<[number, number]> = [];
  let lastChange = Date.now();
  cdp.on('Network.requestWillBeSent', (event) => {
    started.set(event.requestId, event.timestamp);
    lastChange = Date.now();
  });
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scriptIds.add(event.requestId);
  });
  const end = (requestId: string, timestamp: number) => {
    const start = started.get(requestId);
    if (start !== undefined) spans.push([start, timestamp]);
    started.delete(requestId);
    lastChange = Date.now();
  };
  cdp.on('Network.loadingFinished', (event) => {
    if (scriptIds.has(event.requestId)) {
      scripts.push({ bytes: event.encodedDataLength, finishedAt: event.timestamp });
    }
    end(event.requestId, event.timestamp);
  });
  cdp.on('Network.loadingFailed', (event) => end(event.requestId, event.timestamp));
  return {
    scripts,
    spans,
    inFlight: () => started.size,
    quietFor: () => Date.now() - lastChange,
  };
}

// The network events carry a monotonic clock in seconds; the page's clock starts at its time
// origin. The difference between the two is read once, from a fresh request of the page.
async function monotonicTimeOrigin(cdp: CDPSession): Promise<number> {
  const marker = new Promise<{ wall: number; monotonic: number }>((done) => {
    cdp.once('Network.requestWillBeSent', (event) =>
      done({ wall: event.wallTime * 1000, monotonic: event.timestamp }),
    );
  });
  const { result } = (await cdp.send('Runtime.evaluate', {
    expression: "fetch('/index.html?clock').then(() => performance.timeOrigin)",
    awaitPromise: true,
    returnByValue: true,
  })) as { result: { value: number } };
  const { wall, monotonic } = await marker;
  return monotonic - (wall - result.value) / 1000;
}

/** The spans (page clock, ms) during which more than `busyRequests` requests were in flight. */
export function busyNetwork(
  requests: ReadonlyArray<readonly [number, number]>,
): Array<[number, number]> {
  const edges = requests
    .flatMap(([start, end]) => [
      [start, 1],
      [end, -1],
    ])
    .sort((a, b) => (a[0] ?? 0) - (b[0] ?? 0) || (a[1] ?? 0) - (b[1] ?? 0));
  const spans: Array<[number, number]> = [];
  let inFlight = 0;
  let busySince: number | undefined;
  for (const [at = 0, change = 0] of edges) {
    inFlight += change;
    if (inFlight > busyRequests && busySince === undefined) busySince = at;
    if (inFlight <= busyRequests && busySince !== undefined) {
      spans.push([busySince, at]);
      busySince = undefined;
    }
  }
  return spans;
}

/**
 * Lighthouse's time to interactive (page clock, ms): the first window of `quietWindowMs` after
 * the first contentful paint with no long task and the network never busy starts at some time;
 * the answer is the end of the last long task before it, or the first contentful paint.
 */
export function timeToInteractive(
  fcp: number,
  tasks: ReadonlyArray<readonly [number, number]>,
  requests: ReadonlyArray<readonly [number, number]>,
): number {
  const blockers = [
    ...tasks.map(([start, duration]) => [start, start + duration] as const),
    ...busyNetwork(requests),
  ];
  const starts = [fcp, ...blockers.map(([, end]) => end).filter((end) => end > fcp)].sort(
    (a, b) => a - b,
  );
  const quietFrom = starts.find((from) =>
    blockers.every(([start, end]) => end <= from || start >= from + quietWindowMs),
  );
  if (quietFrom === undefined) return Number.NaN;
  const taskEnds = tasks.map(([start, duration]) => start + duration);
  return Math.max(fcp, ...taskEnds.filter((end) => end <= quietFrom));
}

/** Loads `url` once on the slow phone and measures it; `firstScreen` selects its first screen. */
export async function measureLoad(
  page: Page,
  url: string,
  firstScreen: string,
): Promise<LoadFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const net = followNetwork(cdp);
  await page.addInitScript({ content: probe(firstScreen) });

  const openedAt = Date.now();
  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction('window.__load && window.__load.firstScreen > 0', undefined, {
    timeout: 120_000,
  });
  // Then until the page has settled: no long task and a quiet network for the window's length.
  for (;;) {
    const lastTaskEnd = (await page.evaluate(
      'Math.max(0, ...window.__load.tasks.map(([s, d]) => s + d))',
    )) as number;
    const now = (await page.evaluate('performance.now()')) as number;
    const settled =
      now - lastTaskEnd > quietWindowMs &&
      net.inFlight() <= busyRequests &&
      net.quietFor() > quietWindowMs;
    if (settled || Date.now() - openedAt > longestLoadMs) break;
    await page.waitForTimeout(500);
  }
  const load = (await page.evaluate('window.__load')) as {
    firstScreen: number;
    paints: number[];
    content: Array<[number, number]>;
    fcp: number;
    tasks: Array<[number, number]>;
  };
  const origin = await monotonicTimeOrigin(cdp);
  await cdp.detach();
  const onPageClock = (at: number) => (at - origin) * 1000;
  const requests = net.spans.map(([start, end]) => [onPageClock(start), onPageClock(end)] as const);
  const ttiMs = timeToInteractive(load.fcp, load.tasks, requests);
  if (process.env.BENCH_VERBOSE) {
    console.log(`  fcp ${ms(load.fcp)}, first screen ${ms(load.firstScreen)}`);
    for (const [start, duration] of load.tasks)
      console.log(`  long task ${ms(start)} +${ms(duration)}`);
    for (const [start, end] of requests) console.log(`  request ${ms(start)} – ${ms(end)}`);
  }
  const beforeFirstScreen = net.scripts.filter(
    (script) => onPageClock(script.finishedAt) <= load.firstScreen,
  );
  const largestContent = load.content.reduce<[number, number] | undefined>(
    (best, entry) => (best === undefined || entry[1] > best[1] ? entry : best),
    undefined,
  );
  return {
    firstScreenMs: load.firstScreen,
    lcpMs:
      load.paints.filter((at) => at < load.firstScreen + firstScreenHoldMs).at(-1) ?? Number.NaN,
    contentPaintMs: largestContent?.[0] ?? Number.NaN,
    ttiMs,
    tbtMs: blockingTime(load.tasks, load.fcp, ttiMs),
    loadBlockingMs: blockingTime(load.tasks, 0, ttiMs),
    jsBeforeFirstScreenBytes: beforeFirstScreen.reduce((sum, script) => sum + script.bytes, 0),
    jsBeforeFirstScreenFiles: beforeFirstScreen.length,
    allJsBytes: net.scripts.reduce((sum, script) => sum + script.bytes, 0),
  };
}
