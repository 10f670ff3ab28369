/*
 * Runs the real commands on one seeded in-process stack and compares what each leaves under
 * `audit` with the action, target and before/after values expected. The stack, the CLI runner and
 * the clock are shared by the whole suite and never reset, so the tests depend on their order: the
 * first changes the seeded data, the second counts on a request it approved, and the last damages
 * the log. Each command is awaited before the log is read, which lets the newest record be taken
 * as that command's own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { auditChainFaults } from '../../../functions/src/audit/audit_log';
import { demoPunter } from '../seed/demo_punter';
import { writeDemoData } from '../seed/write_seed';
import { cliRunner } from '../testing/cli_runner';
import { type InProcessStack, startInProcessStack } from '../testing/in_process_stack';

type Json = Record<string, unknown>;

const hourMs = 3_600_000;
let stack: InProcessStack;
let cli: ReturnType<typeof cliRunner>;
/**
 * The runner gets a closure over this variable, so adding to it moves the time that later commands
 * see.
 */
let clock = Date.now();

beforeAll(async () => {
  stack = await startInProcessStack();
  await writeDemoData(stack.admin.db, clock);
  cli = cliRunner(stack, () => clock);
});

// The optional calls cover a `beforeAll` that failed early: whatever was never assigned is
// skipped, and the setup error stays the one reported.
afterAll(async () => {
  await cli?.close();
  await stack?.stop();
});

/**
 * Records are put in `seq` order, so `at(-1)` is the latest one whatever the order of their keys.
 * An empty log gives an empty list.
 */
async function auditLog(): Promise<Json[]> {
  const all = ((await stack.admin.db.ref('audit').get()).val() ?? {}) as Record<string, Json>;
  return Object.values(all).sort((a, b) => Number(a.seq) - Number(b.seq));
}

// Punters are named by uid: the demo account in the run's Auth emulator is other tests' to make.
describe('the CLI in the audit log', () => {
  it('records each command as the callable of the same action, by the machine’s user', async () => {
    const uid = demoPunter.uid;
    // Each step holds the words typed, the action expected in the log and the part of the record
    // to compare. The order counts: unblocking finds the reason "Fraude" only because the step
    // before it blocked the punter, and the credit takes 25,000 to 27,000.
    const steps: Array<[string[], string, Json]> = [
      [['race', 'pause'], 'pauseRace', { target: 'config/race', after: { paused: true } }],
      [
        ['withdrawal', 'approve', '--user', uid, '--id', 'seed-wd-04'],
        'approveWithdrawal',
        {
          target: `withdraw_requests/${uid}/seed-wd-04`,
          punter: uid,
          before: { status: 'pending_approval' },
          after: { status: 'approved' },
        },
      ],
      [
        ['user', 'credit', '--user', uid, '--amount', '2000', '--reason', 'Geste'],
        'creditPunter',
        { punter: uid, before: { balance: 25_000 }, after: { balance: 27_000 } },
      ],
      [
        ['user', 'block', '--user', uid, '--reason', 'Fraude'],
        'blockPunter',
        { after: { reason: 'Fraude' } },
      ],
      [['user', 'unblock', '--user', uid], 'unblockPunter', { before: { reason: 'Fraude' } }],
      [
        ['config', 'set', 'support', '--number', '+226 75 11 22 33'],
        'setSupportNumber',
        { before: '+226 75 00 00 99', after: '+226 75 11 22 33' },
      ],
      [
        ['config', 'set', 'operator', '--operator', 'moov_money', '--prefixes', '60, 61'],
        'setOperatorConfig',
        {
          target: 'config/operators/moov_money',
          input: { operator: 'moov_money', phonePrefixes: ['60', '61'] },
          after: { phone_prefixes: ['60', '61'], enabled: true },
        },
      ],
      [
        ['notify', '--user', uid, '--title', 'Bonus', '--message', 'Offert'],
        'notifyPunter',
        { punter: uid, after: { title: 'Bonus' } },
      ],
    ];
    for (const [argv, action, expected] of steps) {
      const run = await cli.ops(...argv);
      expect(run.code, run.err).toBe(0);
      expect((await auditLog()).at(-1), argv.join(' ')).toMatchObject({
        action,
        actor: { cli: expect.any(String) },
        by: expect.stringMatching(/^cli:/),
        ...expected,
      });
    }
    // Three hours take the clock past the closing of the seeded race, because results are refused
    // while bets are still open.
    clock += 3 * hourMs;
    // Only one payout is given for the three horses, so the command warns about the missing ones
    // yet still publishes, and the record keeps that choice as `acceptMissingPayouts`.
    const published = await cli.ops(
      'results',
      'publish',
      '--order',
      '3,7,9',
      '--gagnant',
      '3=2500',
    );
    expect(published.code, published.err).toBe(0);
    expect(published.out).toContain('Attention : Rapport');
    expect((await auditLog()).at(-1)).toMatchObject({
      action: 'publishResults',
      input: { ordre: [3, 7, 9], acceptMissingPayouts: true },
      after: { settled: 3 },
    });
    expect(await auditChainFaults(stack.admin.db)).toEqual([]);
  });

  // The request is the one the first test approved on this same stack; on a fresh seed it would
  // still be pending. The unchanged length shows that the refusal left no record.
  it('records nothing for a command refused', async () => {
    const before = (await auditLog()).length;
    const again = await cli.ops(
      'withdrawal',
      'approve',
      '--user',
      '70000001',
      '--id',
      'seed-wd-04',
    );
    expect(again.code).toBe(1);
    expect(await auditLog()).toHaveLength(before);
  });

  // The check must pass before the change, or the later failure would prove nothing. The write
  // goes straight to the database and breaks the log for good, so this test comes last.
  it('verifies the log, and names a record changed behind its back', async () => {
    const intact = await cli.ops('audit', 'verify');
    expect(intact).toMatchObject({ code: 0, out: expect.stringContaining('intact') });
    const first = Object.keys((await stack.admin.db.ref('audit').get()).val())[0];
    await stack.admin.db.ref(`audit/${first}/by`).set('quelqu’un');
    expect(await cli.ops('audit', 'verify')).toMatchObject({
      code: 1,
      err: expect.stringContaining(`Enregistrement ${first} : contenu modifié.`),
    });
  });
});
