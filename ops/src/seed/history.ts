/*
 * Builds the demo punter's history around one shared ledger book, so that the balance is the sum
 * of its recorded movements. demoHistory places the bets first, then the withdrawals, and last the
 * deposits, one of which takes whatever amount is still needed to reach demoBalance. That order is
 * required, because the balancing amount is read from the book as it then stands. Notifications
 * follow, since two of them quote amounts computed earlier. The plans are constants timed
 * backwards from `now` or from a race's closing, while prices and ordinary results come from the
 * client's calculator and the backend's settlement.
 */
import { BetCalculator } from '../../../app/src/core/utils/bet_calculator';
import { formatMoney } from '../../../app/src/core/utils/money';
import { BetType } from '../../../app/src/data/models/bet_model';
import { ResultModel } from '../../../app/src/data/models/result_model';
import { settleBet } from '../../../functions/src/settlement/settle_bet';
import { demoPunter, localMerchantNumber } from './demo_punter';
import { LedgerBook } from './ledger_book';
import { type PastRace, raceNode, winningNumbers } from './past_races';

const minuteMs = 60_000;
const hourMs = 60 * minuteMs;
const dayMs = 24 * hourMs;

/** The balance the demo punter starts with. */
export const demoBalance = 25_000;

type Json = Record<string, unknown>;

/** The demo punter's records, keyed by node id, and the ledger they leave. */
export interface DemoHistory {
  bets: Record<string, Json>;
  transactions: Record<string, Json>;
  withdrawRequests: Record<string, Json>;
  notifications: Record<string, Json>;
  ledger: LedgerBook;
}

/**
 * How a past bet ended: settled against its race's published result by the backend's own
 * settlement, or given a status the client shows that this backend never decides itself
 * (kept so that the demo shows every status).
 */
type Ending =
  | 'result'
  | {
      status: 'converted_jg' | 'rejected' | 'cancelled';
      /**
       * Returns the amount to credit; `debit` is the full price taken when the bet was placed.
       */
      credit: (race: PastRace, debit: number) => number;
      detail: string;
    };

interface BetPlan {
  id: string;
  /** Index into the past races (0 = yesterday), or the open race. */
  race: number | 'open';
  type: BetType;
  picked: number[];
  repeats?: number;
  /** The status of a bet on the open race; past bets take theirs from `ending`. */
  status?: 'placed' | 'pending' | 'printed';
  /**
   * Needed on every bet on a past race: without it the node would keep an undefined status, which
   * the Realtime Database refuses to write.
   */
  ending?: Ending;
  /** How long before the race closed (or before now, for the open race) it was placed. */
  before: number;
}

/**
 * Between them these plans must yield every bet status the seed test expects. Won, lost and
 * refunded are not written here; they follow from the picks and the finishing orders in
 * past_races.ts, so changing either can make a status disappear. For example, seed-bet-04 picks
 * horse 11, a non-starter of race 3.
 */
