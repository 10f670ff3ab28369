/** Latencies of one scenario, in milliseconds. */
export interface LatencySummary {
  readonly count: number;
  readonly p50: number;
  readonly p95: number;
  readonly p99: number;
  readonly max: number;
  /** Samples past `outlierFactor` times the median. */
  readonly outliers: number;
}

// A sample this many times the median is one a user would notice as a stall.
export const outlierFactor = 10;

function percentile(sorted: readonly number[], p: number): number {
  if (sorted.length === 0) return Number.NaN;
  return sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] as number;
}

export function summarize(values: readonly number[]): LatencySummary {
  const sorted = [...values].sort((a, b) => a - b);
  const p50 = percentile(sorted, 50);
  return {
    count: sorted.length,
    p50,
    p95: percentile(sorted, 95),
    p99: percentile(sorted, 99),
    max: sorted.at(-1) ?? Number.NaN,
    outliers: sorted.filter((v) => v > outlierFactor * p50).length,
  };
}

/** "p50 … p95 … p99 … max … ms (n=…)", flagged when some samples are outliers. */
export function formatLatency(values: readonly number[], digits = 1): string {
  const s = summarize(values);
  const f = (n: number) => n.toFixed(digits);
  const flag =
    s.outliers > 0 ? `  ⚠ ${s.outliers} outlier(s) past ${outlierFactor}× the median` : '';
  return `p50 ${f(s.p50)}, p95 ${f(s.p95)}, p99 ${f(s.p99)}, max ${f(s.max)} ms (n=${s.count})${flag}`;
}
