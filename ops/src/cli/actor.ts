import { userInfo } from 'node:os';
import type { AuditActor } from '../../../functions/src/console/contract';

/** The CLI as the audit log names it: the user of this machine who ran it. */
export function cliActor(): AuditActor {
  let name: string | undefined;
  try {
    name = userInfo().username;
  } catch {
    name = process.env.USER ?? process.env.USERNAME;
  }
  return { cli: name || 'inconnu' };
}
