/*
 * Pins down how loosely typed database values become dates, numbers, maps, lists and number sets,
 * and which inputs are refused. Most readers answer undefined or an empty result for a wrong kind,
 * while the strict ones and out-of-range numeric dates throw. A node keyed by small integers may
 * arrive as a map or as a list with gaps, so the collection cases feed both shapes and expect the
 * same result. The readers share no state, so each case stands alone.
 */
import { describe, expect, it } from 'vitest';
import {
  asEntries,
  asList,
  asMap,
  asNumberKeyedMap,
  integerElement,
  parseDate,
  parseDouble,
  parseLenientInt,
  parseNumberSet,
  strictList,
  strictNumber,
} from './json_parsers';
import { sdkList } from './testing/sdk_list';

describe('parseDate', () => {
  // Months count from 0 in Date.UTC, so 4 is May, matching the ISO texts below.
  const instant = Date.UTC(2024, 4, 1, 10, 0, 0);

  // A number is taken as milliseconds whatever its size, with no guess at seconds. Offsets are
  // subtracted from the written time: 05:30 at -0430 gives 10:00 UTC. Fraction digits past the
  // third are cut, not rounded, so .123456 adds 123 ms.
  it.each([
    ['milliseconds', instant, instant],
    ['a fractional number, truncated', instant + 0.9, instant],
    ['the same instant in seconds, which lands in January 1970', instant / 1000, instant / 1000],
    ['negative milliseconds', -1, -1],
    ['an ISO text in UTC', '2024-05-01T10:00:00Z', instant],
    ['an ISO text with an offset', '2024-05-01T12:00:00+02:00', instant],
    ['an offset without colon', '2024-05-01T05:30:00-0430', instant],
    ['fractional seconds', '2024-05-01T10:00:00.250Z', instant + 250],
    ['more than three fraction digits', '2024-05-01T10:00:00.123456Z', instant + 123],
    ['a space instead of T', '2024-05-01 10:00:00Z', instant],
  ])('reads %s', (_, value, expected) => {
    expect(parseDate(value)?.getTime()).toBe(expected);
  });

  // The expected dates use the local Date constructor, so these cases hold in whatever time zone
  // the tests run.
  it.each([
    ['a date alone', '2024-05-01', new Date(2024, 4, 1)],
    ['a date and a time', '2024-05-01T10:30:15', new Date(2024, 4, 1, 10, 30, 15)],
    ['a date and hours and minutes', '2024-05-01 10:30', new Date(2024, 4, 1, 10, 30)],
  ])('reads %s without a zone as local time', (_, value, expected) => {
    expect(parseDate(value)?.getTime()).toBe(expected.getTime());
  });

  // Date constructors map years 0 to 99 onto 1900 to 1999. The parser therefore builds the date in
  // 2000 and sets the year afterwards; without that step 0050 would come back as 1950.
  it('keeps a year below 100 as written', () => {
    expect(parseDate('0050-01-01')?.getFullYear()).toBe(50);
  });

  // Out-of-range parts must be refused explicitly, because Date would roll 30 February over into
  // March. The day is first checked against the month's length in 2000, a leap year, so 2023-02-29
  // passes that check and is stopped by the separate leap-year test. The text 1500 fails because
  // the pattern needs month and day digits after the year.
  it.each([
    ['a text that is no date', 'demain'],
    ['an amount as text', '1500'],
    ['a month out of range', '2024-13-01'],
    ['a day out of range', '2024-02-30'],
    ['29 February of a common year', '2023-02-29'],
    ['an hour out of range', '2024-05-01T25:00:00'],
    ['a boolean', true],
    ['a map', { '.sv': 'timestamp' }],
    ['a list', [1]],
    ['null', null],
    ['undefined', undefined],
  ])('gives none for %s', (_, value) => {
    expect(parseDate(value)).toBeUndefined();
  });

  it('accepts 29 February of a leap year', () => {
    expect(parseDate('2024-02-29')?.getDate()).toBe(29);
  });

  // Unlike unreadable texts, bad numbers throw. 8.64e15 ms is the furthest a Date reaches from the
  // epoch, and one more is still an exact double, so both edges are really tested.
  it.each([Number.NaN, Number.POSITIVE_INFINITY, 8.64e15 + 1, -8.64e15 - 1])(
    'raises an error for the number %s',
    (value) => {
      expect(() => parseDate(value)).toThrow(RangeError);
    },
  );
});

