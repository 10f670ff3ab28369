/*
 * Compares the production build of the app with a blank Ionic page built in the same run, both
 * loaded in Chromium at a phone's size. `run` builds the two, serves each compressed on a port of
 * its own and loads them alternately, gathering one set of figures per load in each `Subject`.
 * Once browser, servers and builds are cleared away, `report` reduces those figures to medians,
 * prints them side by side and then checks them against `goals`. The ratios rest on both subjects
 * having been measured under the same conditions.
 */
import { rm } from 'node:fs/promises';
import { resolve } from 'node:path';
import { buildApp, freePort } from '../../e2e/support/app_server';
import { launchChromium, phoneViewport } from '../../e2e/support/chromium';
import { type LoadFigures, measureLoad } from '../app_load/measure_load';
import { buildBlankIonic } from '../app_load/reference';
import { serveCompressed } from '../app_load/static_server';

// Goals, as ratios to the blank Ionic page measured in the same run, and the splash's deadline.
const goals = { jsRatio: 1.0, tbtRatio: 1.5, splashMs: 4000 };

// Builds of this run's own: another run in the same checkout may be building its own.
const distDir = resolve(import.meta.dirname, '..', 'dist');
/**
 * The process id keeps the folder apart from that of any run going on at the same time, and lets
 * the cleanup in `run` delete it without touching another's.
 */
const appDir = resolve(distDir, `app-load-${process.pid}`);
const referenceDir = resolve(distDir, `app-load-blank-${process.pid}`);

interface Subject {
  name: string;
  port: number;
  /** The first screen: the splash page for the app, the routed page for the reference. */
  firstScreen: string;
  /**
   * One entry per finished load, in run order; `report` takes its medians from here.
   */
  figures: LoadFigures[];
}

/**
 * NaN figures are dropped before sorting, so a load that lacks one measure does not spoil the
 * rest. An even count gives the upper of the two middle values: 10, 20, 30, 40 gives index 2,
 * hence 30. With nothing left the answer is NaN.
 */
