import type { Database } from 'firebase-admin/database';
import { z } from 'zod';
import { Refusal } from '../errors';
import { decideOnNode } from '../shared/cas';
import { type InputMessages, parseInput } from '../shared/input';
import { paths } from '../shared/paths';
import {
  activeExclusion,
  exclusionEnd,
  exclusionPeriods,
  formatMoney,
  formatPlayTime,
  type LimitKey,
  limitBounds,
  limitKeys,
  limitNames,
  limitRaiseDelayMs,
  limitsInForce,
  type PendingLimit,
  type PlayLimits,
  playLimitsJson,
  readPlayLimits,
  type SelfExclusion,
} from '../shared/shared_core';
import { punterExists } from '../users/punter';

const amount = z.int().min(limitBounds.min).max(limitBounds.max).nullable().optional();

const setPlayLimitsSchema = z
  .strictObject({
    deposit_day: amount,
    deposit_week: amount,
    deposit_month: amount,
    stake_day: amount,
    exclusion: z.enum(exclusionPeriods as [string, ...string[]]).optional(),
  })
  .refine((input) => Object.values(input).some((value) => value !== undefined));

/** The changes a punter asks for: an amount sets a limit, null removes it, absent keeps it. */
export type SetPlayLimitsInput = z.infer<typeof setPlayLimitsSchema>;

const bounds = `entre ${formatMoney(limitBounds.min)} et ${formatMoney(limitBounds.max)}`;

const setPlayLimitsMessages: InputMessages = {
  notAMap: 'Demande illisible : indiquez au moins une limite ou une durée d’exclusion.',
  fields: {
    ...Object.fromEntries(
      limitKeys.map((key) => [key, `La ${limitNames[key].toLowerCase()} doit être ${bounds}.`]),
    ),
    exclusion:
      'Durée d’exclusion inconnue : choisissez 7 jours, 30 jours, 6 mois ou définitivement.',
  },
};

export function parseSetPlayLimitsInput(data: unknown): SetPlayLimitsInput {
  return parseInput(setPlayLimitsSchema, data, setPlayLimitsMessages);
}

function exclusionTerm(exclusion: SelfExclusion): string {
  return exclusion.until === undefined
    ? 'définitivement'
    : `jusqu’au ${formatPlayTime(exclusion.until)}`;
}

/**
 * The limits after the punter's changes at `now`: a lower limit applies at once, a higher one
 * or a removal only after the delay; an exclusion can be lengthened, never shortened.
 */
export function changeLimits(
  stored: PlayLimits,
  input: SetPlayLimitsInput,
  now: number,
): PlayLimits {
  const limits = limitsInForce(stored, now);
  const current = { ...limits.current };
  const pending: Partial<Record<LimitKey, PendingLimit>> = { ...limits.pending };
  for (const key of limitKeys) {
    const asked = input[key];
    if (asked === undefined) continue;
    const inForce = current[key];
    if (asked !== null && (inForce === undefined || asked <= inForce)) {
      current[key] = asked;
      delete pending[key];
    } else if (asked === null && inForce === undefined) {
      delete pending[key];
    } else {
      pending[key] = {
        appliesAt: now + limitRaiseDelayMs,
        ...(asked !== null ? { value: asked } : {}),
      };
    }
  }
  let exclusion = activeExclusion(limits, now);
  if (input.exclusion !== undefined) {
    const period = input.exclusion as SelfExclusion['period'];
    const until = exclusionEnd(period, now);
    if (
      exclusion &&
      (exclusion.until === undefined || (until !== undefined && until <= exclusion.until))
    ) {
      throw new Refusal(
        'playLimit',
        `Votre exclusion du jeu court ${exclusionTerm(exclusion)} : elle ne peut être ni levée ni raccourcie.`,
      );
    }
    exclusion = { since: now, period, ...(until !== undefined ? { until } : {}) };
  }
  return { current, pending, ...(exclusion ? { exclusion } : {}) };
}

/**
 * Records the punter's changes in punters/<uid>/limits, where his bets and deposits are
 * checked, then its copy for display; answers the stored form.
 */
export async function setPlayLimits(
  db: Database,
  uid: string,
  input: SetPlayLimitsInput,
  now: number = Date.now(),
): Promise<Record<string, unknown>> {
  if (!(await punterExists(db, uid))) {
    throw new Refusal('notFound', 'Compte introuvable. Reconnectez-vous et réessayez.');
  }
  type Decided = { readonly next: Record<string, unknown> } | { readonly error: unknown };
  const decided = await decideOnNode<Decided>(db.ref(paths.punterLimits(uid)), (current) => {
    try {
      const next = playLimitsJson(changeLimits(readPlayLimits(current), input, now));
      return { next: Object.keys(next).length > 0 ? next : null, outcome: { next } };
    } catch (error) {
      return { outcome: { error } };
    }
  });
  if ('error' in decided) throw decided.error;
  const shown = Object.keys(decided.next).length > 0 ? decided.next : null;
  await db.ref(paths.userLimits(uid)).set(shown);
  return decided.next;
}
