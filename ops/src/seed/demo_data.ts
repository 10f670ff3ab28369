import { liveRequestKey } from '../../../functions/src/deposits/deposit_requests';
import { paths } from '../../../functions/src/shared/paths';
import { nationalDigits } from '../../../functions/src/shared/phone';
import { demoConfig } from './config_nodes';
import { demoPunter } from './demo_punter';
import { type DemoHistory, demoHistory } from './history';
import { demoPastRaces, raceNode } from './past_races';

/** The demo data as a multi-path update from the root: path → node. */
export type DemoData = Record<string, unknown>;

/**
 * The backend's own indexes over the history, which its triggers would have written: bets by
 * race (for settlement), deposits awaiting payment (for matching the operator's SMS) and the
 * punter's live requests.
 */
function backendIndexes(history: DemoHistory): DemoData {
  const indexes: DemoData = {};
  for (const [betId, bet] of Object.entries(history.bets)) {
    indexes[paths.raceBet(String(bet.race_id), betId)] = demoPunter.uid;
  }
  for (const [txId, tx] of Object.entries(history.transactions)) {
    if (tx.type !== 'deposit' || tx.status !== 'awaiting_payment') continue;
    const payer = nationalDigits(String(tx.user_phone)) ?? '';
    indexes[paths.depositIndexEntry(String(tx.operator_id), payer, txId)] = {
      uid: demoPunter.uid,
      amount: tx.amount,
      created_at: tx.date,
    };
    indexes[paths.depositLiveEntry(demoPunter.uid, txId)] = {
      created_at: tx.date,
      key: liveRequestKey(String(tx.operator_id), payer, tx.amount),
    };
  }
  return indexes;
}

/** Every node the demo writes, relative to `now` (milliseconds). */
export function buildDemoData(now: number): DemoData {
  const config = demoConfig(now);
  const races = demoPastRaces(now);
  const history = demoHistory(now, config.race.race_id, races);
  const { uid } = demoPunter;
  const data: DemoData = {};
  for (const [key, node] of Object.entries(config)) data[`config/${key}`] = node;
  for (const race of races) data[paths.race(race.id)] = raceNode(race);
  data[paths.user(uid)] = {
    id: uid,
    first_name: demoPunter.firstName,
    last_name: demoPunter.lastName,
    phone: demoPunter.phone,
    phone_verified: true,
    balance: history.ledger.balance,
    created_at: now - 7 * 86_400_000,
    transactions: history.transactions,
    bets: history.bets,
    notifications: history.notifications,
  };
  data[paths.punter(uid)] = { balance: history.ledger.balance, verified_phone: demoPunter.phone };
  data[paths.ledger(uid)] = history.ledger.toJson();
  for (const [day, records] of Object.entries(history.ledger.byDay())) {
    data[paths.ledgerDay(day, uid)] = records;
  }
  data[`withdraw_requests/${uid}`] = history.withdrawRequests;
  return { ...data, ...backendIndexes(history) };
}
