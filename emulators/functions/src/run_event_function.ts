import type { HostedFunction } from './endpoint';
import type { HostLog } from './host_log';
import { withinSeconds } from './time_limit';

/**
 * Runs a background function on one event within its time-out; logs failures and answers
 * whether it succeeded.
 */
export async function runEventFunction(
  fn: HostedFunction,
  event: unknown,
  log: HostLog,
): Promise<boolean> {
  try {
    const outcome = await withinSeconds(
      Promise.resolve().then(() => fn.handler(event)),
      fn.timeoutSeconds,
    );
    if (outcome !== 'timed-out') return true;
    log(`${fn.name}: timed out after ${fn.timeoutSeconds} s`);
  } catch (error) {
    log(`${fn.name}: threw`, error);
  }
  return false;
}
