/*
 * Compares the final tree of users, ledgers, withdrawals and payment SMS with the records of what
 * was acknowledged, and returns each broken rule as a line of text instead of throwing. The tree
 * is untyped, so steps down into it go through `map`, and a lost node shows up as a failed
 * comparison rather than a crash. Some checks start from the records and look for their trace in
 * the tree; others sweep the tree itself, and so also cover what was never acknowledged.
 */
import { moneyViolations } from '../../functions/src/ops/index';
import type { Records, SmsRecord, WithdrawalEnd } from './records';

type Tree = Record<string, unknown>;

/**
 * Gives an empty object for anything that is not a plain node, arrays and null included, so that
 * lookups can be chained through absent nodes.
 */
function map(value: unknown): Tree {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
    ? (value as Tree)
    : {};
}

/**
 * An SMS in any other status, such as matching, is reported as stuck.
 */
const finalSms = new Set(['matched', 'held', 'unmatched', 'unparsed']);
const settledBet = new Set(['won', 'lost', 'refunded', 'converted_jg', 'rejected', 'cancelled']);
// Which stored statuses an acknowledged decision allows: an approval may have gone further.
const decisionAllows: Record<WithdrawalEnd, readonly string[]> = {
  approved: ['approved', 'completed', 'failed'],
  completed: ['completed'],
  failed: ['failed'],
  rejected: ['rejected'],
};

/**
 * Both fields are needed: a rejected withdrawal has a hold and a refund under the same reference.
 * An absent ledger counts 0.
 */
function ledgerCount(ledger: Tree, reason: string, reference: string): number {
  return Object.values(ledger)
    .map(map)
    .filter((entry) => entry.reason === reason && entry.reference === reference).length;
}

// A relative's number is not the account's verified one: the operator decides.
const expectedEnds: Record<SmsRecord['from'], readonly string[]> = {
  punter: ['matched', 'held'],
  relative: ['held'],
  unknown: ['unmatched'],
};

/** Every movement is in the ledger at most once, whatever acknowledged it. */
function duplicateEntries(ledgers: Tree): string[] {
  const problems: string[] = [];
  for (const [uid, ledger] of Object.entries(ledgers)) {
    // Starts anew for each punter, so the same reason and reference under two punters is no
    // duplicate.
    const seen = new Set<string>();
    for (const entry of Object.values(map(ledger)).map(map)) {
      const key = `${entry.reason} ${entry.reference}`;
      if (seen.has(key)) problems.push(`${uid}: ledger entry "${key}" more than once`);
      seen.add(key);
    }
  }
  return problems;
}

function betProblems(root: Tree, records: Records): string[] {
  const problems: string[] = [];
  for (const { uid, betId } of records.bets) {
    const bet = map(map(map(map(root.users)[uid]).bets)[betId]);
    // A missing bet reads as an empty object. The checks below still run on it, so one lost bet
    // can give several messages.
    if (Object.keys(bet).length === 0) problems.push(`${uid}: acknowledged bet ${betId} missing`);
    const debits = ledgerCount(map(map(root.ledger)[uid]), 'bet', betId);
    if (debits !== 1) problems.push(`${uid}: bet ${betId} debited ${debits} times`);
    if (map(map(root.race_bets)[String(bet.race_id)])[betId] !== uid) {
      problems.push(`${uid}: bet ${betId} not in its race's index`);
    }
  }
  // Goes through the race's index rather than the recorded bets, so a bet placed without an
  // acknowledgement must be settled too. An index entry whose bet is gone has the status undefined
  // and is reported.
  for (const raceId of records.settledRaces) {
    for (const [betId, uid] of Object.entries(map(map(root.race_bets)[raceId]))) {
      const status = map(map(map(map(root.users)[String(uid)]).bets)[betId]).status;
      if (!settledBet.has(String(status))) {
        problems.push(`${uid}: bet ${betId} of settled race ${raceId} still ${status}`);
      }
    }
  }
  return problems;
}

function withdrawalProblems(root: Tree, records: Records): string[] {
  const problems: string[] = [];
  const requests = map(root.withdraw_requests);
  for (const { uid, requestId, amount } of records.withdrawals) {
    const request = map(map(requests[uid])[requestId]);
    // One comparison covers both faults, since a missing request has an undefined amount.
    if (request.amount !== amount) {
      problems.push(`${uid}: acknowledged withdrawal ${requestId} missing or changed`);
    }
    const ledger = map(map(root.ledger)[uid]);
    const holds = ledgerCount(ledger, 'withdraw_hold', requestId);
    if (holds !== 1) problems.push(`${uid}: withdrawal ${requestId} held ${holds} times`);
    const refunds = ledgerCount(ledger, 'withdraw_refund', requestId);
    // The money goes back exactly once when the request ended rejected or failed, and not at all
    // otherwise: a refund on a completed withdrawal is reported as well.
    const refunded = request.status === 'rejected' || request.status === 'failed' ? 1 : 0;
    if (refunds !== refunded) {
      problems.push(
        `${uid}: withdrawal ${requestId} (${request.status}) refunded ${refunds} times`,
      );
    }
  }
  for (const { uid, requestId, to } of records.decisions) {
    const status = String(map(map(requests[uid])[requestId]).status);
    if (!decisionAllows[to].includes(status)) {
      problems.push(`${uid}: withdrawal ${requestId} acknowledged ${to} but is ${status}`);
    }
  }
  return problems;
}