const bets: BetPlan[] = [
  {
    id: 'seed-bet-01',
    race: 4,
    type: BetType.simpleGagnant,
    picked: [7],
    repeats: 2,
    ending: 'result',
    before: 2 * hourMs,
  },
  {
    id: 'seed-bet-02',
    race: 4,
    type: BetType.jumeleGagnant,
    picked: [3, 9, 14],
    ending: 'result',
    before: 90 * minuteMs,
  },
  {
    id: 'seed-bet-03',
    race: 3,
    type: BetType.trio,
    picked: [2, 5, 8],
    ending: 'result',
    before: 2 * hourMs,
  },
  {
    id: 'seed-bet-04',
    race: 3,
    type: BetType.simplePlace,
    picked: [11],
    ending: 'result',
    before: 70 * minuteMs,
  },
  {
    id: 'seed-bet-05',
    race: 2,
    type: BetType.jumelePlace,
    picked: [4, -1, 6, 10, -2],
    ending: {
      status: 'converted_jg',
      // Horses 4 and 6 finished second and third in this race, so the pair's payout is 2300 × 3.1
      // = 7130, rounded to the nearest 50: 7150. The key must list the lower number first, as
      // pairKey does.
      credit: (race) => race.rapports.jumele_p['4-6'] ?? 0,
      detail: '10 non partant : 4-10 converti, 4-6 payé',
    },
    before: 100 * minuteMs,
  },
  {
    id: 'seed-bet-06',
    race: 1,
    type: BetType.tierce,
    picked: [1, 3, 2],
    ending: {
      status: 'rejected',
      // Handing back the whole debit makes the bet's two ledger entries cancel out.
      credit: (_race, debit) => debit,
      detail: 'Pari reçu après la clôture : mise remboursée',
    },
    before: 3 * minuteMs,
  },
  {
    id: 'seed-bet-07',
    race: 1,
    type: BetType.quarte,
    picked: [1, 3, 2, 14],
    ending: {
      status: 'cancelled',
      credit: (_race, debit) => debit,
      detail: 'Pari annulé par le service : mise remboursée',
    },
    before: 2 * hourMs,
  },
  {
    id: 'seed-bet-08',
    race: 0,
    type: BetType.simpleGagnant,
    picked: [9],
    repeats: 3,
    ending: 'result',
    before: 2 * hourMs,
  },
  {
    id: 'seed-bet-09',
    race: 'open',
    type: BetType.quinte,
    picked: [3, 7, 9, 12, 14],
    status: 'placed',
    before: 2 * minuteMs,
  },
  {
    id: 'seed-bet-10',
    race: 'open',
    type: BetType.jumeleGagnant,
    picked: [3, 7],
    status: 'pending',
    before: minuteMs,
  },
  {
    id: 'seed-bet-11',
    race: 'open',
    type: BetType.trio,
    picked: [1, 5, -1, 8, 10, -2],
    status: 'printed',
    before: 3 * minuteMs,
  },
];

/** What a past bet's node records of its end, and the amount it credited. */
function endOf(plan: BetPlan, ending: Ending, race: PastRace, debit: number) {
  // Only this branch runs the settlement; the other endings carry their status and detail as
  // written in the plan.
  if (ending === 'result') {
    // Read back from the stored node, as the backend reads a published result.
    const { arrivee, rapports } = ResultModel.fromRaceNode(race.id, raceNode(race));
    // Stops the seed when the race node no longer reads back as a result, rather than recording a
    // bet with no real outcome.
    if (!arrivee || !rapports) throw new Error(`course ${race.id} sans arrivée`);
    const outcome = settleBet(
      { type: plan.type, picked: plan.picked, repeats: plan.repeats ?? 1 },
      arrivee,
      rapports,
    );
    return {
      gain: outcome.gain,
      fields: {
        status: outcome.status,
        settle_detail: outcome.detail,
        settle_breakdown: outcome.breakdown.toJson(),
      },
    };
  }
  const gain = ending.credit(race, debit);
  return { gain, fields: { status: ending.status, settle_detail: ending.detail } };
}

/**
 * Turns each plan into a bet node and books its movements: one debit at placing and, for a past
 * bet that pays, one credit at the race's settlement time. `races` must hold every index the plans
 * use, 0 to 4, because a missing race is handled as the open one.
 */
