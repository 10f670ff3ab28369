import type { Database } from 'firebase-admin/database';
import { paths } from '../shared/paths';
import {
  activeExclusion,
  type LimitKey,
  limitCounts,
  limitKeys,
  limitsInForce,
  type PendingLimit,
  type SelfExclusion,
} from '../shared/shared_core';
import { readPlayState } from './play_checks';
import { totalAt } from './play_totals';

/** One limit as the operator reads it. */
export interface LimitLine {
  readonly key: LimitKey;
  /** The limit in force; undefined when none is. */
  readonly limit?: number;
  /** What the punter deposited or staked towards it in the current period. */
  readonly used: number;
  readonly pending?: PendingLimit;
}

export interface PlayReport {
  readonly lines: readonly LimitLine[];
  readonly exclusion?: SelfExclusion;
}

/** A punter's limits, what counts towards them and his running exclusion, at `now`. */
export async function playReport(db: Database, uid: string, now: number): Promise<PlayReport> {
  const node = (await db.ref(paths.punter(uid)).get()).val() ?? {};
  const play = readPlayState(node);
  const limits = limitsInForce(play.limits, now);
  const lines = limitKeys.map((key) => {
    const { counts, period } = limitCounts[key];
    const limit = limits.current[key];
    const pending = limits.pending[key];
    return {
      key,
      used: totalAt(play.totals, period, now)[counts],
      ...(limit !== undefined ? { limit } : {}),
      ...(pending ? { pending } : {}),
    };
  });
  const exclusion = activeExclusion(limits, now);
  return { lines, ...(exclusion ? { exclusion } : {}) };
}
