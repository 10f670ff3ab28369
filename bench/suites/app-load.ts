import { readFileSync, statSync } from 'node:fs';
import { rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import { extname, join, normalize, resolve, sep } from 'node:path';
import { gzipSync } from 'node:zlib';
import type { CDPSession, Page } from 'playwright-core';
import { buildApp, freePort } from '../../e2e/support/app_server';
import { launchChromium, phoneViewport } from '../../e2e/support/chromium';

// The first load of the production build on a punter's phone: 4x slower CPU and a slow 3G
// link (WebPageTest's "3G Slow": 400 kbit/s both ways, 400 ms round trip), from a cold cache.
const cpuSlowdown = 4;
const network = {
  offline: false,
  latency: 400,
  downloadThroughput: (400 * 1000) / 8,
  uploadThroughput: (400 * 1000) / 8,
};
const budgets = { splashJsKb: 365, lcpMs: 2500, tbtMs: 200 };
const splashShowsMs = 2200;

// A build of this run's own: another run in the same checkout may be building its own.
const buildDir = resolve(import.meta.dirname, '..', 'dist', `app-load-${process.pid}`);

const types: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
};
const compressible = new Set(['.html', '.js', '.css', '.webmanifest', '.svg']);

// Hosting compresses text responses, so this server does too: the link carries what a phone
// would really download. Unknown paths get the app's page, as the hosting rewrites do.
function serveCompressed(root: string, port: number): Promise<Server> {
  const cache = new Map<string, { body: Buffer; type: string; gzip: boolean }>();
  const load = (path: string) => {
    let entry = cache.get(path);
    if (!entry) {
      const extension = extname(path);
      const raw = readFileSync(path);
      const gzip = compressible.has(extension);
      entry = {
        body: gzip ? gzipSync(raw, { level: 9 }) : raw,
        type: types[extension] ?? 'application/octet-stream',
        gzip,
      };
      cache.set(path, entry);
    }
    return entry;
  };
  const server = createServer((request, response) => {
    const pathname = decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname);
    let path = normalize(join(root, pathname));
    if (!path.startsWith(root + sep) || !statSync(path, { throwIfNoEntry: false })?.isFile()) {
      path = join(root, 'index.html');
    }
    const entry = load(path);
    response.writeHead(200, {
      'content-type': entry.type,
      'content-length': entry.body.length,
      ...(entry.gzip ? { 'content-encoding': 'gzip' } : {}),
    });
    response.end(entry.body);
  });
  return new Promise((done) => server.listen(port, '127.0.0.1', () => done(server)));
}

// Runs in the page before its own scripts: records when the splash page is first in the
// document with its content, when another page replaces it, the largest paints and the long
// tasks. The splash moves on by itself after 2.2 s; what follows is another route's load.
const probe = `
  window.__load = { splash: null, left: null, paints: [], fcp: 0, tasks: [] };
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__load.paints.push(entry.startTime);
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) {
      if (entry.name === 'first-contentful-paint') window.__load.fcp = entry.startTime;
    }
  }).observe({ type: 'paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) window.__load.tasks.push([entry.startTime, entry.duration]);
  }).observe({ type: 'longtask', buffered: true });
  const check = () => {
    const page = document.querySelector('[data-route="/"]');
    if (window.__load.splash === null && page && page.textContent.trim() !== '') {
      const seenAt = performance.now();
      requestAnimationFrame(() => { window.__load.splash = seenAt; });
    }
    const other = document.querySelector('ion-router-outlet > .ion-page:not([data-route="/"])');
    if (window.__load.left === null && other) window.__load.left = performance.now();
  };
  new MutationObserver(check).observe(document, { childList: true, subtree: true });
`;

interface LoadFigures {
  splashMs: number;
  lcpMs: number;
  tbtMs: number;
  splashJsBytes: number;
  splashJsFiles: number;
  allJsBytes: number;
}

interface ScriptResponse {
  url: string;
  bytes: number;
  finishedAt: number;
}

async function followScripts(cdp: CDPSession): Promise<ScriptResponse[]> {
  const scripts = new Map<string, { url: string }>();
  const finished: ScriptResponse[] = [];
  cdp.on('Network.responseReceived', (event) => {
    if (event.type === 'Script') scripts.set(event.requestId, { url: event.response.url });
  });
  cdp.on('Network.loadingFinished', (event) => {
    const script = scripts.get(event.requestId);
    if (script) {
      finished.push({
        url: script.url,
        bytes: event.encodedDataLength,
        finishedAt: event.timestamp,
      });
    }
  });
  return finished;
}

