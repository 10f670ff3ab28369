/*
 * Pins how stored bets become models and go back to JSON, along with the fixed member tables of
 * the bet types and race states. Reading is lenient for some keys and strict for others: an
 * unknown type falls back to a default, while a selection or amount of the wrong kind throws.
 * Writing covers fewer keys than reading, so only part of a bet survives a round trip.
 */
import { describe, expect, it } from 'vitest';
import { toLocalIso } from '../../core/utils/dates';
import { sdkList } from '../../core/utils/testing/sdk_list';
import { BetModel, BetType, RaceStatus } from './bet_model';

describe('BetType', () => {
  // The third column is the code that bets are stored with. Changing one would make `fromCode`
  // read existing bets of that type as simpleGagnant.
  it('lists the eight members in index order with their fixed values', () => {
    expect(
      BetType.values.map((t) => [t.index, t.name, t.code, t.longLabel, t.positions, t.maxXGroups]),
    ).toEqual([
      [0, 'simpleGagnant', 'S/G', 'SIMPLE GAGNANT', 1, 0],
      [1, 'simplePlace', 'S/P', 'SIMPLE PLACE', 1, 0],
      [2, 'jumeleGagnant', 'J/G', 'JUMULE GAGNANT', 2, 1],
      [3, 'jumelePlace', 'J/P', 'JUMULE PLACE', 2, 1],
      [4, 'trio', 'TRIO', 'TRIO', 3, 2],
      [5, 'tierce', 'TIERCE', 'TIERCÉ', 3, 0],
      [6, 'quarte', 'QUARTE', 'QUARTÉ', 4, 0],
      [7, 'quinte', 'QUINTE', 'QUINTÉ (4+1)', 5, 0],
    ]);
  });

  // Matching ignores case but accepts only the tierce and quarte spellings, with or without the
  // accent. Anything else gives quinte, even 'trio', which names another member.
  it.each([
    ['tierce', BetType.tierce],
    ['TIERCÉ', BetType.tierce],
    ['Tiercé', BetType.tierce],
    ['quarte', BetType.quarte],
    ['QUARTÉ', BetType.quarte],
    ['quinte', BetType.quinte],
    ['quinté', BetType.quinte],
    ['quinte+1', BetType.quinte],
    ['trio', BetType.quinte],
    ['', BetType.quinte],
    [undefined, BetType.quinte],
    [null, BetType.quinte],
  ])('fromConfigKey(%j) gives %s', (key, type) => {
    expect(BetType.fromConfigKey(key)).toBe(type);
  });

  it('decodes every wire code to its member', () => {
    for (const type of BetType.values) expect(BetType.fromCode(type.code)).toBe(type);
  });

  // Codes are compared exactly, so lower case, the accented label and a member's name all miss and
  // fall back.
  it.each([['s/g'], ['TIERCÉ'], ['trio'], [''], [undefined], [null]])(
    'decodes the unknown wire code %j as simpleGagnant',
    (code) => {
      expect(BetType.fromCode(code)).toBe(BetType.simpleGagnant);
    },
  );
});

describe('RaceStatus', () => {
  it('lists the five states in index order', () => {
    expect(RaceStatus.values.map((s) => [s.index, s.name])).toEqual([
      [0, 'notScheduled'],
      [1, 'scheduled'],
      [2, 'open'],
      [3, 'paused'],
      [4, 'closed'],
    ]);
  });
});