function median(values: number[]): number {
  const sorted = [...values].filter((value) => !Number.isNaN(value)).sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

/**
 * The value is the argument right after the flag: `--runs 3` gives 3, while `--runs=3` is not
 * matched and leaves the fallback.
 */
function option(args: string[], name: string, fallback: number): number {
  const index = args.indexOf(`--${name}`);
  return index >= 0 ? Number(args[index + 1]) : fallback;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value: number) => `${value.toFixed(0)} ms`;

function line(figures: LoadFigures): string {
  return (
    `first screen ${ms(figures.firstScreenMs)}, JS before it ${kb(figures.jsBeforeFirstScreenBytes)} ` +
    `in ${figures.jsBeforeFirstScreenFiles} files, LCP ${ms(figures.lcpMs)}, content paint ` +
    `${ms(figures.contentPaintMs)}, TTI ${ms(figures.ttiMs)}, TBT ${ms(figures.tbtMs)} ` +
    `(whole load ${ms(figures.loadBlockingMs)}) ` +
    `(all JS ${kb(figures.allJsBytes)})`
  );
}

export async function run(args: string[]): Promise<void> {
  const runs = option(args, 'runs', 5);
  console.log('building the app and the blank Ionic page for production…');
  // Backend addresses nobody answers on: built with the defaults, the splash would talk to
  // whatever local stack runs on them, and measure that stack too.
  await buildApp(appDir, {
    VITE_DATABASE_URL: `http://127.0.0.1:${await freePort()}?ns=demo-kalvano-default-rtdb`,
    VITE_AUTH_EMULATOR: `127.0.0.1:${await freePort()}`,
    VITE_FUNCTIONS_EMULATOR: `127.0.0.1:${await freePort()}`,
  });
  await buildBlankIonic(referenceDir);
  const app: Subject = {
    name: 'Kalvano',
    port: await freePort(),
    firstScreen: '[data-route="/"]',
    figures: [],
  };
  const blank: Subject = {
    name: 'blank Ionic page',
    port: await freePort(),
    firstScreen: '[data-route="/home"]',
    figures: [],
  };
  const servers = [
    await serveCompressed(appDir, app.port),
    await serveCompressed(referenceDir, blank.port),
  ];
  const browser = await launchChromium();
  try {
    // One load of each in turn, so that the machine's load weighs on both alike.
    for (let i = 0; i < runs; i += 1) {
      for (const subject of [app, blank]) {
        // A new context starts with an empty cache, so each load fetches its scripts again instead
        // of reusing those of the load before.
        const context = await browser.newContext({ viewport: phoneViewport, isMobile: true });
        const page = await context.newPage();
        const figures = await measureLoad(
          page,
          `http://127.0.0.1:${subject.port}/`,
          subject.firstScreen,
        );
        await context.close();
        subject.figures.push(figures);
        console.log(`run ${i + 1}, ${subject.name}: ${line(figures)}`);
      }
    }
  } finally {
    // Runs after a failed load too, so neither the browser nor the builds outlive it. The report
    // comes after this block and is reached only when every load succeeded.
    await browser.close();
    for (const server of servers) server.close();
    await rm(appDir, { recursive: true, force: true });
    await rm(referenceDir, { recursive: true, force: true });
  }
  report(app, blank, runs);
}

function report(app: Subject, blank: Subject, runs: number): void {
  // Each measure gets its own median, so the figures printed for one subject may come from
  // different loads.
  const of = (subject: Subject, pick: (figures: LoadFigures) => number) =>
    median(subject.figures.map(pick));
  const rows: Array<[string, (figures: LoadFigures) => number, (value: number) => string]> = [
    ['compressed JS before the first screen', (f) => f.jsBeforeFirstScreenBytes, kb],
    ['first screen shown', (f) => f.firstScreenMs, ms],
    ['largest paint of the first screen itself', (f) => f.contentPaintMs, ms],
    ['largest contentful paint (placeholder included)', (f) => f.lcpMs, ms],
    ['time to interactive', (f) => f.ttiMs, ms],
    ['total blocking time', (f) => f.tbtMs, ms],
    ['blocking time over the whole load', (f) => f.loadBlockingMs, ms],
  ];
  console.log(`\nmedian of ${runs} runs each (4x CPU slowdown, 3G Slow):`);
  console.log('  measure | Kalvano | blank Ionic page | ratio');
  for (const [label, pick, format] of rows) {
    const mine = of(app, pick);
    const reference = of(blank, pick);
    // A reference of zero, or NaN when no load gave the measure, fails the `> 0` test and prints a
    // dash instead of a meaningless ratio.
    console.log(
      `  ${label} | ${format(mine)} | ${format(reference)} | ${reference > 0 ? (mine / reference).toFixed(2) : '—'}`,
    );
  }
  const jsRatio =
    of(app, (f) => f.jsBeforeFirstScreenBytes) / of(blank, (f) => f.jsBeforeFirstScreenBytes);
  // The reference counts as at least 1 ms, since a blank page may block for no time at all: 30 ms
  // against 0 gives 30 rather than Infinity. Below 1 ms the result therefore differs from the
  // ratio in the table.
  const ratio = (pick: (figures: LoadFigures) => number) =>
    of(app, pick) / Math.max(1, of(blank, pick));
  const tbtRatio = ratio((f) => f.tbtMs);
  const loadBlockingRatio = ratio((f) => f.loadBlockingMs);
  const splashMs = of(app, (f) => f.firstScreenMs);
  // A comparison with NaN is false, so a goal whose measure is lacking shows as missed, not as
  // met.
  const verdicts: Array<[string, boolean]> = [
    [`JS before the splash ≤ ${goals.jsRatio}× the blank page's`, jsRatio <= goals.jsRatio],
    [`blocking time ≤ ${goals.tbtRatio}× the blank page's`, tbtRatio <= goals.tbtRatio],
    [
      `blocking time over the whole load ≤ ${goals.tbtRatio}× the blank page's`,
      loadBlockingRatio <= goals.tbtRatio,
    ],
    [`splash shown in under ${goals.splashMs / 1000} s`, splashMs < goals.splashMs],
  ];
  console.log('');
  for (const [goal, met] of verdicts) console.log(`  ${met ? 'met' : 'MISSED'}: ${goal}`);
}
