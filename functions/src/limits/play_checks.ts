import type { Database } from 'firebase-admin/database';
import { Refusal } from '../errors';
import { paths } from '../shared/paths';
import {
  activeExclusion,
  formatMoney,
  formatPlayTime,
  limitCounts,
  limitKeys,
  limitNames,
  limitsInForce,
  type PlayLimits,
  readPlayLimits,
  renewalText,
  type SelfExclusion,
} from '../shared/shared_core';
import { type PlayTotals, readPlayTotals, totalAt } from './play_totals';

/** What a movement's checks see of a punter's play, read under his lease. */
export interface PlayState {
  readonly limits: PlayLimits;
  readonly totals: PlayTotals;
}

/** Reads the play state of a punters/<uid> node. */
export function readPlayState(node: Record<string, unknown>): PlayState {
  return { limits: readPlayLimits(node.limits), totals: readPlayTotals(node.play_totals) };
}

/** "jusqu’au 27/12/2026 à 19:20", or "définitivement". */
function exclusionTerm(exclusion: SelfExclusion): string {
  return exclusion.until === undefined
    ? 'définitivement'
    : `jusqu’au ${formatPlayTime(exclusion.until)}`;
}

/**
 * Refuses a bet of `stake` F during a self-exclusion or over the day's stake limit; the
 * sentence names the limit and when it renews.
 */
export function checkPlayLimits(play: PlayState, stake: number, now: number): void {
  const limits = limitsInForce(play.limits, now);
  const exclusion = activeExclusion(limits, now);
  if (exclusion) {
    throw new Refusal(
      'playLimit',
      `Vous vous êtes exclu du jeu ${exclusionTerm(exclusion)} : les paris et les dépôts sont fermés. Vos retraits restent possibles.`,
    );
  }
  const limit = limits.current.stake_day;
  if (limit === undefined) return;
  const staked = totalAt(play.totals, 'day', now).stakes;
  if (staked + stake <= limit) return;
  const left = Math.max(0, limit - staked);
  const renews = `Elle se renouvelle ${renewalText('day', now)}.`;
  throw new Refusal(
    'playLimit',
    left === 0
      ? `Limite de mise du jour atteinte (${formatMoney(limit)}). ${renews}`
      : `Ce pari de ${formatMoney(stake)} dépasse votre limite de mise du jour (${formatMoney(limit)}) : il vous reste ${formatMoney(left)} à miser aujourd’hui. ${renews}`,
  );
}

/**
 * Why a payment of `amount` F must wait for the operator rather than be credited: the
 * punter is self-excluded, or it would take him over a deposit limit. The sentence tells
 * him so; undefined when it may be credited.
 */
export function depositHoldNotice(
  play: PlayState,
  amount: number,
  now: number,
  via: string,
): string | undefined {
  const limits = limitsInForce(play.limits, now);
  const paid = `Votre paiement de ${formatMoney(amount)} via ${via} a été reçu`;
  const kept = 'Il n’est pas crédité : notre équipe le garde en attente et vous contactera.';
  const exclusion = activeExclusion(limits, now);
  if (exclusion) {
    return `${paid} pendant votre exclusion du jeu (${exclusionTerm(exclusion)}). ${kept}`;
  }
  for (const key of limitKeys) {
    const limit = limits.current[key];
    const { counts, period } = limitCounts[key];
    if (limit === undefined || counts !== 'deposits') continue;
    if (totalAt(play.totals, period, now).deposits + amount <= limit) continue;
    return `${paid}, mais il dépasse votre ${limitNames[key].toLowerCase()} (${formatMoney(limit)}). Elle se renouvelle ${renewalText(period, now)}. ${kept}`;
  }
  return undefined;
}

/** Why a deposit request made at `now` is refused: the punter is self-excluded; else undefined. */
export async function depositRequestRefusal(
  db: Database,
  uid: string,
  now: number,
): Promise<string | undefined> {
  const limits = readPlayLimits((await db.ref(paths.punterLimits(uid)).get()).val());
  const exclusion = activeExclusion(limits, now);
  if (!exclusion) return undefined;
  return `vous vous êtes exclu du jeu ${exclusionTerm(exclusion)} : les dépôts sont fermés.`;
}
