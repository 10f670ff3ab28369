import { demoConfig } from './config_nodes';
import { demoPunter } from './demo_punter';
import { demoHistory } from './history';
import { demoPastRaces, raceNode } from './past_races';

/** The demo data as a multi-path update from the root: path → node. */
export type DemoData = Record<string, unknown>;

/** Every node the demo writes, relative to `now` (milliseconds). */
export function buildDemoData(now: number): DemoData {
  const config = demoConfig(now);
  const races = demoPastRaces(now);
  const history = demoHistory(now, config.race.race_id, races);
  const { uid } = demoPunter;
  const data: DemoData = {};
  for (const [key, node] of Object.entries(config)) data[`config/${key}`] = node;
  for (const race of races) data[`races/${race.id}`] = raceNode(race);
  data[`users/${uid}`] = {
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
  data[`ledger/${uid}`] = history.ledger.toJson();
  data[`withdraw_requests/${uid}`] = history.withdrawRequests;
  return data;
}
