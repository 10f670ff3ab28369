import { type Database, ServerValue } from 'firebase-admin/database';
import { z } from 'zod';
import { Refusal } from '../errors';
import { checkPlayLimits } from '../limits/play_checks';
import { type MoveOptions, moveMoneyOnState, systemClock, type WalletView } from '../money/wallet';
import { type InputMessages, parseInput } from '../shared/input';
import { paths } from '../shared/paths';
import { BetCalculator, BetType, formatMoney } from '../shared/shared_core';
import { requireActive } from '../users/punter';
import { openRace } from './race';
import { followRaceConfig } from './race_watch';
import { placeableCodes, selectionProblem } from './selection';

const placeBetSchema = z.object({
  betType: z.string().max(16),
  picked: z.array(z.int()).min(1).max(200),
  repeats: z.int().min(1).max(99),
  expectedTotal: z.int().min(0),
  expectedCombos: z.int().min(0),
});

export type PlaceBetInput = z.infer<typeof placeBetSchema>;

const placeBetMessages: InputMessages = {
  notAMap: 'Pari illisible. Recomposez votre sélection et réessayez.',
  fields: {
    betType: 'Type de pari inconnu.',
    picked: 'Sélection invalide : choisissez de 1 à 200 numéros.',
    repeats: 'Le nombre de prises doit être compris entre 1 et 99.',
    expectedTotal: 'Montant du pari invalide.',
    expectedCombos: 'Nombre de combinaisons invalide.',
  },
};

export function parsePlaceBetInput(data: unknown): PlaceBetInput {
  return parseInput(placeBetSchema, data, placeBetMessages);
}

/** The answer of "placeBet", keys as the client reads them. */
export interface PlaceBetAnswer {
  readonly bet_id: string;
  readonly cost: number;
  readonly combos: number;
  readonly repeats: number;
}

/**
 * What a bet of `stake` F asks of the punter's private state as the commit finds it, so that
 * it holds at the moment the bet lands: the limits he set himself, then his balance.
 */
function checkStake(wallet: WalletView, stake: number, now: number): void {
  checkPlayLimits(wallet.play, stake, now);
  if (wallet.balance < stake) {
    throw new Refusal(
      'insufficientFunds',
      `Solde insuffisant : ce pari coûte ${formatMoney(stake)} et votre solde est de ${formatMoney(wallet.balance)}.`,
    );
  }
}

/**
 * Places a bet on the open race: recounts and reprices the selection, refuses a mismatch
 * with what the punter confirmed, then debits and records the bet in one movement. The
 * punter and the race are checked inside the movement's commit, so a bet never lands after
 * the race closed or the account was blocked while it waited its turn.
 */
export async function placeBet(
  db: Database,
  uid: string,
  input: PlaceBetInput,
  options: MoveOptions = {},
): Promise<PlaceBetAnswer> {
  if (!placeableCodes.includes(input.betType)) {
    throw new Refusal(
      'invalidInput',
      `Ce type de pari n’est pas proposé : choisissez ${placeableCodes.slice(0, -1).join(', ')} ou ${placeableCodes.at(-1)}.`,
    );
  }
  const type = BetType.fromCode(input.betType);
  const clock = options.clock ?? systemClock;
  const betId = db.ref(`${paths.user(uid)}/bets`).push().key as string;
  const raceConfig = await followRaceConfig(db);
  return moveMoneyOnState(
    db,
    uid,
    (wallet) => {
      // A blocked or unverified account hears that first, whatever else is wrong with the bet.
      requireActive(wallet);
      const race = openRace(raceConfig.current(), clock.now());
      const problem = selectionProblem(input.picked, type, race);
      if (problem) throw new Refusal('invalidInput', problem);
      const price = BetCalculator.breakdown(input.picked, input.repeats, type);
      if (price.combos < 1) {
        throw new Refusal(
          'invalidInput',
          'Sélection incomplète : ajoutez des chevaux pour former au moins une combinaison.',
        );
      }
      if (price.combos !== input.expectedCombos || price.total !== input.expectedTotal) {
        throw new Refusal(
          'priceChanged',
          `Votre pari compte ${price.combos} combinaison(s) pour un total de ${formatMoney(price.total)}. Vérifiez votre sélection et validez à nouveau.`,
        );
      }
      checkStake(wallet, price.total, clock.now());
      return {
        entries: [{ id: `bet_${betId}`, amount: -price.total, reason: 'bet', reference: betId }],
        writes: {
          [paths.bet(uid, betId)]: {
            type: type.code,
            picked: input.picked,
            stake: price.total,
            repeats: price.repeats,
            combos_count: price.combos,
            created_at: ServerValue.TIMESTAMP,
            status: 'placed',
            race_id: race.raceId,
          },
          [paths.raceBet(race.raceId, betId)]: uid,
        },
        result: { bet_id: betId, cost: price.total, combos: price.combos, repeats: price.repeats },
      };
    },
    options,
  );
}
