import type { Database } from 'firebase-admin/database';

type Tree = Record<string, unknown>;

function mapOf(value: unknown): Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Tree)
    : {};
}

function readable(value: unknown): value is number {
  return typeof value === 'number' && Number.isFinite(value);
}

/**
 * Checks the money rules over the whole tree: every balance the backend decides on
 * (punters/<uid>) has no movement left half-applied, equals the sum of its ledger and is
 * not negative; its copy under users/<uid> shows the same; every bet has its debit.
 * Returns one French line per broken rule (none when all hold).
 */
export function moneyViolations(root: unknown): string[] {
  const users = mapOf(mapOf(root).users);
  const ledgers = mapOf(mapOf(root).ledger);
  const punters = mapOf(mapOf(root).punters);
  const problems: string[] = [];
  const uids = new Set([...Object.keys(users), ...Object.keys(ledgers), ...Object.keys(punters)]);
  for (const uid of uids) {
    const user = mapOf(users[uid]);
    const punter = mapOf(punters[uid]);
    const balance = punter.balance ?? 0;
    const copy = user.balance ?? balance;
    const entries = Object.values(mapOf(ledgers[uid])).map(mapOf);
    const sum = entries.reduce((total, entry) => total + Number(entry.amount), 0);
    if (!readable(balance)) {
      problems.push(`${uid} : solde illisible (${JSON.stringify(balance)})`);
      continue;
    }
    if (Object.keys(mapOf(punter.pending)).length > 0) {
      problems.push(`${uid} : un mouvement validé n'est pas encore appliqué`);
      continue;
    }
    if (balance !== sum) problems.push(`${uid} : solde ${balance} ≠ somme du grand livre ${sum}`);
    if (balance < 0) problems.push(`${uid} : solde négatif ${balance}`);
    if (copy !== balance) {
      problems.push(`${uid} : le solde affiché ${JSON.stringify(copy)} ≠ solde ${balance}`);
    }
    for (const [betId, raw] of Object.entries(mapOf(user.bets))) {
      const bet = mapOf(raw);
      const debit = entries.find((entry) => entry.reason === 'bet' && entry.reference === betId);
      if (!debit) problems.push(`${uid} : le pari ${betId} n'a pas de débit`);
      else if (Number(debit.amount) !== -Number(bet.stake)) {
        problems.push(`${uid} : le débit du pari ${betId} (${debit.amount}) ≠ mise ${bet.stake}`);
      }
    }
  }
  return problems;
}

/** Reads the tree and checks the money rules. */
export async function checkMoneyInvariant(db: Database): Promise<string[]> {
  const [users, ledger, punters] = await Promise.all([
    db.ref('users').get(),
    db.ref('ledger').get(),
    db.ref('punters').get(),
  ]);
  return moneyViolations({ users: users.val(), ledger: ledger.val(), punters: punters.val() });
}
