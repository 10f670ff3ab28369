/*
 * Seeds an in-process stack once, reads the whole database back and checks it through the client's
 * own models and the backend's money check. Reading back matters because the database does not
 * return exactly what was written: it drops empty lists and may turn maps with small integer keys
 * into arrays. The tests of the first group share that one snapshot and do not change it, so their
 * order is free. The last group works on the Auth emulator alone, with a punter of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BetCalculator } from '../../../app/src/core/utils/bet_calculator';
import { ledgerDayKey } from '../../../app/src/core/utils/ledger_days';
import { computeSettlement } from '../../../app/src/core/utils/settlement_calculator';
import { BetModel, BetType, RaceStatus } from '../../../app/src/data/models/bet_model';
import {
  NotificationCategory,
  NotificationModel,
} from '../../../app/src/data/models/notification_model';
import { ResultModel } from '../../../app/src/data/models/result_model';
import {
  TransactionModel,
  TransactionStatus,
  TransactionType,
} from '../../../app/src/data/models/transaction_model';
import { UserModel } from '../../../app/src/data/models/user_model';
import { WithdrawRequest, WithdrawStatus } from '../../../app/src/data/models/withdraw_request';
import { RaceConfigService } from '../../../app/src/data/services/race_config_service';
import { signIn } from '../../../emulators/auth/src/test_accounts';
import { moneyViolations } from '../../../functions/src/money/invariant';
import { type InProcessStack, startInProcessStack } from '../testing/in_process_stack';
import { demoPunter, phoneAlias } from './demo_punter';
import { demoBalance } from './history';
import { ensureDemoAccount, writeDemoData } from './write_seed';

type Json = Record<string, unknown>;

const hourMs = 3_600_000;
/**
 * Taken once, so that the seed and the assertions agree to the millisecond.
 */
const now = Date.now();
let stack: InProcessStack;
let root: Json;

/**
 * Fails at once with a readable message when a node is missing, instead of at some later property
 * access.
 */
function map(value: unknown): Json {
  expect(value, 'a map').toBeTypeOf('object');
  return value as Json;
}

/**
 * The key is spread in last, so it becomes the node's id even if the node stores one itself.
 */
function entries(value: unknown): [string, Json][] {
  return Object.entries(map(value)).map(([key, node]) => [key, { ...map(node), id: key }]);
}

beforeAll(async () => {
  stack = await startInProcessStack();
  await writeDemoData(stack.admin.db, now);
  // Everything is fetched from the root, so the checks across nodes, such as balance against
  // ledger, see one consistent state.
  root = map((await stack.admin.db.ref().get()).val());
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here.
  await stack?.stop();
});

