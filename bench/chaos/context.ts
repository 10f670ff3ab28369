import type { Database } from 'firebase-admin/database';
import type { Gate } from './gate';
import type { Records } from './records';
import type { Tally } from './tally';

/** What the punters and the operator of the run share. */
export interface ChaosContext {
  /** The operator's database handle, as the CLI has it. */
  readonly admin: Database;
  readonly databasePort: number;
  /** Base of the functions' URLs: <host>/<project>/<region>. */
  readonly functionsBase: string;
  readonly authHost: string;
  readonly smsSecret: string;
  readonly gate: Gate;
  readonly tally: Tally;
  readonly records: Records;
  /** Set when the run's time is up: the loops end after their current operation. */
  ending: boolean;
}
