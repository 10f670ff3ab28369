/*
 * Runs a host on a fixture module in real time until a scheduled function fires, then checks the
 * job name it recorded.
 */
import { fileURLToPath } from 'node:url';
import { expect, it } from 'vitest';
import { recorded } from './fixtures/recorder';
import { startFunctionsHost } from './index';

it('fires a scheduled function on its schedule, as the job Cloud Scheduler would name', async () => {
  const host = await startFunctionsHost({
    port: 0,
    modulePath: fileURLToPath(new URL('./fixtures/clock_functions.ts', import.meta.url)),
    watch: false,
  });
  try {
    // Polls with no limit of its own; the test's time-out ends a run that never fires.
    while (recorded.length === 0) await new Promise((done) => setTimeout(done, 100));
    expect(recorded[0]).toEqual({ fn: 'pulse', value: 'firebase-schedule-pulse-demo-kalvano' });
  } finally {
    await host.stop();
  }
});