function smsProblems(root: Tree, records: Records): string[] {
  const problems: string[] = [];
  // Keeps a list for each text, so that a message stored twice is seen as two and not overwritten.
  const byText = new Map<string, Tree[]>();
  for (const sms of Object.values(map(root.sms_inbox)).map(map)) {
    byText.set(String(sms.text), [...(byText.get(String(sms.text)) ?? []), sms]);
    if (!finalSms.has(String(sms.status))) {
      problems.push(`payment SMS "${sms.text}" stuck in ${sms.status}`);
    }
  }
  for (const [text, record] of records.sms) {
    const stored = byText.get(text) ?? [];
    const [sms] = stored;
    // With no copy or several there is no single status to judge, so the remaining checks are
    // skipped for this text.
    if (stored.length !== 1 || !sms) {
      problems.push(`acknowledged payment SMS "${text}" stored ${stored.length} times`);
      continue;
    }
    const expected = expectedEnds[record.from];
    if (!expected.includes(String(sms.status))) {
      problems.push(`payment SMS "${text}" ended ${sms.status}, expected ${expected.join(' or ')}`);
    }
    // Only a matched SMS names a deposit to follow. The punter and transaction are those the
    // stored SMS points to: the deposit must be completed and credited exactly once.
    if (sms.status !== 'matched') continue;
    const uid = String(sms.uid);
    const txId = String(sms.transaction_id);
    const tx = map(map(map(map(root.users)[uid]).transactions)[txId]);
    if (tx.status !== 'completed') problems.push(`${uid}: matched deposit ${txId} is ${tx.status}`);
    const credits = ledgerCount(map(map(root.ledger)[uid]), 'deposit', txId);
    if (credits !== 1) problems.push(`${uid}: deposit ${txId} credited ${credits} times`);
  }
  return problems;
}

/** A deposit claimed by an SMS is credited or under the operator's review, never left between. */
function stuckDeposits(root: Tree): string[] {
  const problems: string[] = [];
  for (const [uid, user] of Object.entries(map(root.users))) {
    for (const [txId, raw] of Object.entries(map(map(user).transactions))) {
      const tx = map(raw);
      // A deposit under review keeps the status pending_match, so the review field tells it from a
      // stuck one.
      if (tx.type === 'deposit' && tx.status === 'pending_match' && tx.review !== 'held') {
        problems.push(`${uid}: deposit ${txId} stuck in pending_match`);
      }
    }
  }
  return problems;
}

/** Every broken rule of the whole tree against what was acknowledged; empty when all hold. */
export function chaosViolations(root: unknown, records: Records): string[] {
  // The checks overlap on purpose of coverage: a deposit credited twice is reported both as a
  // repeated ledger entry and by the SMS that matched it.
  const tree = map(root);
  return [
    ...moneyViolations(tree),
    ...duplicateEntries(map(tree.ledger)),
    ...betProblems(tree, records),
    ...withdrawalProblems(tree, records),
    ...smsProblems(tree, records),
    ...stuckDeposits(tree),
  ];
}

/**
 * Deposit requests still awaiting payment that the backend has not indexed: no payment can
 * match them and the expiry never ends them, so one left so past its trigger's bound is stuck.
 */
export function unindexedRequests(root: unknown): string[] {
  // No clock is read here, so a request made a moment ago is listed too. The caller has to allow
  // for the time that indexing takes.
  const tree = map(root);
  const found: string[] = [];
  for (const [uid, user] of Object.entries(map(tree.users))) {
    for (const [txId, raw] of Object.entries(map(map(user).transactions))) {
      const tx = map(raw);
      if (tx.type !== 'deposit' || tx.status !== 'awaiting_payment') continue;
      // The index is keyed by operator, then by the phone number without its first four
      // characters, then by transaction id.
      const payer = String(tx.user_phone).slice(4);
      const index = map(map(map(tree.deposit_index)[String(tx.operator_id)])[payer]);
      if (!(txId in index)) found.push(`${uid}/${txId}`);
    }
  }
  return found;
}
