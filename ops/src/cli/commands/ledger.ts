/*
 * Has indexLedgerDays add the missing day entries, then records the number added in the audit log.
 * The record comes after the work because it holds that number, and a run that adds nothing writes
 * no record, so repeats leave the log unchanged.
 */
import { appendAudit } from '../../../../functions/src/audit/audit_log';
import { indexLedgerDays } from '../../../../functions/src/money/ledger_days';
import { cliActor } from '../actor';
import { defineCommand } from '../command';

export const ledgerIndexDays = defineCommand({
  path: ['ledger', 'index-days'],
  summary: 'ranger par jour les mouvements du grand livre qui ne le sont pas (« La journée »)',
  details: [],
  options: {},
  parse: () => ({}),
  async run(context) {
    const { db } = await context.admin();
    const added = await indexLedgerDays(db);
    if (added > 0) {
      const entry = { action: 'indexLedgerDays', target: 'ledger_days', input: {} };
      await appendAudit(
        db,
        cliActor(),
        { ...entry, before: null, after: { added } },
        context.now(),
      );
    }
    return `Index du grand livre par jour : ${added} mouvement(s) ajouté(s).`;
  },
});
