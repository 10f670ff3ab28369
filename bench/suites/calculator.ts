/*
 * Times three `BetCalculator` calls on a fixed set of heavy selections and holds the slowest
 * median against `goalMs`. `run` goes through the selections, hands every entry of `operations` to
 * `medianMs` and prints a row per selection. The process exits with code 1 when the heaviest call
 * reaches the goal.
 */
import { cpus } from 'node:os';
import { performance } from 'node:perf_hooks';
import { BetCalculator, xClose, xOpen } from '../../app/src/core/utils/bet_calculator';
import { BetType } from '../../app/src/data/models/bet_model';

const runners = 99;
const goalMs = 2;

interface Selection {
  readonly label: string;
  readonly type: BetType;
  /**
   * Horse numbers in entry order, with `xOpen` and `xClose` among them as markers.
   */
  readonly picked: readonly number[];
}

/**
 * Both ends are included: `horses(2, 98)` gives 97 numbers, the 97 in the first label.
 */
function horses(from: number, to: number): number[] {
  return Array.from({ length: to - from + 1 }, (_, i) => from + i);
}

// The heaviest selections the entry screen lets a punter build on a race of 99 runners.
const selections: readonly Selection[] = [
  {
    label: 'TRIO 1 X(97) X(97)',
    type: BetType.trio,
    picked: [1, xOpen, ...horses(2, 98), xClose, xOpen, ...horses(2, 98)],
  },
  {
    label: 'TRIO 1 XX TOTAL (98, 98)',
    type: BetType.trio,
    picked: [1, xOpen, ...horses(2, 99), xClose, xOpen, ...horses(2, 99)],
  },
  { label: 'TRIO 1 2 X TOTAL (97)', type: BetType.trio, picked: [1, 2, xOpen, ...horses(3, 99)] },
  {
    label: 'J/G 1 X TOTAL (98)',
    type: BetType.jumeleGagnant,
    picked: [1, xOpen, ...horses(2, 99)],
  },
  { label: 'TRIO combiné 30 numéros', type: BetType.trio, picked: horses(1, 30) },
];

/**
 * Each entry boils its result down to a number, which `medianMs` can add up.
 */
const operations = {
  combinations: (s: Selection) => BetCalculator.combinations(s.picked, s.type).length,
  breakdown: (s: Selection) => BetCalculator.breakdown(s.picked, 99, s.type).total,
  format: (s: Selection) => BetCalculator.format(s.picked, s.type, runners).length,
} as const;

type Operation = keyof typeof operations;

/** Median milliseconds per call, each sample timing a batch long enough for the clock. */
function medianMs(call: () => number, samples: number): number {
  // Summing the results and testing the sum at the end keeps the engine from dropping the calls as
  // dead code.
  let sink = 0;
  let batch = 1;
  // Doubles the batch until it lasts 5 ms or reaches 2^20 calls. A call of 0.3 ms stops at 32: 16
  // calls take 4.8 ms, 32 take 9.6. These rounds also warm up the code before any sample counts.
  for (;;) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) sink += call();
    if (performance.now() - start >= 5 || batch >= 1 << 20) break;
    batch *= 2;
  }
  const times: number[] = [];
  for (let s = 0; s < samples; s += 1) {
    const start = performance.now();
    for (let i = 0; i < batch; i += 1) sink += call();
    times.push((performance.now() - start) / batch);
  }
  if (sink < 0) throw new Error('unreachable');
  times.sort((a, b) => a - b);
  // With the default 31 samples this is index 15, the middle one.
  return times[Math.floor(times.length / 2)];
}

export async function run(args: string[]): Promise<void> {
  const samplesArg = args.indexOf('--samples');
  const samples = samplesArg >= 0 ? Number(args[samplesArg + 1]) : 31;
  console.log(`calculator — ${runners} runners, median of ${samples} samples per call`);
  console.log(`${cpus()[0]?.model ?? 'unknown CPU'}, Node ${process.version}`);
  const names = Object.keys(operations) as Operation[];
  console.log(['selection', 'combos', ...names.map((n) => `${n} (ms)`)].join(' | '));
  let heaviest = 0;
  for (const selection of selections) {
    const combos = BetCalculator.combinations(selection.picked, selection.type).length;
    const medians = names.map((name) => medianMs(() => operations[name](selection), samples));
    heaviest = Math.max(heaviest, ...medians);
    console.log([selection.label, combos, ...medians.map((ms) => ms.toFixed(4))].join(' | '));
  }
  const verdict = heaviest < goalMs ? 'under' : 'OVER';
  console.log(`heaviest call ${heaviest.toFixed(4)} ms: ${verdict} the goal of ${goalMs} ms`);
  // Setting the code instead of exiting lets pending output finish.
  if (heaviest >= goalMs) process.exitCode = 1;
}
