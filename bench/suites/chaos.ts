import { parseArgs } from 'node:util';
import { runChaos } from '../chaos/driver';

// The whole system under faults: punters and the operator at work while the stack is
// SIGKILLed and restarted on its data; every acknowledged operation must survive, the money
// must add up, and nothing may stay half-done.
export async function run(args: string[]): Promise<void> {
  const { values } = parseArgs({
    args,
    options: {
      punters: { type: 'string', default: '20' },
      minutes: { type: 'string', default: '5' },
      kills: { type: 'string', default: '10' },
    },
  });
  const options = {
    punters: Number(values.punters),
    minutes: Number(values.minutes),
    kills: Number(values.kills),
  };
  console.log(
    `chaos: ${options.punters} punters, ${options.minutes} min, ${options.kills} kills of the stack`,
  );
  const report = await runChaos({ ...options, log: (line) => console.log(line) });
  console.log('\noperation: acknowledged / refused / unanswered');
  for (const [kind, o] of [...report.operations].sort(([a], [b]) => a.localeCompare(b))) {
    console.log(`  ${kind}: ${o.acknowledged} / ${o.refused} / ${o.unavailable}`);
  }
  const { total } = report;
  console.log(
    `\noperations ${total.acknowledged + total.refused + total.unavailable} ` +
      `(acknowledged ${total.acknowledged}, refused ${total.refused}, unanswered ${total.unavailable}), ` +
      `kills ${report.kills}, checks ${report.checks}, violations ${report.violations.length}`,
  );
  for (const v of report.violations) console.log(`  ✗ ${v}`);
  // The functions' own admin apps may keep handles open.
  process.exit(report.violations.length === 0 ? 0 : 1);
}