async function measure(page: Page, url: string): Promise<LoadFigures> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Network.emulateNetworkConditions', network);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  const scripts = await followScripts(cdp);
  await page.addInitScript({ content: probe });

  await page.goto(url, { waitUntil: 'load', timeout: 120_000 });
  await page.waitForFunction('window.__load && window.__load.splash !== null', undefined, {
    timeout: 120_000,
  });
  // The splash route lasts until the next page replaces it (or 10 s, whichever comes first).
  await page
    .waitForFunction('window.__load.left !== null', undefined, { timeout: 10_000 })
    .catch(() => undefined);
  const load = (await page.evaluate('window.__load')) as {
    splash: number;
    left: number | null;
    paints: number[];
    fcp: number;
    tasks: Array<[number, number]>;
  };
  // The splash shows for 2.2 s and then hands over: what comes after is the next route's load.
  const end = Math.min(load.left ?? Number.POSITIVE_INFINITY, load.splash + splashShowsMs);
  const lcp = load.paints.filter((at) => at < end).at(-1) ?? Number.NaN;
  // Script arrival times are on the network clock; map them onto the page's clock.
  const { result } = (await cdp.send('Runtime.evaluate', {
    expression: 'JSON.stringify([performance.timeOrigin, performance.now()])',
    returnByValue: true,
  })) as { result: { value: string } };
  const [timeOrigin] = JSON.parse(result.value) as [number, number];
  const monotonicOrigin = await monotonicTimeOrigin(cdp, timeOrigin);
  const beforeSplash = scripts.filter(
    (script) => (script.finishedAt - monotonicOrigin) * 1000 <= load.splash,
  );
  const tbtMs = load.tasks
    .filter(([start]) => start >= load.fcp && start < end)
    .reduce((sum, [, duration]) => sum + Math.max(0, duration - 50), 0);
  if (process.env.BENCH_VERBOSE) {
    console.log(`  fcp ${load.fcp.toFixed(0)} splash ${load.splash.toFixed(0)} left ${load.left}`);
    for (const [start, duration] of load.tasks)
      console.log(`  long task at ${start.toFixed(0)} ms: ${duration.toFixed(0)} ms`);
    for (const script of scripts)
      console.log(
        `  ${script.url} ${script.bytes} B at ${((script.finishedAt - monotonicOrigin) * 1000).toFixed(0)} ms`,
      );
  }
  await cdp.detach();
  return {
    splashMs: load.splash,
    lcpMs: lcp,
    tbtMs,
    splashJsBytes: beforeSplash.reduce((sum, script) => sum + script.bytes, 0),
    splashJsFiles: beforeSplash.length,
    allJsBytes: scripts.reduce((sum, script) => sum + script.bytes, 0),
  };
}

// The network events carry a monotonic clock in seconds; the page's clock starts at its time
// origin. The difference between the two is read once, from a fresh request of the page.
async function monotonicTimeOrigin(cdp: CDPSession, timeOrigin: number): Promise<number> {
  const marker = new Promise<{ wall: number; monotonic: number }>((done) => {
    cdp.once('Network.requestWillBeSent', (event) =>
      done({ wall: event.wallTime * 1000, monotonic: event.timestamp }),
    );
  });
  await cdp.send('Runtime.evaluate', { expression: "fetch('/manifest.webmanifest')" });
  const { wall, monotonic } = await marker;
  return monotonic - (wall - timeOrigin) / 1000;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

function option(args: string[], name: string, fallback: number): number {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
}

export async function run(args: string[]): Promise<void> {
  const runs = option(args, 'runs', 5);
  console.log('building the app for production…');
  // Backend addresses nobody answers on: built with the defaults, the splash would talk to
  // whatever local stack runs on them, and measure that stack too.
  await buildApp(buildDir, {
    VITE_DATABASE_URL: `http://127.0.0.1:${await freePort()}?ns=demo-kalvano-default-rtdb`,
    VITE_AUTH_EMULATOR: `127.0.0.1:${await freePort()}`,
    VITE_FUNCTIONS_EMULATOR: `127.0.0.1:${await freePort()}`,
  });
  const port = await freePort();
  const server = await serveCompressed(buildDir, port);
  const browser = await launchChromium();
  const figures: LoadFigures[] = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: phoneViewport, isMobile: true });
      const page = await context.newPage();
      figures.push(await measure(page, `http://127.0.0.1:${port}/`));
      await context.close();
      const last = figures.at(-1);
      if (last) {
        console.log(
          `run ${i + 1}: splash ${last.splashMs.toFixed(0)} ms, LCP ${last.lcpMs.toFixed(0)} ms, ` +
            `TBT ${last.tbtMs.toFixed(0)} ms, JS before splash ${(last.splashJsBytes / 1024).toFixed(1)} KB ` +
            `in ${last.splashJsFiles} files (all JS ${(last.allJsBytes / 1024).toFixed(1)} KB)`,
        );
      }
    }
  } finally {
    await browser.close();
    server.close();
    await rm(buildDir, { recursive: true, force: true });
  }
  const summary = {
    splashJsKb: median(figures.map((f) => f.splashJsBytes)) / 1024,
    splashMs: median(figures.map((f) => f.splashMs)),
    lcpMs: median(figures.map((f) => f.lcpMs)),
    tbtMs: median(figures.map((f) => f.tbtMs)),
  };
  console.log(`\nmedian of ${runs} runs (4x CPU slowdown, 3G Slow):`);
  console.log(
    `  compressed JS before the splash  ${summary.splashJsKb.toFixed(1)} KB  (budget ${budgets.splashJsKb} KB)`,
  );
  console.log(`  splash shown after               ${summary.splashMs.toFixed(0)} ms`);
  console.log(
    `  largest contentful paint         ${summary.lcpMs.toFixed(0)} ms  (budget < ${budgets.lcpMs} ms)`,
  );
  console.log(
    `  total blocking time              ${summary.tbtMs.toFixed(0)} ms  (budget < ${budgets.tbtMs} ms)`,
  );
  const within =
    summary.splashJsKb <= budgets.splashJsKb &&
    summary.lcpMs < budgets.lcpMs &&
    summary.tbtMs < budgets.tbtMs;
  console.log(within ? '\nwithin budget' : '\nOVER BUDGET');
}
