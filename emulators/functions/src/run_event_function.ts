import type { HostedFunction } from './endpoint';
import type { HostLog } from './host_log';
import { withinSeconds } from './time_limit';

/** Runs a background function on one event within its time-out; logs and swallows failures. */
export async function runEventFunction(
  fn: HostedFunction,
  event: unknown,
  log: HostLog,
): Promise<void> {
  try {
    const outcome = await withinSeconds(
      Promise.resolve().then(() => fn.handler(event)),
      fn.timeoutSeconds,
    );
    if (outcome === 'timed-out') log(`${fn.name}: timed out after ${fn.timeoutSeconds} s`);
  } catch (error) {
    log(`${fn.name}: threw`, error);
  }
}