function buildBets(now: number, openRaceId: string, races: PastRace[], book: LedgerBook) {
  const result: Record<string, Json> = {};
  for (const plan of bets) {
    const race = plan.race === 'open' ? undefined : races[plan.race];
    // Race 4 closed five days before `now`, so seed-bet-01, placed two hours before closing, dates
    // from 5 days and 2 hours ago. A bet on the open race counts back from `now` instead.
    const createdAt = (race?.closesAt ?? now) - plan.before;
    const price = BetCalculator.breakdown(plan.picked, plan.repeats ?? 1, plan.type);
    book.add(-price.total, 'bet', plan.id, createdAt);
    const node: Json = {
      type: plan.type.code,
      picked: plan.picked,
      repeats: price.repeats,
      combos_count: price.combos,
      stake: price.total,
      status: plan.status,
      created_at: createdAt,
      race_id: race?.id ?? openRaceId,
    };
    // Bets on the open race skip this block: they keep the planned status and have no gain or
    // settlement time.
    if (race && plan.ending) {
      const { gain, fields } = endOf(plan, plan.ending, race, price.total);
      // The ending's fields replace the undefined status set above. The gain is stored even when
      // it is zero, since a settled bet is expected to carry a number.
      Object.assign(node, fields, {
        gain,
        winning_numbers_at_settle: winningNumbers(race),
        settled_at: race.settledAt,
      });
      // A losing bet leaves only its debit in the ledger, with no empty credit beside it.
      if (gain > 0) {
        book.add(gain, 'bet_settlement', plan.id, race.settledAt);
      }
    }
    result[plan.id] = node;
  }
  return result;
}

type WithdrawStatus = 'pending_approval' | 'completed' | 'rejected' | 'failed';

interface WithdrawPlan {
  id: string;
  amount: number;
  operator: 'orange_money' | 'moov_money';
  status: WithdrawStatus;
  /**
   * Milliseconds between the request and `now`.
   */
  ago: number;
  /**
   * Stored as rejection_reason or failure_reason, depending on the status.
   */
  reason?: string;
}

const withdrawals: WithdrawPlan[] = [
  {
    id: 'seed-wd-01',
    amount: 5000,
    operator: 'orange_money',
    status: 'completed',
    ago: 3 * dayMs + 5 * hourMs,
  },
  {
    id: 'seed-wd-02',
    amount: 3000,
    operator: 'moov_money',
    status: 'rejected',
    ago: 2 * dayMs + 3 * hourMs,
    reason: 'Le numéro de retrait doit être celui de votre compte.',
  },
  {
    id: 'seed-wd-03',
    amount: 2000,
    operator: 'orange_money',
    status: 'failed',
    ago: dayMs + 6 * hourMs,
    reason: "Orange Money n'a pas confirmé le paiement.",
  },
  {
    id: 'seed-wd-04',
    amount: 1000,
    operator: 'moov_money',
    status: 'pending_approval',
    ago: 30 * minuteMs,
  },
];

/** The operator's reference of the paid-out withdrawal. */
const completedReference = 'MP261216.0912.C04417';

/** Status of the wallet transaction that mirrors a withdrawal request. */
const withdrawTransactionStatus: Record<WithdrawStatus, string> = {
  pending_approval: 'pending_match',
  completed: 'completed',
  rejected: 'failed',
  failed: 'failed',
};

/**
 * Writes every withdrawal twice under the same id, as a request and as the wallet transaction that
 * mirrors it, and books its movements. The money leaves the balance when the request is made, so
 * the pending request already lowers it. Over the four plans the net effect is -5000 for the
 * completed one and -1000 for the pending one, or -6000.
 */
function buildWithdrawals(now: number, book: LedgerBook) {
  const requests: Record<string, Json> = {};
  const transactions: Record<string, Json> = {};
  for (const plan of withdrawals) {
    const requestedAt = now - plan.ago;
    // Meaningful only for requests that have ended. For the pending one, made 30 minutes ago, it
    // would lie 90 minutes in the future, which is why updated_at falls back to the request time.
    const settledAt = requestedAt + 2 * hourMs;
    book.add(-plan.amount, 'withdraw_hold', plan.id, requestedAt);
    const request: Json = {
      status: plan.status,
      amount: plan.amount,
      operator_id: plan.operator,
      user_phone: demoPunter.phone,
      created_at: requestedAt,
      updated_at: plan.status === 'pending_approval' ? requestedAt : settledAt,
    };
    if (plan.status === 'completed') request.provider_reference = completedReference;
    if (plan.status === 'rejected') request.rejection_reason = plan.reason;
    if (plan.status === 'failed') request.failure_reason = plan.reason;
    // The refund matches the hold, so the pair sums to zero: seed-wd-02 takes 3000 at 2 days 3
    // hours ago and returns it at 2 days 1 hour ago. The fixed times of the two withdrawal
    // notifications equal these refund times and must move with them.
    if (plan.status === 'rejected' || plan.status === 'failed') {
      book.add(plan.amount, 'withdraw_refund', plan.id, settledAt);
    }
    requests[plan.id] = request;
    transactions[plan.id] = {
      type: 'withdraw',
      amount: plan.amount,
      date: requestedAt,
      status: withdrawTransactionStatus[plan.status],
      operator_id: plan.operator,
      user_phone: demoPunter.phone,
      ...(plan.status === 'completed' ? { provider_tx_id: completedReference } : {}),
    };
  }
  return { requests, transactions };
}

