/*
 * Turns the list from auditChainFaults into the command's outcome: a single fault is enough to
 * throw Refused with one fault per line, while an empty list leads to a second read that counts
 * the records for the success message.
 */
import { auditChainFaults } from '../../../../functions/src/audit/audit_log';
import { defineCommand } from '../command';
import { Refused } from '../refused';

export const auditVerify = defineCommand({
  path: ['audit', 'verify'],
  summary: 'vérifier que le journal des opérations est complet et inchangé',
  details: [],
  options: {},
  parse: () => ({}),
  async run(context) {
    const { db } = await context.admin();
    const faults = await auditChainFaults(db);
    if (faults.length > 0) {
      throw new Refused(['Journal des opérations altéré :', ...faults].join('\n'));
    }
    const count = (await db.ref('audit').get()).numChildren();
    return `Journal des opérations intact : ${count} enregistrement(s).`;
  },
});
