/*
 * Checks the day index of the ledger against the CLI stack: entries lacking an index row gain one,
 * a row already present is left where it is, and a second run adds nothing. The data straddles
 * midnight, so a wrong day boundary would show up in the expected tree.
 */
import { describe, expect, it } from 'vitest';
import { useCliStack } from '../../testing/cli_runner';

const shared = useCliStack();

describe('ops ledger index-days', () => {
  it('indexes by day the entries written before the index, once, and leaves indexed ones', async () => {
    const { db } = shared.stack.admin;
    // Months count from zero in Date.UTC, so 11 is December. The two instants are two milliseconds
    // apart but belong to different UTC days.
    const lateOn21st = Date.UTC(2026, 11, 21, 23, 59, 59, 999);
    const early22nd = Date.UTC(2026, 11, 22, 0, 0, 0, 1);
    await db.ref().update({
      'ledger/u1/old1': { amount: -500, reason: 'bet', reference: 'b1', time: lateOn21st },
      'ledger/u1/old2': {
        amount: 2500,
        reason: 'bet_settlement',
        reference: 'b1',
        time: early22nd,
      },
      'ledger/u2/new1': { amount: 1000, reason: 'deposit', reference: 't1', time: early22nd },
      // Indexed by its movement under the day of its decision, a moment before its server time.
      'ledger_days/2026-12-21/u2/new1': { amount: 1000, reason: 'deposit', time: lateOn21st },
    });
    const first = await shared.cli.ops('ledger', 'index-days');
    expect(first.out).toContain('2 mouvement(s) ajouté(s)');
    // The new1 row stays under the 21st although its ledger time falls on the 22nd; indexing it
    // again by that time would count the deposit on two days. Index rows also carry no reference,
    // unlike the ledger entries.
    expect((await db.ref('ledger_days').get()).val()).toEqual({
      '2026-12-21': {
        u1: { old1: { amount: -500, reason: 'bet', time: lateOn21st } },
        u2: { new1: { amount: 1000, reason: 'deposit', time: lateOn21st } },
      },
      '2026-12-22': { u1: { old2: { amount: 2500, reason: 'bet_settlement', time: early22nd } } },
    });
    const audit = Object.values((await db.ref('audit').get()).val() ?? {}) as Array<
      Record<string, unknown>
    >;
    expect(audit.filter((record) => record.action === 'indexLedgerDays')).toEqual([
      expect.objectContaining({ target: 'ledger_days', after: { added: 2 } }),
    ]);
    expect((await shared.cli.ops('ledger', 'index-days')).out).toContain(
      '0 mouvement(s) ajouté(s)',
    );
  });
});