describe('parseDouble', () => {
  // A sign, a bare leading or trailing point and an exponent are accepted, and outer white space
  // is trimmed.
  it.each([
    [' 12.5 ', 12.5],
    ['-3', -3],
    ['+4.', 4],
    ['.5', 0.5],
    ['1e3', 1000],
    ['2.5E-1', 0.25],
    ['Infinity', Number.POSITIVE_INFINITY],
    ['-Infinity', Number.NEGATIVE_INFINITY],
    [7, 7],
    [7.25, 7.25],
  ])('reads %j as %s', (value, expected) => {
    expect(parseDouble(value)).toBe(expected);
  });

  it('reads the text NaN as NaN', () => {
    expect(parseDouble('NaN')).toBeNaN();
  });

  // The literal pattern is tested before Number runs, since Number would turn the empty text into
  // 0 and 0x10 into 16. Each row is an argument list, so [[1]] passes the list [1].
  it.each([['12,5'], ['1 500'], [''], ['abc'], ['0x10'], ['12.5F'], [true], [{}], [[1]], [null]])(
    'gives none for %j',
    (value) => {
      expect(parseDouble(value)).toBeUndefined();
    },
  );
});

describe('integer readers', () => {
  // Only numbers are truncated, and toward zero: -2.7 gives -2. A text with a fraction is refused,
  // so 12.9 and '12.9' differ.
  it.each([
    [12, 12],
    [12.9, 12],
    [-2.7, -2],
    ['12', 12],
    [' 7 ', 7],
    ['12.9', undefined],
    ['x', undefined],
    [true, undefined],
    [null, undefined],
  ])('parseLenientInt(%j) is %s', (value, expected) => {
    expect(parseLenientInt(value)).toBe(expected);
  });

  // Here 0 stands for an unreadable element, so a caller can't tell it from a stored 0.
  it.each([
    [9, 9],
    [9.8, 9],
    ['12', 12],
    ['x', 0],
    ['1.5', 0],
    [null, 0],
    [true, 0],
    [{}, 0],
  ])('integerElement(%j) is %s', (value, expected) => {
    expect(integerElement(value)).toBe(expected);
  });

  it('strictNumber keeps absence, takes numbers and refuses other kinds', () => {
    expect(strictNumber(undefined, 'stake')).toBeUndefined();
    expect(strictNumber(null, 'stake')).toBeUndefined();
    expect(strictNumber(2.5, 'stake')).toBe(2.5);
    // The pattern checks that the error names the offending key.
    expect(() => strictNumber('500', 'stake')).toThrow(/stake/);
  });
});

describe('asMap', () => {
  it.each([
    ['a list', [1, 2]],
    ['a number', 3],
    ['a text', 'a'],
    ['null', null],
  ])('gives none for %s', (_, value) => {
    expect(asMap(value)).toBeUndefined();
  });

  it('copies a map shallowly and keeps nested maps as they are', () => {
    const nested = { b: 1 };
    const source = { a: nested };
    const map = asMap(source);
    expect(map).toEqual({ a: nested });
    expect(map).not.toBe(source);
    // The copy is one level deep: changing a nested map through the result also changes the
    // source.
    expect(map?.a).toBe(nested);
    expect(asMap({})).toEqual({});
  });
});

describe('asEntries', () => {
  // Children a and b are dropped because they aren't maps; d precedes c because its date, 2, is
  // the larger.
  it('keeps the map children only', () => {
    const entries = asEntries({ a: 1, b: 'x', c: { date: 1 }, d: { date: 2 } }, 'date');
    expect(entries.map(([key]) => key)).toEqual(['d', 'c']);
  });

  // The same two values order differently by type: 10 is above 2 as a number, but '10' is below
  // '2' as text because '1' sorts before '2'.
  it.each([
    ['numbers, compared as numbers', 2, 10, ['ten', 'two']],
    ['texts, compared by code units', '2', '10', ['two', 'ten']],
  ])('sorts %s, newest first', (_, two, ten, order) => {
    const entries = asEntries({ two: { date: two }, ten: { date: ten } }, 'date');
    expect(entries.map(([key]) => key)).toEqual(order);
  });

  it('counts a missing sort value as the empty text, which sorts last', () => {
    const entries = asEntries({ none: {}, some: { created_at: 'a' } }, 'created_at');
    expect(entries.map(([key]) => key)).toEqual(['some', 'none']);
  });

  it('gives an empty list for anything but a map', () => {
    expect(asEntries([{ date: 1 }], 'date')).toEqual([]);
    expect(asEntries(null, 'date')).toEqual([]);
  });
});

