/*
 * Drives the real CLI in process against a database started afresh for each test, to check what an
 * operator sees of a punter's limits and of a payment held because of them. Tests write state
 * through the functions' own code, then call the ops helper and compare its printed lines. The
 * helper runs on a fixed clock, which makes the dates in the output predictable.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { receivePaymentSms } from '../../../../functions/src/deposits/payment_sms';
import { setPlayLimits } from '../../../../functions/src/limits/set_play_limits';
import { composePaymentSms } from '../../../../functions/src/ops/payment_sms_text';
import { depositRequest, fileDeposit } from '../../../../functions/src/testing/deposit_requests';
import { demoPunter } from '../../seed/demo_punter';
import { writeDemoData } from '../../seed/write_seed';
import { readSettings } from '../../settings';
import { type InProcessStack, startInProcessStack } from '../../testing/in_process_stack';
import { createContext } from '../context';
import { runCli } from '../run_cli';

let stack: InProcessStack;
/**
 * A Sunday at 10:00 UTC, so the daily and the weekly limits both renew at the coming midnight,
 * worded differently in the expected lines.
 */
const clock = Date.parse('2026-12-20T10:00:00Z');

async function ops(...argv: string[]): Promise<{ code: number; out: string }> {
  const out: string[] = [];
  // Takes the part after the colon, so a host ending in :9099 gives 9099. The check on kind is
  // needed for the type, as only a local target is known to have this field.
  const authPort = Number(
    stack.target.kind === 'local' && stack.target.authEmulatorHost.split(':')[1],
  );
  const settings = readSettings({
    KALVANO_DATABASE_PORT: String(stack.emulator.port),
    KALVANO_AUTH_PORT: String(authPort),
  });
  const opened = createContext(settings, stack.target, () => clock);
  try {
    // Output is collected line by line and error lines are dropped, so a failing command shows
    // only through its code. The context is closed in the finally block, even when the run throws.
    const code = await runCli(
      argv,
      { out: (line) => out.push(line), err: () => undefined },
      () => opened.context,
    );
    return { code, out: out.join('\n') };
  } finally {
    await opened.close();
  }
}

beforeEach(async () => {
  stack = await startInProcessStack();
  await writeDemoData(stack.admin.db, Date.now());
});

afterEach(async () => {
  await stack.stop();
});

describe('the operator sees a punter’s limits', () => {
  it('lists the limits, a raise on its way and the exclusion', async () => {
    const { db } = stack.admin;
    // Set one hour before the clock, so these limits are already in force when the next call
    // changes one of them.
    await setPlayLimits(
      db,
      demoPunter.uid,
      { deposit_day: 20_000, stake_day: 5_000 },
      clock - 3_600_000,
    );
    // Raising the stake limit from 5,000 to 8,000 is deferred: the expected output still shows
    // 5,000, with the raise due on the 23rd at 10:00, 72 hours later. The exclusion starts at
    // once, and the deposit limit, not mentioned here, stays at 20,000.
    await setPlayLimits(db, demoPunter.uid, { stake_day: 8_000, exclusion: '7d' }, clock);
    const shown = await ops('user', 'limits', '--user', demoPunter.uid);
    expect(shown.code).toBe(0);
    // The narrow no-break spaces in the output are replaced by ordinary ones, so the expected
    // strings can be typed and read normally.
    const lines = shown.out.replace(/\u202f/g, ' ').split('\n');
    expect(lines).toEqual(
      expect.arrayContaining([
        `✓ Limites de jeu de ${demoPunter.uid} :`,
        '  Limite de dépôt du jour : 20 000 F (déposé 0 F, se renouvelle demain à 00:00)',
        '  Limite de dépôt de la semaine : aucune (déposé 0 F, se renouvelle lundi 21 décembre à 00:00)',
        '  Limite de mise du jour : 5 000 F (misé 0 F, se renouvelle demain à 00:00)',
        '      portée à 8 000 F le 23/12/2026 à 10:00',
        '  Exclu du jeu depuis le 20/12/2026 à 10:00 pour 7 jours, jusqu’au 27/12/2026 à 10:00.',
      ]),
    );
  });

  it('names a payment held over a limit in the payment list', async () => {
    const { db } = stack.admin;
    await setPlayLimits(db, demoPunter.uid, { deposit_day: 1_000 });
    // Real time is used for the deposit and the SMS alike, so the request is one minute old when
    // the payment arrives. The 1,500 asked exceeds the 1,000 daily limit, which leads to the held
    // status.
    const now = Date.now();
    await fileDeposit(db, demoPunter.uid, 'tx-over', depositRequest(1_500, now - 60_000), now);
    const text = composePaymentSms('orange_money', {
      amount: 1_500,
      payer: '70000001',
      reference: 'OMOVER1',
    });
    expect(await receivePaymentSms(db, 'orange_money', text, {}, now)).toEqual({ status: 'held' });
    const list = await ops('payment', 'list');
    expect(list.out).toContain(
      'au-delà d’une limite de dépôt du parieur, ou pendant son exclusion du jeu',
    );
    expect(list.out).toContain(`demandé par ${demoPunter.uid} (dépôt tx-over)`);
  });
});
