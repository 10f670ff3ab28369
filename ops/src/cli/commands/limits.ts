/*
 * Prints one punter's play limits as text. The number or uid is resolved first, then playReport
 * supplies the figures, and each limit becomes a line with its amount, what was used and when it
 * renews, followed by any change on its way. The exclusion, or its absence, closes the text.
 */
import { formatMoney } from '../../../../app/src/core/utils/money';
import { formatPlayTime, renewalText } from '../../../../app/src/core/utils/play_periods';
import {
  exclusionLabels,
  limitCounts,
  limitNames,
} from '../../../../app/src/data/models/play_limits';
import { playReport } from '../../../../functions/src/limits/limits_report';
import { defineCommand, type OptionValues, textValue } from '../command';
import { resolveUid } from '../punter';
import { userRef } from '../validate';

export const userLimits = defineCommand({
  path: ['user', 'limits'],
  summary: 'voir les limites de jeu d’un parieur, ce qu’il a déposé et misé, son exclusion',
  details: ['--user <numéro|uid>   le parieur : son numéro (+226…) ou son uid'],
  options: { user: { type: 'string' } },
  parse: (values: OptionValues) => ({ user: userRef(textValue(values, 'user')) }),
  async run(context, input) {
    const uid = await resolveUid(context, input.user);
    // Read once and shared by the report and the renewal wording, so both describe the same
    // instant even around midnight.
    const now = context.now();
    const report = await playReport((await context.admin()).db, uid, now);
    const lines = [`Limites de jeu de ${uid} :`];
    for (const line of report.lines) {
      const { counts, period } = limitCounts[line.key];
      const used = `${counts === 'deposits' ? 'déposé' : 'misé'} ${formatMoney(line.used)}`;
      // Only undefined means that no limit is set; a limit of zero would still print as an amount.
      const limit = line.limit === undefined ? 'aucune' : formatMoney(line.limit);
      lines.push(
        `  ${limitNames[line.key]} : ${limit} (${used}, se renouvelle ${renewalText(period, now)})`,
      );
      if (line.pending) {
        // A pending change without a value removes the limit, so it is worded as lifted and not as
        // raised to an amount.
        const next =
          line.pending.value === undefined
            ? 'levée'
            : `portée à ${formatMoney(line.pending.value)}`;
        lines.push(`      ${next} le ${formatPlayTime(line.pending.appliesAt)}`);
      }
    }
    const exclusion = report.exclusion;
    // Undefined when there is no exclusion; the branches below use it only once that case is ruled
    // out. An exclusion without an end date is reported as permanent.
    const since = exclusion && `  Exclu du jeu depuis le ${formatPlayTime(exclusion.since)}`;
    if (!exclusion) lines.push('  Aucune exclusion du jeu en cours.');
    else if (exclusion.until === undefined) lines.push(`${since}, définitivement.`);
    else {
      const label = exclusionLabels[exclusion.period];
      lines.push(`${since} pour ${label}, jusqu’au ${formatPlayTime(exclusion.until)}.`);
    }
    return lines.join('\n');
  },
});
