/*
 * Checks how a race node becomes a result: which timestamp dates it, which values are converted,
 * which make the read throw, and what is written back. Timestamps and number lists must be of the
 * right kind, while payouts that are not above 0 are dropped. The last group repeats the reads
 * with lists in place of maps, where the position in the list stands for the horse number. The
 * clock is frozen, so a result dated by the time of reading can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { sdkList } from '../../core/utils/testing/sdk_list';
import { ResultArrivee, ResultModel, ResultRapports } from './result_model';
import { freezeClockAt } from './testing/frozen_clock';

const now = new Date(2024, 5, 2, 18, 0, 0);

// Called at the top level, so its hooks cover each group below; the row dated by the time of
// reading depends on it.
freezeClockAt(now);

describe('ResultModel.fromRaceNode', () => {
  const published = Date.UTC(2024, 5, 1, 17, 0);
  const settled = Date.UTC(2024, 5, 1, 16, 0);
  const closes = Date.UTC(2024, 5, 1, 15, 0);

  it('reads a published race', () => {
    const result = ResultModel.fromRaceNode('r1', {
      settled_at: settled,
      closes_at: closes,
      bet_type: 'quinte',
      extra: 'ignored',
      results: {
        winning_numbers: [7, '3', 9.2],
        published_at: published,
        arrivee: { ordre: [7, 3, 9, 1, 4], non_partants: ['12'], nb_places_payees: 3.6 },
        rapports: { gagnant: { 7: 2500 }, trio: { '3-7-9': 18000 } },
      },
    });
    // The elements '3' and 9.2 come out as 3 and 9, and the place count 3.6 is truncated to 3: a
    // list of the right kind may still hold values that need converting.
    expect(result).toMatchObject({
      id: 'r1',
      race: 'r1',
      winningNumbers: [7, 3, 9],
      betType: 'quinte',
      arrivee: new ResultArrivee([7, 3, 9, 1, 4], [12], 3),
    });
    expect(result.date.getTime()).toBe(published);
    // The expected keys are texts because payouts are keyed from `Object.entries`, and a Map does
    // not treat 7 and '7' as the same key.
    expect(result.rapports?.gagnant).toEqual(new Map([['7', 2500]]));
    expect(result.rapports?.trio).toEqual(new Map([['3-7-9', 18000]]));
    // A bet kind absent from the node gives an empty map, not undefined.
    expect(result.rapports?.place.size).toBe(0);
  });

  // Each row lacks the timestamps ranked above the one it expects, so the choice falls one step
  // further down the chain.
  it.each([
    [
      '"published_at" first',
      { settled_at: settled, results: { published_at: published } },
      published,
    ],
    ['"settled_at" second', { settled_at: settled, closes_at: closes }, settled],
    ['"closes_at" third', { closes_at: closes }, closes],
    ['the time of reading last', {}, now.getTime()],
  ])('dates the result by %s', (_, node, date) => {
    expect(ResultModel.fromRaceNode('r', node).date.getTime()).toBe(date);
  });

  it('reads a race without results as empty', () => {
    const result = ResultModel.fromRaceNode('r2', { settled_at: settled, results: 'later' });
    // The text 'later' is not a map, so `results` is read as an empty one; `arrivee` and
    // `rapports` then stay undefined instead of becoming empty objects.
    expect(result).toMatchObject({ winningNumbers: [], arrivee: undefined, rapports: undefined });
    expect(result.betType).toBeUndefined();
  });

  it('takes the bet type in its text form', () => {
    expect(ResultModel.fromRaceNode('r', { bet_type: 5 }).betType).toBe('5');
  });

  // One value of the wrong kind is enough to throw. All three timestamps are read before one is
  // picked, so a text in `closes_at` fails even when `published_at` would have dated the result.
  it.each([
    ['"settled_at" as a text', { settled_at: String(settled) }],
    ['"closes_at" as a text', { closes_at: 'hier' }],
    ['"published_at" as a text', { results: { published_at: '1' } }],
    ['"winning_numbers" as a map', { results: { winning_numbers: { 0: 7 } } }],
    ['"ordre" as a text', { results: { arrivee: { ordre: '7-3-9' } } }],
    ['"non_partants" as a number', { results: { arrivee: { non_partants: 12 } } }],
    ['"nb_places_payees" as a text', { results: { arrivee: { nb_places_payees: '3' } } }],
  ])('fails on %s', (_, node) => {
    expect(() => ResultModel.fromRaceNode('r', node)).toThrow(TypeError);
  });

  it('writes its four keys', () => {
    const date = new Date(2024, 5, 1, 9, 5);
    const json = ResultModel.fromRaceNode('r3', {
      settled_at: date.getTime(),
      results: { winning_numbers: [1, 2] },
    }).toJson();
    // The date is built from local parts and written as local time without an offset, so this text
    // holds in whatever time zone the tests run.
    expect(json).toEqual({
      id: 'r3',
      date: '2024-06-01T09:05:00.000',
      winning_numbers: [1, 2],
      race: 'r3',
    });
  });
});

describe('ResultArrivee.fromJson', () => {
  it('defaults to empty lists and no paid places', () => {
    expect(ResultArrivee.fromJson({})).toEqual(new ResultArrivee([], [], undefined));
  });
});

describe('ResultRapports.fromJson', () => {
  it('keeps the payouts above 0, texts included', () => {
    const rapports = ResultRapports.fromJson({
      gagnant: { 7: 2500, 3: 0, 9: '1200', 4: 'x', 5: -10 },
    });
    // '1200' is converted, while 0, -10 and the unreadable 'x' do not pass the `payout > 0` check
    // and leave no entry.
    expect(Object.fromEntries(rapports.gagnant)).toEqual({ 7: 2500, 9: 1200 });
  });

  it('reads each of the five keys, and anything but a map as empty', () => {
    const rapports = ResultRapports.fromJson({
      gagnant: 2500,
      place: { 7: 800 },
      jumele_g: { '3-7': 5000 },
      jumele_p: { '3-7': 1500 },
      trio: null,
    });
    expect(rapports.gagnant.size).toBe(0);
    expect(rapports.place.get('7')).toBe(800);
    expect(rapports.jumeleG.get('3-7')).toBe(5000);
    expect(rapports.jumeleP.get('3-7')).toBe(1500);
    expect(rapports.trio.size).toBe(0);
  });
});

describe('a result on the lowest horse numbers, in the shapes the SDKs hand over', () => {
  const place = { 1: 900, 2: 1100, 3: 1300 };
  const rapports = {
    gagnant: sdkList({ 1: 2500 }),
    place: sdkList(place),
    jumele_g: { '1-2': 5000 },
    jumele_p: { '1-2': 2000, '1-3': 2400, '2-3': 2800 },
    trio: { '1-2-3': 15000 },
  };

  it('reads the payouts of horse 1 and of horses 1 to 3 as the map form would', () => {
    const asLists = ResultRapports.fromJson(rapports);
    const asMaps = ResultRapports.fromJson({ ...rapports, gagnant: { 1: 2500 }, place });
    expect(asLists).toEqual(asMaps);
    expect(Object.fromEntries(asLists.gagnant)).toEqual({ 1: 2500 });
    expect(Object.fromEntries(asLists.place)).toEqual({ 1: 900, 2: 1100, 3: 1300 });
  });

  // In a list the position is the key: 2500 at position 1 goes to horse 1 and '700' at position 5
  // to horse 5, while null, 'x' and 0 are dropped.
  it.each([
    ['a single key 0', [2500], { 0: 2500 }],
    ['REST nulls for the holes', [null, 2500, null, 'x', 0, '700'], { 1: 2500, 5: 700 }],
    ['sparse keys 2 and 7, left a map', { 2: 800, 7: 1200 }, { 2: 800, 7: 1200 }],
  ])('reads a "place" map with %s', (_, value, expected) => {
    expect(Object.fromEntries(ResultRapports.fromJson({ place: value }).place)).toEqual(expected);
  });

  it('reads the race node with its finishing order, non-starters and payouts', () => {
    const result = ResultModel.fromRaceNode('r1', {
      results: {
        winning_numbers: [1, 2, 3],
        arrivee: { ordre: [1, 2, 3, 4], non_partants: sdkList({ 1: 5, 2: 6 }) },
        rapports,
      },
    });
    // Keys 1 and 2 leave position 0 of the list unfilled; the hole must be skipped, or a false
    // number would join 5 and 6.
    expect(result.arrivee).toEqual(new ResultArrivee([1, 2, 3, 4], [5, 6], undefined));
    expect(result.rapports?.gagnant.get('1')).toBe(2500);
    expect([...(result.rapports?.place.keys() ?? [])]).toEqual(['1', '2', '3']);
  });
});
