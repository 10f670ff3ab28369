import { expect, it } from 'vitest';
import { runChaos } from './driver';

it('keeps every acknowledged operation and the money right through two SIGKILLs of the stack', async () => {
  const report = await runChaos({ punters: 6, minutes: 1, kills: 2 });
  expect(report.violations).toEqual([]);
  expect(report.kills).toBeGreaterThanOrEqual(2);
  // Every check ran: one after each restart and one at the end.
  expect(report.checks).toBe(report.kills + 1);
  expect(report.operations.get('bet')?.acknowledged).toBeGreaterThan(0);
  expect(report.operations.get('payment SMS')?.acknowledged).toBeGreaterThan(0);
});
