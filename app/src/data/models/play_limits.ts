import { asMap } from '../../core/utils/json_parsers';
import { addMonths, type PlayPeriod } from '../../core/utils/play_periods';

/** The limits a punter sets himself, by their stored key. */
export type LimitKey = 'deposit_day' | 'deposit_week' | 'deposit_month' | 'stake_day';

export const limitKeys: readonly LimitKey[] = [
  'deposit_day',
  'deposit_week',
  'deposit_month',
  'stake_day',
];

/** What each limit counts, and over which period. */
export const limitCounts: Readonly<
  Record<LimitKey, { readonly counts: 'deposits' | 'stakes'; readonly period: PlayPeriod }>
> = {
  deposit_day: { counts: 'deposits', period: 'day' },
  deposit_week: { counts: 'deposits', period: 'week' },
  deposit_month: { counts: 'deposits', period: 'month' },
  stake_day: { counts: 'stakes', period: 'day' },
};

/** The name of each limit in a sentence: "Limite de dépôt du jour". */
export const limitNames: Readonly<Record<LimitKey, string>> = {
  deposit_day: 'Limite de dépôt du jour',
  deposit_week: 'Limite de dépôt de la semaine',
  deposit_month: 'Limite de dépôt du mois',
  stake_day: 'Limite de mise du jour',
};

/** A raised or removed limit waits this long before it applies; a lowered one applies at once. */
export const limitRaiseDelayMs = 72 * 3_600_000;

/** The smallest and largest amount a limit may be set to, in F. */
export const limitBounds = { min: 500, max: 10_000_000 } as const;

/** How long a self-exclusion lasts. */
export type ExclusionPeriod = '7d' | '30d' | '6m' | 'forever';

export const exclusionPeriods: readonly ExclusionPeriod[] = ['7d', '30d', '6m', 'forever'];

export const exclusionLabels: Readonly<Record<ExclusionPeriod, string>> = {
  '7d': '7 jours',
  '30d': '30 jours',
  '6m': '6 mois',
  forever: 'Définitivement',
};

/** When an exclusion begun at `since` ends; undefined for one that never does. */
export function exclusionEnd(period: ExclusionPeriod, since: number): number | undefined {
  if (period === '7d') return since + 7 * 86_400_000;
  if (period === '30d') return since + 30 * 86_400_000;
  if (period === '6m') return addMonths(since, 6);
  return undefined;
}

/** A raised or removed limit on its way: no `value` is a removal. */
export interface PendingLimit {
  readonly value?: number;
  readonly appliesAt: number;
}

export interface SelfExclusion {
  readonly since: number;
  readonly period: ExclusionPeriod;
  /** Absent for an exclusion for good. */
  readonly until?: number;
}

/** A punter's limits as stored (punters/<uid>/limits, copied to users/<uid>/limits). */
export interface PlayLimits {
  readonly current: Partial<Record<LimitKey, number>>;
  readonly pending: Partial<Record<LimitKey, PendingLimit>>;
  readonly exclusion?: SelfExclusion;
}

export const noPlayLimits: PlayLimits = { current: {}, pending: {} };

function amountOf(value: unknown): number | undefined {
  return typeof value === 'number' && Number.isInteger(value) && value > 0 ? value : undefined;
}

function exclusionOf(value: unknown): SelfExclusion | undefined {
  const stored = asMap(value);
  const period = stored?.period;
  if (!stored || typeof stored.since !== 'number') return undefined;
  if (!exclusionPeriods.includes(period as ExclusionPeriod)) return undefined;
  const until = stored.until;
  return {
    since: stored.since,
    period: period as ExclusionPeriod,
    ...(typeof until === 'number' ? { until } : {}),
  };
}

/** Reads a stored limits node; unreadable parts count as no limit set. */
export function readPlayLimits(value: unknown): PlayLimits {
  const stored = asMap(value) ?? {};
  const pendingNode = asMap(stored.pending) ?? {};
  const current: Partial<Record<LimitKey, number>> = {};
  const pending: Partial<Record<LimitKey, PendingLimit>> = {};
  for (const key of limitKeys) {
    const amount = amountOf(stored[key]);
    if (amount !== undefined) current[key] = amount;
    const waiting = asMap(pendingNode[key]);
    if (waiting && typeof waiting.applies_at === 'number') {
      const next = amountOf(waiting.value);
      pending[key] = {
        appliesAt: waiting.applies_at,
        ...(next !== undefined ? { value: next } : {}),
      };
    }
  }
  const exclusion = exclusionOf(stored.exclusion);
  return { current, pending, ...(exclusion ? { exclusion } : {}) };
}

/** The stored form of `limits`. */
export function playLimitsJson(limits: PlayLimits): Record<string, unknown> {
  const json: Record<string, unknown> = { ...limits.current };
  const pending: Record<string, unknown> = {};
  for (const [key, waiting] of Object.entries(limits.pending)) {
    pending[key] = {
      applies_at: waiting.appliesAt,
      ...(waiting.value !== undefined ? { value: waiting.value } : {}),
    };
  }
  if (Object.keys(pending).length > 0) json.pending = pending;
  if (limits.exclusion) {
    const { since, period, until } = limits.exclusion;
    json.exclusion = { since, period, ...(until !== undefined ? { until } : {}) };
  }
  return json;
}

/** The limits in force at `now`: the changes whose delay has run out are applied. */
export function limitsInForce(limits: PlayLimits, now: number): PlayLimits {
  const current = { ...limits.current };
  const pending: Partial<Record<LimitKey, PendingLimit>> = {};
  for (const key of limitKeys) {
    const waiting = limits.pending[key];
    if (!waiting) continue;
    if (waiting.appliesAt > now) {
      pending[key] = waiting;
    } else if (waiting.value === undefined) {
      delete current[key];
    } else {
      current[key] = waiting.value;
    }
  }
  return { current, pending, ...(limits.exclusion ? { exclusion: limits.exclusion } : {}) };
}

/** The exclusion running at `now`, if any. */
export function activeExclusion(limits: PlayLimits, now: number): SelfExclusion | undefined {
  const exclusion = limits.exclusion;
  if (!exclusion || exclusion.since > now) return undefined;
  return exclusion.until === undefined || exclusion.until > now ? exclusion : undefined;
}
