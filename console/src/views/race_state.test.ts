import { describe, expect, it } from 'vitest';
import { raceStateOf } from './race_state';

const race = {
  race_id: 'r1',
  total_runners: 16,
  non_starters: [11, 4],
  opens_at: 1000,
  closes_at: 5000,
};

describe('raceStateOf', () => {
  it.each([
    [{}, 3000, 'notScheduled'],
    [race, 500, 'scheduled'],
    [race, 3000, 'open'],
    [{ ...race, paused: true }, 3000, 'paused'],
    [{ ...race, paused: true }, 5000, 'closed'],
  ])('%j at %i is %s', (node, now, status) => {
    expect(raceStateOf(node, new Date(now)).status.name).toBe(status);
  });

  it('reads the runners and the non-starters in order, in either shape of the list', () => {
    expect(raceStateOf(race, new Date(0))).toMatchObject({
      raceId: 'r1',
      runners: 16,
      nonStarters: [4, 11],
    });
    expect(
      raceStateOf({ ...race, non_starters: { 4: true, 11: true } }, new Date(0)).nonStarters,
    ).toEqual([4, 11]);
  });
});