interface DepositPlan {
  id: string;
  /** Absent for the one deposit whose amount brings the balance to its target. */
  amount?: number;
  operator: 'orange_money' | 'moov_money';
  status: 'awaiting_payment' | 'pending_match' | 'completed' | 'failed' | 'cancelled';
  ago: number;
  /**
   * Set on the completed deposits only; for the others depositNode leaves the field out instead of
   * storing undefined.
   */
  providerTxId?: string;
}

const deposits: DepositPlan[] = [
  {
    id: 'seed-dep-01',
    amount: 15_000,
    operator: 'orange_money',
    status: 'completed',
    ago: 6 * dayMs,
    providerTxId: 'PP261213.1045.B12345',
  },
  {
    id: 'seed-dep-02',
    amount: 5_000,
    operator: 'moov_money',
    status: 'completed',
    ago: 5 * dayMs + 2 * hourMs,
    providerTxId: 'MP261214.0830.A77120',
  },
  {
    id: 'seed-dep-03',
    operator: 'orange_money',
    status: 'completed',
    ago: dayMs + 2 * hourMs,
    providerTxId: 'PP261218.1612.D33011',
  },
  { id: 'seed-dep-04', amount: 5000, operator: 'moov_money', status: 'failed', ago: 20 * hourMs },
  {
    id: 'seed-dep-05',
    amount: 2000,
    operator: 'orange_money',
    status: 'cancelled',
    ago: 8 * hourMs,
  },
  {
    id: 'seed-dep-06',
    amount: 3000,
    operator: 'orange_money',
    status: 'pending_match',
    ago: 15 * minuteMs,
  },
  {
    id: 'seed-dep-07',
    amount: 1500,
    operator: 'moov_money',
    status: 'awaiting_payment',
    ago: 5 * minuteMs,
  },
];

function depositNode(plan: DepositPlan, amount: number, now: number): Json {
  return {
    type: 'deposit',
    amount,
    date: now - plan.ago,
    status: plan.status,
    operator_id: plan.operator,
    merchant_number: localMerchantNumber,
    user_phone: demoPunter.phone,
    ...(plan.providerTxId ? { provider_tx_id: plan.providerTxId } : {}),
  };
}

/** Deposits last: the balancing one is whatever brings the ledger to the demo balance. */
function buildDeposits(now: number, book: LedgerBook) {
  const transactions: Record<string, Json> = {};
  // Only completed deposits move money. The failed, cancelled and waiting ones get a transaction
  // node but no ledger entry, so counting them here would leave the final balance short.
  const credited = deposits.filter((plan) => plan.status === 'completed');
  const known = credited.reduce((sum, plan) => sum + (plan.amount ?? 0), 0);
  // Solves book + known + balancing = demoBalance, where known is 15,000 + 5,000 = 20,000. If bets
  // and withdrawals had left the book at -9000, the balancing deposit would be 25,000 + 9000 -
  // 20,000 = 14,000. Zero is refused as well as a negative amount, so larger winnings in the plans
  // may call for smaller fixed deposits.
  const balancing = demoBalance - book.balance - known;
  if (balancing <= 0)
    throw new Error('Historique de démo incohérent : le dépôt d’équilibre serait négatif.');
  for (const plan of deposits) {
    // Just one plan may omit its amount, and it must be completed: a second would add the
    // balancing sum twice, and an uncompleted one would never reach the ledger.
    const amount = plan.amount ?? balancing;
    transactions[plan.id] = depositNode(plan, amount, now);
    if (plan.status === 'completed') {
      // The credit is dated one minute after the request, and seed-notif-02 announces it one
      // minute later still.
      book.add(amount, 'deposit', plan.id, now - plan.ago + minuteMs);
    }
  }
  return transactions;
}