describe('BetModel.fromJson', () => {
  it('reads a complete stored bet', () => {
    // Mixed values show the conversions: in `picked`, '2' becomes 2, 3.7 is cut to 3 and 'x'
    // becomes 0, while the marker -1 is kept. Likewise `repeats` 2.7 becomes 2 and `gain` 4200.9
    // becomes 4200.
    const bet = BetModel.fromJson({
      id: 'b1',
      type: 'TRIO',
      picked: [5, -1, 1, '2', 3.7, 'x'],
      stake: 1565,
      created_at: Date.UTC(2024, 4, 1),
      status: 'won',
      repeats: 2.7,
      combos_count: 3,
      winning_numbers_at_settle: [5, '1', 2],
      gain: 4200.9,
      settle_detail: 42,
    });
    expect(bet).toMatchObject({
      id: 'b1',
      type: BetType.trio,
      picked: [5, -1, 1, 2, 3, 0],
      stake: 1565,
      status: 'won',
      repeats: 2,
      combosCount: 3,
      winningNumbersAtSettle: [5, 1, 2],
      gain: 4200,
      settleDetail: '42',
    });
    expect(bet.createdAt?.getTime()).toBe(Date.UTC(2024, 4, 1));
  });

  it('reads the race and the stored settlement breakdown, leaving out one that is no map', () => {
    const combo = { horses: [1, 2, 3], outcome: 'won', per_unit: 14500, amount: 14500 };
    const bet = BetModel.fromJson({
      race_id: 'R1',
      settle_breakdown: { combos: [combo], others: 2, ordre: [1, 2, 3] },
    });
    expect(bet.raceId).toBe('R1');
    // The total equals the 14500 of the one listed combination; the two counted in `others` add
    // nothing to it.
    expect(bet.settleBreakdown?.total).toBe(14500);
    expect(bet.settleBreakdown?.others).toBe(2);
    expect(BetModel.fromJson({ settle_breakdown: 'won' }).settleBreakdown).toBeUndefined();
  });

  it('fills the defaults of an empty node', () => {
    const bet = BetModel.fromJson({});
    // `toEqual` ignores undefined properties, so the optional fields need no mention here.
    expect(bet).toEqual(
      new BetModel({
        type: BetType.simpleGagnant,
        picked: [],
        stake: 0,
        status: 'pending',
        repeats: 1,
        combosCount: 1,
      }),
    );
  });

  // `numbers` is consulted only when `picked` is missing or null. In the last row the list is [1,
  // hole, 3], and the hole is dropped instead of being read as 0.
  it.each([
    ['"picked" over "numbers"', { picked: [1], numbers: [2] }, [1]],
    ['"numbers" without "picked"', { numbers: [2, 3] }, [2, 3]],
    ['"numbers" when "picked" is null', { picked: null, numbers: [4] }, [4]],
    ['"picked" with holes, left out', { picked: sdkList({ 0: 1, 2: 3 }) }, [1, 3]],
  ])('takes %s', (_, json, picked) => {
    expect(BetModel.fromJson(json).picked).toEqual(picked);
  });

  it.each([['TIERCÉ'], ['s/g'], [4]])('reads the type %j as simpleGagnant', (type) => {
    expect(BetModel.fromJson({ type }).type).toBe(BetType.simpleGagnant);
  });

  // Unlike the selection, winning numbers that are not a list are dropped without an error.
  it.each([
    ['winning numbers given as a map', { winning_numbers_at_settle: { 0: 5 } }],
    ['winning numbers given as a text', { winning_numbers_at_settle: '5' }],
  ])('reads %s as absent', (_, json) => {
    expect(BetModel.fromJson(json).winningNumbersAtSettle).toBeUndefined();
  });

  // A missing key gets its default, but a present value of the wrong kind throws, so a damaged
  // amount cannot pass for 0 or a damaged count for 1.
  it.each([
    ['"picked" not a list', { picked: '1,2' }],
    ['"numbers" not a list', { numbers: { 0: 1 } }],
    ['"stake" as text', { stake: '500' }],
    ['"repeats" as text', { repeats: '2' }],
    ['"combos_count" as a boolean', { combos_count: true }],
    ['"gain" as text', { gain: '1000' }],
    ['"status" as a number', { status: 3 }],
  ])('fails on %s', (_, json) => {
    expect(() => BetModel.fromJson(json)).toThrow(TypeError);
  });
});

describe('BetModel.toJson', () => {
  it('writes exactly its six keys, in order, with "numbers" for the selection', () => {
    // Built from local date parts, month 4 being May, because `toJson` writes local time without
    // an offset. The expected text therefore holds in any time zone.
    const createdAt = new Date(2024, 4, 1, 10, 5, 3, 7);
    const bet = BetModel.fromJson({
      id: 'b1',
      type: 'J/G',
      picked: [5, -1, 1, 2],
      stake: 1060,
      created_at: createdAt.getTime(),
      status: 'placed',
      repeats: 2,
      gain: 10,
    });
    const json = bet.toJson();
    expect(Object.keys(json)).toEqual(['id', 'type', 'numbers', 'stake', 'created_at', 'status']);
    expect(json).toEqual({
      id: 'b1',
      type: 'J/G',
      numbers: [5, -1, 1, 2],
      stake: 1060,
      created_at: '2024-05-01T10:05:03.007',
      status: 'placed',
    });
    expect(toLocalIso(createdAt)).toBe(json.created_at);
  });

  it('round-trips through fromJson', () => {
    // Equality holds because `repeats` and `combosCount` are left at 1 and no gain is set.
    // `toJson` omits those keys, so a bet with 2 repeats would read back with 1.
    const bet = BetModel.fromJson({
      id: 'b2',
      type: 'QUINTE',
      picked: [1, 2, 3, 4, 5],
      stake: 550,
    });
    const again = BetModel.fromJson(bet.toJson());
    expect(again).toEqual(bet);
    expect(BetModel.fromJson({ created_at: null }).toJson().created_at).toBeNull();
  });
});
