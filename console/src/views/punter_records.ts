import { asMap, parseDate, textOf } from '../../../app/src/core/utils/json_parsers';
import { BetModel } from '../../../app/src/data/models/bet_model';
import { TransactionModel } from '../../../app/src/data/models/transaction_model';
import { UserModel } from '../../../app/src/data/models/user_model';

/** One movement of a punter's balance, from ledger/<uid>. */
export interface LedgerLine {
  readonly id: string;
  readonly amount: number;
  readonly reason: string;
  readonly reference?: string;
  readonly time?: Date;
}

/** One start of the app by the punter, from sessions/<uid>. */
export interface SessionLine {
  readonly id: string;
  readonly platform: string;
  readonly at?: Date;
}

/** The console's name of each reason a balance moves. */
export const ledgerReasons: Readonly<Record<string, string>> = {
  bet: 'Pari',
  bet_settlement: 'Gain ou remboursement',
  deposit: 'Dépôt',
  withdraw_hold: 'Retrait',
  withdraw_refund: 'Retrait recrédité',
};

function children(node: unknown): Array<[string, Record<string, unknown>]> {
  return Object.entries(asMap(node) ?? {}).flatMap(([id, value]) => {
    const map = asMap(value);
    return map ? [[id, map] as [string, Record<string, unknown>]] : [];
  });
}

function newestFirst<T>(items: T[], time: (item: T) => Date | undefined): T[] {
  return items.sort((a, b) => (time(b)?.getTime() ?? 0) - (time(a)?.getTime() ?? 0));
}

/** The punter's record, or none when it is missing or unreadable. */
export function punterOf(node: unknown): UserModel | undefined {
  const json = asMap(node);
  if (!json) return undefined;
  try {
    return UserModel.fromJson(json);
  } catch {
    return undefined;
  }
}

/** users/<uid>/transactions, newest first, each with its key. */
export function transactionsOf(node: unknown): Array<{ id: string; tx: TransactionModel }> {
  return newestFirst(
    children(node).map(([id, json]) => ({ id, tx: TransactionModel.fromJson(json) })),
    (row) => row.tx.date,
  );
}

/** users/<uid>/bets, newest first; an unreadable bet is left out. */
export function betsOf(node: unknown): Array<{ id: string; bet: BetModel }> {
  const rows = children(node).flatMap(([id, json]) => {
    try {
      return [{ id, bet: BetModel.fromJson(json) }];
    } catch {
      return [];
    }
  });
  return newestFirst(rows, (row) => row.bet.createdAt);
}

/** ledger/<uid>, newest first. */
export function ledgerOf(node: unknown): LedgerLine[] {
  return newestFirst(
    children(node).map(([id, json]) => ({
      id,
      amount: Number(json.amount) || 0,
      reason: textOf(json.reason) ?? '',
      reference: textOf(json.reference),
      time: parseDate(json.time),
    })),
    (line) => line.time,
  );
}

/** sessions/<uid>, newest first. */
export function sessionsOf(node: unknown): SessionLine[] {
  return newestFirst(
    children(node).map(([id, json]) => ({
      id,
      platform: textOf(json.platform) ?? '—',
      at: parseDate(json.at),
    })),
    (line) => line.at,
  );
}

/** A punter found by the search, from the users node. */
export interface PunterMatch {
  readonly uid: string;
  readonly user: UserModel;
}

/**
 * The punters whose number (digits typed with or without +226 and spaces) or name contains the
 * text, by name; none for a text shorter than two characters.
 */
export function searchPunters(users: unknown, text: string): PunterMatch[] {
  const wanted = text.trim().toLowerCase();
  if (wanted.length < 2) return [];
  const digits = wanted.replace(/[\s.]/g, '').replace(/^\+?226(?=\d{3})/, '');
  const found: PunterMatch[] = [];
  for (const [uid, json] of children(users)) {
    const user = punterOf(json);
    if (!user) continue;
    const name = `${user.firstName} ${user.lastName}`.toLowerCase();
    const byNumber = /^\d+$/.test(digits) && user.phone.replace(/^\+226/, '').includes(digits);
    if (
      byNumber ||
      name.includes(wanted) ||
      `${user.lastName} ${user.firstName}`.toLowerCase().includes(wanted)
    ) {
      found.push({ uid, user });
    }
  }
  return found.sort((a, b) => a.user.fullName.localeCompare(b.user.fullName, 'fr'));
}
