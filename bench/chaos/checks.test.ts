/*
 * Exercises the checks on a small consistent tree and on copies of it that are each broken in one
 * way. The consistent tree must give no violation at all, which guards against false alarms. Each
 * broken one must give a message holding a known fragment.
 */
import { describe, expect, it } from 'vitest';
import { chaosViolations } from './checks';
import { emptyRecords, type Records } from './records';

type Tree = Record<string, unknown>;

/** Sets (or, with undefined, removes) the node at a dotted path of the tree. */
function put(tree: Tree, path: string, value: unknown): void {
  // Walks to the parent of the last key and changes it in place. The parents must already exist: a
  // new leaf such as users.u1.transactions.t2 works because transactions is there.
  const keys = path.split('.');
  const last = keys.pop() as string;
  let node = tree;
  for (const key of keys) node = node[key] as Tree;
  if (value === undefined) delete node[last];
  else node[last] = value;
}

const smsText = 'Vous avez recu 1000 FCFA du 70000001. Ref: OM1. Merci.';
const strayText = 'Vous avez recu 2000 FCFA du 79000000. Ref: OMX1. Merci.';
const relativeText = 'Vous avez recu 3000 FCFA du 71000000. Ref: OM2. Merci.';

/** One punter who deposited 1000, bet 550 on a settled race, and withdrew 200 (rejected). */
function healthy(): { tree: Tree; records: Records } {
  // The figures have to agree with each other: the ledger adds up to 1000 - 550 - 200 + 200 = 450,
  // the balance stored under both users and punters. The refund is there because w1 ended
  // rejected.
  const tree: Tree = {
    users: {
      u1: {
        balance: 450,
        bets: { b1: { stake: 550, status: 'lost', race_id: 'R1' } },
        transactions: { t1: { type: 'deposit', status: 'completed', amount: 1000 } },
      },
    },
    punters: { u1: { balance: 450 } },
    ledger: {
      u1: {
        d: { amount: 1000, reason: 'deposit', reference: 't1' },
        b: { amount: -550, reason: 'bet', reference: 'b1' },
        w: { amount: -200, reason: 'withdraw_hold', reference: 'w1' },
        r: { amount: 200, reason: 'withdraw_refund', reference: 'w1' },
      },
    },
    race_bets: { R1: { b1: 'u1' } },
    withdraw_requests: { u1: { w1: { amount: 200, status: 'rejected' } } },
    sms_inbox: {
      s1: { text: smsText, status: 'matched', uid: 'u1', transaction_id: 't1' },
      s2: { text: strayText, status: 'unmatched' },
      s3: { text: relativeText, status: 'held' },
    },
  };
  // What was acknowledged, to be found again in the tree. An SMS is tied to its stored copy by its
  // exact text, so both sides use the same constants.
  const records = emptyRecords();
  records.bets.push({ uid: 'u1', betId: 'b1' });
  records.withdrawals.push({ uid: 'u1', requestId: 'w1', amount: 200 });
  records.decisions.push({ uid: 'u1', requestId: 'w1', to: 'rejected' });
  records.sms.set(smsText, { from: 'punter', answers: ['matched', 'duplicate'] });
  records.sms.set(strayText, { from: 'unknown', answers: ['unmatched'] });
  records.sms.set(relativeText, { from: 'relative', answers: ['held'] });
  records.settledRaces.push('R1');
  return { tree, records };
}

describe('chaos checks', () => {
  it('find nothing wrong in a consistent tree', () => {
    const { tree, records } = healthy();
    expect(chaosViolations(tree, records)).toEqual([]);
  });

  // Each row gives the changes to make, then the expected fragment. The double credit also raises
  // both balances to 1450, the new sum of the ledger, so that the balances still agree with it and
  // the repeated entry is the fault left to find.
  it.each<[string, Array<[string, unknown]>, string]>([
    ['an acknowledged bet lost', [['users.u1.bets.b1', undefined]], 'acknowledged bet b1 missing'],
    [
      'a credit applied twice',
      [
        ['ledger.u1.d2', { amount: 1000, reason: 'deposit', reference: 't1' }],
        ['punters.u1.balance', 1450],
        ['users.u1.balance', 1450],
      ],
      'credited 2 times',
    ],
    ['a refund missing', [['ledger.u1.r', undefined]], 'refunded 0 times'],
    ['a bet of a settled race left open', [['users.u1.bets.b1.status', 'placed']], 'still placed'],
    ['an SMS stuck half-way', [['sms_inbox.s1.status', 'matching']], 'stuck in matching'],
    ['a stray payment held', [['sms_inbox.s2.status', 'held']], 'expected unmatched'],
    [
      "a relative's payment credited without review",
      [['sms_inbox.s3.status', 'unmatched']],
      'ended unmatched, expected held',
    ],
    ['an acknowledged SMS lost', [['sms_inbox.s1', undefined]], 'stored 0 times'],
    [
      'a claimed deposit never credited',
      [['users.u1.transactions.t2', { type: 'deposit', status: 'pending_match' }]],
      't2 stuck in pending_match',
    ],
    [
      'a decision undone',
      [['withdraw_requests.u1.w1.status', 'pending_approval']],
      'acknowledged rejected',
    ],
    ['a balance off its ledger', [['punters.u1.balance', 500]], 'somme du grand livre'],
  ])('report %s', (_name, changes, expected) => {
    // A fresh tree for each row, since put changes it in place. The messages are joined and
    // searched because one change can break several rules: removing b1 also leaves its race's
    // index pointing at a bet with no status.
    const { tree, records } = healthy();
    for (const [path, value] of changes) put(tree, path, value);
    expect(chaosViolations(tree, records).join('\n')).toContain(expected);
  });
});