function buildNotifications(
  now: number,
  races: PastRace[],
  history: Omit<DemoHistory, 'notifications'>,
) {
  // The two records looked up below supply the amounts quoted in seed-notif-05 and seed-notif-02.
  // The other messages hold fixed figures, such as the 3 000 F of seed-wd-02 or the arrival 6 - 1
  // - 15 of race 3, and need editing whenever those plans change.
  const [yesterday] = races;
  const won = history.bets['seed-bet-08'];
  const balancing = history.transactions['seed-dep-03'];
  const notification = (
    title: string,
    message: string,
    category: string,
    createdAt: number,
    read: boolean,
  ): Json => ({ title, message, category, created_at: createdAt, read });
  return {
    'seed-notif-01': notification(
      'Bienvenue sur Kalvano',
      'Votre compte est prêt. Déposez avec Orange Money ou Moov Money et jouez le quinté du jour.',
      'general',
      now - 6 * dayMs - hourMs,
      true,
    ),
    'seed-notif-02': notification(
      'Dépôt crédité',
      `Votre dépôt de ${formatMoney(Number(balancing?.amount))} par Orange Money a été crédité.`,
      'payment',
      now - dayMs - 2 * hourMs + 2 * minuteMs,
      false,
    ),
    'seed-notif-03': notification(
      'Retrait refusé',
      'Votre retrait de 3 000 F a été refusé. Le montant a été recrédité sur votre solde.',
      'payment',
      now - 2 * dayMs - hourMs,
      true,
    ),
    'seed-notif-04': notification(
      'Pari perdu',
      'Votre pari TRIO 2 5 8 n’a pas été gagnant. Arrivée : 6 - 1 - 15.',
      'result',
      races[3] ? races[3].settledAt : now - 4 * dayMs,
      true,
    ),
    'seed-notif-05': notification(
      'Pari gagnant !',
      `Votre pari S/G 9 rapporte ${formatMoney(Number(won?.gain))}. Arrivée : ${yesterday?.ordre.slice(0, 3).join(' - ')}.`,
      'result',
      yesterday ? yesterday.settledAt + minuteMs : now - dayMs,
      false,
    ),
    'seed-notif-06': notification(
      'Bonus du week-end',
      'Ce week-end, les frais de prise de pari sont offerts sur le quinté à partir de 2 000 F misés.',
      'promotion',
      now - 10 * hourMs,
      false,
    ),
    'seed-notif-07': notification(
      'Retrait non effectué',
      'Votre retrait de 2 000 F n’a pas abouti. Le montant a été recrédité sur votre solde.',
      'payment',
      now - dayMs - 4 * hourMs,
      true,
    ),
    'seed-notif-08': notification(
      'Course ouverte',
      'Le quinté du jour est ouvert : 16 partants, les n° 4 et 11 sont non partants.',
      'general',
      now - minuteMs,
      false,
    ),
  };
}

/** The demo punter's history: bets on the past and open races, transactions, withdrawals, inbox. */
export function demoHistory(now: number, openRaceId: string, races: PastRace[]): DemoHistory {
  const ledger = new LedgerBook();
  const betNodes = buildBets(now, openRaceId, races, ledger);
  const withdrawn = buildWithdrawals(now, ledger);
  // Withdrawal and deposit ids have different prefixes, so merging the two maps overwrites
  // nothing.
  const transactions = { ...withdrawn.transactions, ...buildDeposits(now, ledger) };
  const partial = { bets: betNodes, transactions, withdrawRequests: withdrawn.requests, ledger };
  return { ...partial, notifications: buildNotifications(now, races, partial) };
}
