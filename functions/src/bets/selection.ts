import { BetCalculator, BetType, xClose, xOpen } from '../shared/shared_core';
import type { OpenRace } from './race';

/** Wire codes of the bet types the entry screen composes. */
export const placeableCodes: readonly string[] = BetType.placeable.map((type) => type.code);

function horseProblem(n: number, race: OpenRace): string | undefined {
  if (n < 1 || n > race.totalRunners) return `Le cheval n° ${n} ne court pas dans cette course.`;
  if (race.nonStarters.has(n)) return `Le cheval n° ${n} est non-partant.`;
  return undefined;
}

function markerProblem(picked: readonly number[]): string | undefined {
  let open = false;
  for (const value of picked) {
    if (value === xOpen) open = true;
    else if (value === xClose) {
      if (!open) return 'Sélection mal formée : un champ est fermé sans avoir été ouvert.';
      open = false;
    }
  }
  return undefined;
}

/** Why a selection is no valid bet of the type on this race, or undefined when it is. */
export function selectionProblem(
  picked: readonly number[],
  type: BetType,
  race: OpenRace,
): string | undefined {
  for (const value of picked) {
    if (value === xOpen || value === xClose) continue;
    const problem = horseProblem(value, race);
    if (problem) return problem;
  }
  const hasMarkers = picked.some((value) => value === xOpen || value === xClose);
  if (hasMarkers && type.maxXGroups === 0) {
    return 'Le champ « X » n’est pas permis pour ce type de pari.';
  }
  const malformed = markerProblem(picked);
  if (malformed) return malformed;
  const slots = BetCalculator.parseSlots(picked);
  const champs = slots.filter((slot) => slot.champ !== undefined);
  if (champs.length > type.maxXGroups) return 'Trop de champs « X » pour ce type de pari.';
  if (champs.some((slot) => slot.isEmptyX)) {
    return 'Un champ « X » est vide : complétez-le ou retirez-le.';
  }
  const fixed = new Set<number>();
  for (const slot of slots) {
    if (slot.number === undefined) continue;
    if (fixed.has(slot.number)) return `Le cheval n° ${slot.number} figure deux fois.`;
    fixed.add(slot.number);
  }
  for (const slot of champs) {
    const seen = new Set<number>();
    for (const n of slot.champ ?? []) {
      if (seen.has(n) || fixed.has(n)) return `Le cheval n° ${n} figure deux fois.`;
      seen.add(n);
    }
  }
  return undefined;
}