describe('demo seed, read back through the database emulator', () => {
  // A function rather than a constant, because this body runs while tests are collected, before
  // beforeAll has filled `root`.
  const user = () => map(map(root.users)[demoPunter.uid]);

  it('opens a quinté of 16 runners with two non-starters, from now for three hours', () => {
    // The cast only changes the type, letting the test construct its own instance and feed it the
    // stored node directly, with no subscription to the database.
    const race = new (RaceConfigService as unknown as new () => RaceConfigService)();
    race._applySnapshot(map(root.config).race);
    expect(race.totalRunners).toBe(16);
    // The copy is sorted numerically, because the default sort compares text and would put 11
    // before 4.
    expect([...race.nonStarters].sort((a, b) => a - b)).toEqual([4, 11]);
    expect(race.opensAt?.getTime()).toBe(now);
    expect(race.closesAt?.getTime()).toBe(now + 3 * hourMs);
    expect(race.betType).toBe(BetType.quinte);
    expect(map(map(root.config).race).bet_type).toBe('quinte');
    expect(race.status).toBe(RaceStatus.open);
  });

  it('writes every configuration node the client follows', () => {
    const config = map(root.config);
    expect(Object.keys(map(config.operators)).sort()).toEqual(['moov_money', 'orange_money']);
    const ticker = map(config.news_ticker);
    expect(ticker.enabled).toBe(true);
    expect(ticker.messages).toHaveLength(2);
    expect(map(config.terms).updated_at).toBeTypeOf('number');
    expect(String(map(config.terms).text).trim()).not.toBe('');
    // Stripping all but digits turns +226 75 00 00 99 into 22675000099: the country code and eight
    // digits.
    expect(String(map(config.support).whatsapp_number).replace(/\D/g, '')).toMatch(/^226\d{8}$/);
    expect(map(config.app_update).enabled).toBe(false);
  });

  it('reads the punter as an unblocked user with names, phone, balance and creation time', () => {
    const punter = UserModel.fromJson(user());
    expect(punter.fullName).toBe('OUEDRAOGO Awa');
    expect(punter.phone).toBe('+22670000001');
    expect(punter.balance).toBe(25_000);
    expect(punter.createdAt?.getTime()).toBe(user().created_at);
    expect(punter.isBlocked).toBe(false);
  });

  it('gives the punter a verified number and a balance that is the sum of the ledger', () => {
    expect(user()).toMatchObject({
      id: demoPunter.uid,
      phone: '+22670000001',
      phone_verified: true,
      balance: demoBalance,
    });
    // An exact match, so an extra field in this node fails the test, whereas the user node above
    // may hold more.
    expect(map(map(root.punters)[demoPunter.uid])).toEqual({
      balance: demoBalance,
      verified_phone: '+22670000001',
    });
    // Pins the constant itself; otherwise changing demoBalance would move both sides of the
    // comparisons above.
    expect(demoBalance).toBe(25_000);
    const ledger = Object.values(map(map(root.ledger)[demoPunter.uid])).map(map);
    expect(ledger.reduce((sum, entry) => sum + Number(entry.amount), 0)).toBe(25_000);
    for (const entry of ledger) {
      expect(Object.keys(entry).sort()).toEqual(['amount', 'reason', 'reference', 'time']);
    }
    expect(moneyViolations(root)).toEqual([]);
  });

  it('keeps every ledger entry in the day index, under the UTC day of its time', () => {
    const ledger = map(map(root.ledger)[demoPunter.uid]);
    // Gathers the records of all days into one map, so that a single comparison with the ledger
    // finds both missing and surplus ones.
    const indexed: Record<string, unknown> = {};
    for (const [day, node] of Object.entries(map(root.ledger_days))) {
      for (const [id, record] of Object.entries(map(map(node)[demoPunter.uid]))) {
        expect(ledgerDayKey(Number(map(record).time))).toBe(day);
        indexed[id] = record;
      }
    }
    const expected = Object.fromEntries(
      Object.entries(ledger).map(([id, entry]) => {
        // The day index leaves out `reference`, so it is removed from the ledger side before
        // comparing.
        const { amount, reason, time } = map(entry);
        return [id, { amount, reason, time }];
      }),
    );
    expect(indexed).toEqual(expected);
  });

  it('stores bets of every status that read back unchanged, priced by the calculator', () => {
    const bets = entries(user().bets);
    const statuses = new Set<string>();
    for (const [, node] of bets) {
      const bet = BetModel.fromJson(node);
      expect(bet.type.code).toBe(node.type);
      expect(bet.picked).toEqual(node.picked);
      expect(bet.status).toBe(node.status);
      expect(bet.createdAt?.getTime()).toBe(node.created_at);
      // The price is computed again from the values read back, which shows that picks and repeats
      // survived storage well enough to give the same stake.
      const price = BetCalculator.breakdown(bet.picked, bet.repeats, bet.type);
      expect(bet.combosCount).toBe(price.combos);
      expect(bet.stake).toBe(price.total);
      if (
        ['won', 'lost', 'refunded', 'converted_jg', 'rejected', 'cancelled'].includes(bet.status)
      ) {
        expect(bet.gain).toBeTypeOf('number');
        expect(bet.winningNumbersAtSettle?.length).toBeGreaterThan(0);
      }
      statuses.add(bet.status);
    }
    // No plan names won, lost or refunded, so their presence here shows that the settlement really
    // produced them.
    expect([...statuses].sort()).toEqual([
      'cancelled',
      'converted_jg',
      'lost',
      'pending',
      'placed',
      'printed',
      'refunded',
      'rejected',
      'won',
    ]);
    // More than three distinct days means the history is spread out rather than bunched around
    // `now`.
    const days = new Set(bets.map(([, node]) => new Date(Number(node.created_at)).toDateString()));
    expect(days.size).toBeGreaterThan(3);
  });

  it('credits each bet settled on a result what settlement pays for it', () => {
    const races = map(root.races);
    // Bets that were converted, rejected or cancelled are left out: their credit comes from the
    // plan, not from a settlement.
    const settled = entries(user().bets).filter(([, node]) =>
      ['won', 'lost', 'refunded'].includes(String(node.status)),
    );
    // Without this, an empty selection would let the loop below pass without checking anything.
    expect(settled.length).toBeGreaterThan(3);
    for (const [id, node] of settled) {
      const bet = BetModel.fromJson(node);
      const result = ResultModel.fromRaceNode(String(bet.raceId), map(races[String(bet.raceId)]));
      if (!result.arrivee || !result.rapports) throw new Error(`${id}: race without a result`);
      // The seed settled these bets with the backend's settleBet; here the client's calculation
      // has to reach the same status and gain.
      const outcome = computeSettlement(bet, result.arrivee, result.rapports);
      // The id is part of the compared value so that a failure names the bet.
      expect([id, outcome.status, outcome.gain]).toEqual([id, bet.status, bet.gain]);
    }
  });

  it('stores transactions of every type and status, each read as stored', () => {
    const seen = new Set<string>();
    for (const [, node] of entries(user().transactions)) {
      const tx = TransactionModel.fromJson(node);
      expect(tx.type.wire).toBe(node.type);
      expect(tx.status.wire).toBe(node.status);
      expect(tx.amount).toBe(node.amount);
      expect(tx.date.getTime()).toBe(node.date);
      expect(tx.operatorId).toBe(node.operator_id);
      expect(tx.userPhone).toBe('+22670000001');
      seen.add(`${tx.type.wire}/${tx.status.wire}`);
    }
    // Deposits must cover every status the client knows, so a status added there needs a seeded
    // deposit too. For withdrawals one transaction is enough.
    for (const status of TransactionStatus.values) expect(seen).toContain(`deposit/${status.wire}`);
    expect([...seen].some((key) => key.startsWith(`${TransactionType.withdraw.wire}/`))).toBe(true);
  });

  it('keeps withdrawal requests in every final and waiting state', () => {
    const requests = entries(map(root.withdraw_requests)[demoPunter.uid]);
    const statuses = requests.map(([, node]) => {
      const request = WithdrawRequest.fromJson(node);
      expect(request.status.wire).toBe(node.status);
      expect(request.amount).toBe(node.amount);
      return request.status;
    });
    for (const status of [
      WithdrawStatus.pendingApproval,
      WithdrawStatus.completed,
      WithdrawStatus.rejected,
      WithdrawStatus.failed,
    ]) {
      expect(statuses).toContain(status);
    }
  });

  it('fills the inbox with notifications of every category, read and unread', () => {
    const seen = new Set<string>();
    for (const [, node] of entries(user().notifications)) {
      const notification = NotificationModel.fromJson(node);
      expect(notification.category.wire).toBe(node.category);
      expect(notification.createdAt.getTime()).toBe(node.created_at);
      expect(notification.title).not.toBe('');
      expect(notification.message).not.toBe('');
      seen.add(`${notification.category.wire}/${notification.read}`);
    }
    for (const category of NotificationCategory.values) {
      expect([...seen].some((key) => key.startsWith(`${category.wire}/`))).toBe(true);
    }
    expect(seen).toContain('result/true');
    expect(seen).toContain('result/false');
  });

  it('indexes the bets by race and the deposit awaiting payment for the backend', () => {
    const raceBets = map(root.race_bets);
    for (const [betId, node] of entries(user().bets)) {
      // Bets on the open race must be indexed as well, since settlement finds a race's bets
      // through this index.
      expect(map(raceBets[String(node.race_id)])[betId]).toBe(demoPunter.uid);
    }
    const awaiting = entries(user().transactions).filter(
      ([, tx]) => tx.status === 'awaiting_payment',
    );
    // Only seed-dep-07 qualifies; the deposit in pending_match is not indexed.
    expect(awaiting).toHaveLength(1);
    const [[txId, tx]] = awaiting as [[string, Json]];
    // Removes the +226 prefix, so +22670000001 becomes 70000001, the national form used as a key
    // in the index.
    const payer = String(tx.user_phone).slice(4);
    expect(map(map(map(root.deposit_index)[String(tx.operator_id)])[payer])[txId]).toEqual({
      uid: demoPunter.uid,
      amount: tx.amount,
      created_at: tx.date,
    });
  });

  it('publishes five past races whose results read with order and payouts', () => {
    const races = entries(root.races);
    // The open race is not counted, because the seed writes it under config/race and not under
    // races/.
    expect(races).toHaveLength(5);
    for (const [id, node] of races) {
      const result = ResultModel.fromRaceNode(id, node);
      const results = map(node.results);
      expect(result.date.getTime()).toBe(results.published_at);
      expect(result.date.getTime()).toBeLessThan(now);
      expect(result.winningNumbers).toEqual(results.winning_numbers);
      expect(result.arrivee?.ordre.length).toBe(5);
      const winner = String(result.arrivee?.ordre[0]);
      expect(result.rapports?.gagnant.get(winner)).toBeGreaterThan(0);
      // Three horses are paid for a place. In the race that finished 1-3-2 the keys are 1, 2 and
      // 3, which the database can return as a list with an empty slot 0; that slot must not count
      // as a fourth payout.
      expect(result.rapports?.place.size).toBe(3);
      expect(result.rapports?.jumeleG.size).toBe(1);
      expect(result.rapports?.jumeleP.size).toBe(3);
      expect(result.rapports?.trio.size).toBe(1);
    }
  });
});

describe('demo account in the Auth emulator', () => {
  // The run's Auth emulator is shared by files that seed the demo punter too: this one makes a
  // punter of its own the same way.
  it('creates the punter once and signs in with the alias and the password', async () => {
    const password = 'demo-test-1234';
    const punter = { ...demoPunter, uid: 'seed-test-punter', phone: '+22670000091' };
    // Clears an account left by an earlier run, which would make the first call below return
    // false. Having nothing to delete is an accepted outcome.
    await stack.admin.auth.deleteUser(punter.uid).catch(() => undefined);
    expect(await ensureDemoAccount(stack.admin.auth, password, punter)).toBe(true);
    // The different password proves that an existing account is left alone: the sign-in below
    // still succeeds with the first one.
    expect(await ensureDemoAccount(stack.admin.auth, 'another-password', punter)).toBe(false);
    const account = await stack.admin.auth.getUser(punter.uid);
    expect(account.email).toBe('+22670000091@kalvano.local');
    expect(account.emailVerified).toBe(true);
    expect(account.displayName).toBe('OUEDRAOGO Awa');
    const signedIn = await signIn(phoneAlias(punter.phone), password);
    expect(signedIn.uid).toBe(punter.uid);
  });
});
