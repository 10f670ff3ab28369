import type { HostedFunction } from './endpoint';
import { withinSeconds } from './time_limit';

/** The request and response a scheduled function's handler uses, as Cloud Scheduler sends them. */
interface SchedulerRequest {
  headers: Record<string, string>;
  header(name: string): string | undefined;
}

interface SchedulerResponse {
  status(code: number): SchedulerResponse;
  send(): SchedulerResponse;
}

/** Fires a scheduled function once; rejects when it fails or runs past its time-out. */
export async function fireScheduled(fn: HostedFunction, projectId: string): Promise<void> {
  const headers: Record<string, string> = {
    'x-cloudscheduler-jobname': `firebase-schedule-${fn.name}-${projectId}`,
    'x-cloudscheduler-scheduletime': new Date().toISOString(),
  };
  const request: SchedulerRequest = { headers, header: (name) => headers[name.toLowerCase()] };
  let statusCode = 200;
  const response: SchedulerResponse = {
    status(code) {
      statusCode = code;
      return response;
    },
    send: () => response,
  };
  const outcome = await withinSeconds(
    Promise.resolve().then(() => fn.handler(request, response)),
    fn.timeoutSeconds,
  );
  if (outcome === 'timed-out')
    throw new Error(`${fn.name}: timed out after ${fn.timeoutSeconds} s`);
  if (statusCode >= 400) throw new Error(`${fn.name}: failed (status ${statusCode})`);
}

/** Fires the scheduled function of that name among `functions`; rejects when there is none. */
export async function fireScheduledNamed(
  functions: readonly HostedFunction[],
  name: string,
  projectId: string,
): Promise<void> {
  const fn = functions.find((candidate) => candidate.name === name);
  if (fn?.trigger.kind !== 'schedule') throw new Error(`No scheduled function named ${name}`);
  await fireScheduled(fn, projectId);
}
