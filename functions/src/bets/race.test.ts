/*
 * Tests openRace as a plain function of a configuration value and a time, with no database. One
 * group checks how non-starters are read from the shapes the database may return, the other which
 * refusal each unusable configuration gets.
 */
import { describe, expect, it } from 'vitest';
import { sdkList } from '../../../app/src/core/utils/testing/sdk_list';
import { Refusal } from '../errors';
import { openRace } from './race';

/**
 * A fixed time lets the cases sit exactly on the opening and closing limits.
 */
const now = 1_000_000_000;
const open = { race_id: 'R1', opens_at: now - 1000, closes_at: now + 1000, total_runners: 14 };

describe('openRace', () => {
  it('reads the open race', () => {
    const race = openRace({ ...open, non_starters: [4, '7'] }, now);
    expect(race).toMatchObject({ raceId: 'R1', totalRunners: 14 });
    expect([...race.nonStarters]).toEqual([4, 7]);
  });

  // In a list the values are the horses, and 0 and null are dropped. In a map the keys are, so 7:
  // false is left out while 9: 1 counts.
  it.each([
    ['a list', [4, '7', 0, null], [4, 7]],
    ['a map', { 4: true, 7: false, 9: 1 }, [4, 9]],
    ['horse 1 as the SDKs hand its map', sdkList({ 1: true }), [1]],
    ['horses 1 to 3 as REST hands their map', [null, true, true, true], [1, 2, 3]],
  ])('reads the non-starters given as %s', (_name, nonStarters, expected) => {
    const race = openRace({ ...open, non_starters: nonStarters }, now);
    expect([...race.nonStarters].sort((a, b) => a - b)).toEqual(expected);
  });

  // Closing is inclusive: closes_at equal to now already refuses. A race both closed and paused
  // reports the closing, since that check comes first.
  it.each([
    ['no configuration', null, 'Aucune course n’est ouverte aux paris pour le moment.'],
    [
      'no race id',
      { ...open, race_id: undefined },
      'Aucune course n’est ouverte aux paris pour le moment.',
    ],
    [
      'a race id that is no key',
      { ...open, race_id: 'a/b' },
      'Aucune course n’est ouverte aux paris pour le moment.',
    ],
    [
      'a closing time reached',
      { ...open, closes_at: now },
      'Les paris sont clos pour cette course.',
    ],
    [
      'a pause',
      { ...open, paused: true },
      'Les paris sont suspendus. Réessayez dans quelques instants.',
    ],
    [
      'a race not open yet',
      { ...open, opens_at: now + 1 },
      'Les paris ne sont pas encore ouverts pour cette course.',
    ],
    [
      'closed and paused',
      { ...open, closes_at: now - 1, paused: true },
      'Les paris sont clos pour cette course.',
    ],
  ])('refuses %s', (_name, config, message) => {
    expect(() => openRace(config, now)).toThrow(new Refusal('raceClosed', message));
  });
});
