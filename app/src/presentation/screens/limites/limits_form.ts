import { formatMoney } from '../../../core/utils/money';
import { formatPlayTime } from '../../../core/utils/play_periods';
import {
  type ExclusionPeriod,
  exclusionEnd,
  type LimitKey,
  limitBounds,
  limitKeys,
  limitNames,
  type PlayLimits,
} from '../../../data/models/play_limits';
import type { PlayLimitsChanges } from '../../../data/repositories/play_limits_repository';

/** What each field of the form holds: the typed amount, "" for no limit. */
export type LimitTexts = Readonly<Record<LimitKey, string>>;

/** The fields as the limits in force fill them. */
export function textsOf(limits: PlayLimits): LimitTexts {
  const texts = {} as Record<LimitKey, string>;
  for (const key of limitKeys) {
    const value = limits.current[key];
    texts[key] = value === undefined ? '' : String(value);
  }
  return texts;
}

/**
 * The changes the fields ask for against the limits in force, or the sentence that says which
 * field is wrong. A field left on the limit in force, or on the value on its way, asks nothing.
 */
export function changesOf(
  texts: LimitTexts,
  limits: PlayLimits,
): { readonly changes: PlayLimitsChanges } | { readonly problem: string } {
  const changes: Partial<Record<LimitKey, number | null>> = {};
  for (const key of limitKeys) {
    const typed = texts[key].replace(/\s/g, '');
    const inForce = limits.current[key];
    const waiting = limits.pending[key];
    if (typed === '') {
      const removing = waiting !== undefined && waiting.value === undefined;
      if (inForce !== undefined && !removing) changes[key] = null;
      continue;
    }
    const value = /^\d+$/.test(typed) ? Number(typed) : Number.NaN;
    if (!(value >= limitBounds.min && value <= limitBounds.max)) {
      return {
        problem: `${limitNames[key]} : indiquez un montant entre ${formatMoney(limitBounds.min)} et ${formatMoney(limitBounds.max)}, ou laissez vide pour aucune limite.`,
      };
    }
    if (value === inForce || waiting?.value === value) continue;
    changes[key] = value;
  }
  return { changes };
}

/** The line under a field whose raise or removal is on its way. */
export function pendingText(limits: PlayLimits, key: LimitKey): string | undefined {
  const waiting = limits.pending[key];
  if (!waiting) return undefined;
  const when = formatPlayTime(waiting.appliesAt);
  return waiting.value === undefined
    ? `Sera levée le ${when}.`
    : `Passera à ${formatMoney(waiting.value)} le ${when}.`;
}

/** "jusqu’au 27/12/2026 à 19:20", or "définitivement". */
function exclusionSpan(until: number | undefined): string {
  return until === undefined ? 'définitivement' : `jusqu’au ${formatPlayTime(until)}`;
}

/** The confirmation of an exclusion asked at `now`. */
export function exclusionWarning(period: ExclusionPeriod, now: number): string {
  return `Vous ne pourrez plus parier ni déposer ${exclusionSpan(exclusionEnd(period, now))}. Cette exclusion ne pourra pas être levée avant son terme. Vos retraits restent possibles.`;
}

/** The banner of a running exclusion. */
export function exclusionNotice(until: number | undefined): string {
  return `Vous êtes exclu du jeu ${exclusionSpan(until)} : les paris et les dépôts sont fermés. Vos retraits restent possibles.`;
}