describe('asNumberKeyedMap', () => {
  // List positions become text keys, and null or missing positions produce no entry. Position 0 is
  // kept when it holds a value, so [7] gives key 0.
  it.each([
    ['horse 1 only, as the SDKs hand it', sdkList({ 1: 2500 }), { 1: 2500 }],
    ['horse 1 only, as REST hands it', [null, 2500], { 1: 2500 }],
    ['horses 1 to 3', sdkList({ 1: 900, 2: 1100, 3: 1300 }), { 1: 900, 2: 1100, 3: 1300 }],
    ['a single key 0', [7], { 0: 7 }],
    ['keys 0 and 1', [7, 3], { 0: 7, 1: 3 }],
    ['holes between keys', sdkList({ 2: 'a', 4: 'b' }), { 2: 'a', 4: 'b' }],
    ['sparse keys 2 and 7, left a map', { 2: 1, 7: 1 }, { 2: 1, 7: 1 }],
    ['horse 1 as a map', { 1: 2500 }, { 1: 2500 }],
    ['numbers mixed with other keys', { 1: 5, '3-7': 2 }, { 1: 5, '3-7': 2 }],
  ])('reads %s', (_, value, expected) => {
    expect(asNumberKeyedMap(value)).toEqual(expected);
  });

  // Only null and undefined count as gaps, so a stored false must survive in both forms.
  it('reads the list and the map form of the same node alike', () => {
    const nested = { gain: 1 };
    expect(asNumberKeyedMap(sdkList({ 1: nested, 3: false }))).toEqual(
      asNumberKeyedMap({ 1: nested, 3: false }),
    );
    expect(asNumberKeyedMap(sdkList({ 1: nested }))?.['1']).toBe(nested);
  });

  it.each([
    ['a number', 3],
    ['a text', '1'],
    ['a boolean', true],
    ['null', null],
    ['undefined', undefined],
  ])('gives none for %s', (_, value) => {
    expect(asNumberKeyedMap(value)).toBeUndefined();
  });
});

describe('asList and strictList', () => {
  // Dropping gaps closes the list up, so positions are not preserved: [3, null, 9] becomes [3, 9].
  it.each([
    ['a dense list', [3, 7, 9], [3, 7, 9]],
    ['a list with holes', sdkList({ 0: 3, 2: 9 }), [3, 9]],
    ['a list with nulls, as REST hands holes', [3, null, 9], [3, 9]],
    ['a list starting at 1', sdkList({ 1: 1, 2: 2, 3: 3 }), [1, 2, 3]],
  ])('reads %s', (_, value, expected) => {
    expect(asList(value)).toEqual(expected);
    expect(strictList(value, 'ordre')).toEqual(expected);
  });

  // A map is refused even when its keys are indices; asNumberKeyedMap is the reader that takes
  // both shapes.
  it.each([
    ['a map', { 0: 7 }],
    ['a text', '3-7-9'],
    ['a number', 12],
  ])('refuses %s', (_, value) => {
    expect(asList(value)).toBeUndefined();
    expect(() => strictList(value, 'ordre')).toThrow(/ordre/);
  });

  it('keeps an absent list absent', () => {
    expect(strictList(undefined, 'ordre')).toBeUndefined();
    expect(strictList(null, 'ordre')).toBeUndefined();
  });
});

describe('parseNumberSet', () => {
  // A list is ambiguous: it may hold the numbers or be a map keyed by them. A gap at position 0 or
  // a boolean anywhere selects the keys, so [null, true] gives 1, and counts of 1 under keys 1 to
  // 3 give 1, 2, 3 instead of just 1. Otherwise the elements are read, and those below 1 are
  // dropped.
  it.each([
    ['a list', [3, '7', 0, -2, null], [3, 7]],
    ['a list holding horse 1', [1], [1]],
    ['a list of horses 1 to 3', [1, 2, 3], [1, 2, 3]],
    ['a map', { 3: true, 7: false, 9: 1 }, [3, 9]],
    ['horse 1 as a map, as the SDKs hand it', sdkList({ 1: true }), [1]],
    ['horse 1 as a map, as REST hands it', [null, true], [1]],
    ['horses 1 to 3 as a map', sdkList({ 1: true, 2: true, 3: true }), [1, 2, 3]],
    ['horses 1 to 3 as a map of counts', sdkList({ 1: 1, 2: 1, 3: 1 }), [1, 2, 3]],
    ['a map of flags from key 0', [false, true, true], [1, 2]],
    ['sparse keys 2 and 7', { 2: true, 7: true }, [2, 7]],
    ['a map whose keys spell no number', { x: true, 5: true }, [5]],
    ['a text', '3,7', []],
    ['a number', 3, []],
    ['null', null, []],
  ])('reads %s', (_, value, expected) => {
    // A set iterates in insertion order, so sorting keeps the comparison independent of it.
    expect([...parseNumberSet(value)].sort((a, b) => a - b)).toEqual(expected);
  });
});
