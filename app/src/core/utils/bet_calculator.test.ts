/*
 * Pins down how a flat list of horse numbers and champ markers is cut into slots, expanded into
 * horse sets, priced and written as text. Tables give hand-worked cases, and many of them also
 * compare the combination list with the count used for pricing, because counting has its own
 * branches and must agree. A plain, slow walk serves as reference for the optimised one on random
 * selections. Order matters in these comparisons: sets are expected in the order in which they are
 * first found.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BetType } from '../../data/models/bet_model';
import { BetCalculator, BetSlot, xClose, xOpen } from './bet_calculator';

const X = xOpen;
const C = xClose;
const { simpleGagnant: SG, jumeleGagnant: JG, jumelePlace: JP, trio: TRIO } = BetType;
const { tierce: TIERCE, quarte: QUARTE, quinte: QUINTE, simplePlace: SP } = BetType;

/**
 * Both ends are included: range(1, 23, [5]) gives 22 numbers.
 */
function range(from: number, to: number, except: readonly number[] = []): number[] {
  const numbers: number[] = [];
  for (let n = from; n <= to; n += 1) if (!except.includes(n)) numbers.push(n);
  return numbers;
}

/** The runner count of the races these cases read. */
const runners = 23;

describe('BetCalculator.parseSlots', () => {
  it.each([
    ['fixed horses', [5, 7], [BetSlot.fixed(5), BetSlot.fixed(7)]],
    [
      'an open group',
      [5, 7, X, 1, 2, 3],
      [BetSlot.fixed(5), BetSlot.fixed(7), BetSlot.x([1, 2, 3])],
    ],
    [
      'a closed group',
      [5, 7, X, 1, 2, 3, C],
      [BetSlot.fixed(5), BetSlot.fixed(7), BetSlot.x([1, 2, 3])],
    ],
    ['a lone xOpen at the end', [5, X], [BetSlot.fixed(5), BetSlot.x([])]],
    ['an xOpen that ends an open group', [X, 1, X, 2], [BetSlot.x([1]), BetSlot.x([2])]],
    ['a fixed horse after a closed group', [X, 1, C, 4], [BetSlot.x([1]), BetSlot.fixed(4)]],
    ['a stray xClose', [C, 4], [BetSlot.fixed(4)]],
    ['nothing', [], []],
  ])('cuts %s', (_, picked, slots) => {
    expect(BetCalculator.parseSlots(picked)).toEqual(slots);
    expect(BetCalculator.slotCount(picked)).toBe(slots.length);
  });

  it('tells an empty champ from a filled one and from a fixed horse', () => {
    expect(BetSlot.x([]).isEmptyX).toBe(true);
    expect(BetSlot.x([1]).isEmptyX).toBe(false);
    expect(BetSlot.fixed(1).isEmptyX).toBe(false);
  });

  // The champ order picked is still needed for the text, so no method may sort or trim the
  // caller's array in place.
  it('leaves its argument unchanged', () => {
    const picked = [5, X, 1, 2, C];
    BetCalculator.parseSlots(picked);
    BetCalculator.combinations(picked, JG);
    BetCalculator.format(picked, JG, runners);
    expect(picked).toEqual([5, X, 1, 2, C]);
  });
});

describe('worked examples', () => {
  // In the TRIO with champs 1 2 and 2 3, the pairs are 1-2, 1-3, 2-2 and 2-3. The pair 2-2 would
  // use one horse twice, so three sets remain with the fixed 5.
  it.each([
    [SG, [3, 7, 9], [[3], [7], [9]], '3 7 9'],
    [
      JG,
      [3, 7, 9],
      [
        [3, 7],
        [3, 9],
        [7, 9],
      ],
      '3 7 9',
    ],
    [TRIO, [3, 7, 9], [[3, 7, 9]], '3 7 9'],
    [
      TRIO,
      [3, 7, 9, 12],
      [
        [3, 7, 9],
        [3, 7, 12],
        [3, 9, 12],
        [7, 9, 12],
      ],
      '3 7 9 (12)',
    ],
    [
      JG,
      [5, X, 1, 2, 3],
      [
        [1, 5],
        [2, 5],
        [3, 5],
      ],
      '5 X R 1 2 3',
    ],
    [
      TRIO,
      [5, 7, X, 1, 2, 3],
      [
        [1, 5, 7],
        [2, 5, 7],
        [3, 5, 7],
      ],
      '5 7 X R 1 2 3',
    ],
    [
      TRIO,
      [5, X, 1, 2, 3, C, X, 1, 2, 3],
      [
        [1, 2, 5],
        [1, 3, 5],
        [2, 3, 5],
      ],
      '5 X X R 1 2 3',
    ],
    [
      TRIO,
      [5, X, 1, 2, C, X, 2, 3],
      [
        [1, 2, 5],
        [1, 3, 5],
        [2, 3, 5],
      ],
      '5 X R 1 2 X R 2 3',
    ],
    [JG, [5, X], [], '5 X R …'],
    [TIERCE, [1, 2, 3], [[1, 2, 3]], '1 2 3'],
    [QUINTE, [1, 2, 3, 4, 5], [[1, 2, 3, 4, 5]], '1 2 3 4 (5)'],
  ])('%s on %j', (type, picked, combos, text) => {
    expect(BetCalculator.combinations(picked, type)).toEqual(combos);
    expect(BetCalculator.breakdown(picked, 1, type).combos).toBe(combos.length);
    expect(BetCalculator.format(picked, type, runners)).toBe(text);
  });

  it('J/G with 5 and a champ of every other horse of 23 counts 22 and reads 5 X TOTAL', () => {
    const picked = [5, X, ...range(1, 23, [5])];
    expect(BetCalculator.combinations(picked, JG)).toHaveLength(22);
    expect(BetCalculator.format(picked, JG, runners)).toBe('5 X TOTAL');
  });
});

describe('BetCalculator.combinations', () => {
  // The reasons differ. Some selections have the wrong number of slots or plain numbers, and some
  // hold an empty champ. Others run short of distinct horses: 3 7 3 7 has enough slots to be
  // combined for a TRIO, but only two horses to draw three from.
  it.each([
    ['an empty selection', SG, []],
    ['J/G with a single fixed number', JG, [4]],
    ['J/G with an open empty champ', JG, [5, X]],
    ['TRIO with three fixed numbers and one champ', TRIO, [1, 2, 3, X, 4]],
    ['TRIO with a fixed horse and one champ', TRIO, [5, X, 1, 2]],
    ['TRIO with two champs, the second empty', TRIO, [5, X, 1, 2, C, X]],
    ['TIERCÉ with 4 numbers', TIERCE, [1, 2, 3, 4]],
    ['TIERCÉ with 2 numbers', TIERCE, [1, 2]],
    ['QUARTÉ with 5 numbers', QUARTE, [1, 2, 3, 4, 5]],
    ['QUINTÉ with 4 numbers', QUINTE, [1, 2, 3, 4]],
    ['a combined TRIO on two distinct horses', TRIO, [3, 7, 3, 7]],
    ['J/G whose only champ candidate is the fixed horse', JG, [5, X, 5]],
  ])('finds none for %s', (_, type, picked) => {
    expect(BetCalculator.combinations(picked, type)).toEqual([]);
    expect(BetCalculator.breakdown(picked, 1, type).combos).toBe(0);
  });

  // In the last case the walk takes 3-2-9, 3-1-9 and 1-2-9, and skips 1-1. Each set is sorted
  // inside, while the list keeps the order of discovery, hence 2 3 9 before 1 3 9.
  it.each([
    ['J/G with exactly two fixed numbers', JG, [4, 9], [[4, 9]]],
    ['a champ with one number', JG, [5, X, 8], [[5, 8]]],
    ['a champ candidate equal to the fixed number, skipped', JG, [5, X, 5, 6], [[5, 6]]],
    [
      'J/P like J/G',
      JP,
      [5, X, 1, 2],
      [
        [1, 5],
        [2, 5],
      ],
    ],
    ['S/P one per number, markers ignored', SP, [2, X, 4, C], [[2], [4]]],
    ['S/G keeps repeats of a number', SG, [2, 2], [[2], [2]]],
    ['TIERCÉ in selection order, not sorted', TIERCE, [9, 1, 4], [[9, 1, 4]]],
    ['QUARTÉ on plain numbers inside markers', QUARTE, [1, X, 2, 3, C, 4], [[1, 2, 3, 4]]],
    ['a combined jumelé that drops repeated horses', JG, [3, 7, 3], [[3, 7]]],
    ['two champs over the same horses, each pair once', JG, [X, 1, 2, C, X, 1, 2], [[1, 2]]],
    [
      'a trio champ order that never multiplies the count',
      TRIO,
      [X, 3, 1, C, X, 2, 1, C, 9],
      [
        [2, 3, 9],
        [1, 3, 9],
        [1, 2, 9],
      ],
    ],
  ])('%s', (_, type, picked, combos) => {
    expect(BetCalculator.combinations(picked, type)).toEqual(combos);
    expect(BetCalculator.breakdown(picked, 1, type).combos).toBe(combos.length);
  });

  it('counts a combined trio on n horses as n choose 3', () => {
    const picked = range(1, 30);
    // 30 × 29 × 28 / 6 = 4060. This call builds the subsets, while breakdown computes the binomial
    // directly, so the two results check each other.
    expect(BetCalculator.combinations(picked, TRIO)).toHaveLength(4060);
    expect(BetCalculator.breakdown(picked, 1, TRIO).combos).toBe(4060);
  });

  it('counts one fixed horse and two champs of the 98 others as every pair of them', () => {
    const others = range(1, 99, [50]);
    const picked = [50, X, ...others, C, X, ...others];
    const combos = BetCalculator.combinations(picked, TRIO);
    // The 98 × 97 ordered picks hold each pair twice, once per champ order, hence the halving.
    expect(combos).toHaveLength((98 * 97) / 2);
    // The length alone could hide one repeat balanced by one missing set; distinct texts rule that
    // out.
    expect(new Set(combos.map((combo) => combo.join(','))).size).toBe(combos.length);
    expect(BetCalculator.breakdown(picked, 1, TRIO).combos).toBe(combos.length);
  });

  it('dedupes whatever the horse numbers', () => {
    // The two lists differ in order, so the same-list shortcut does not apply and 301-300 has to
    // be dropped as a set already seen.
    expect(BetCalculator.combinations([X, 300, 301, C, X, 301, 300], JG)).toEqual([[300, 301]]);
  });

  it('dedupes a champ too wide for a numeric key of its sets', () => {
    // 210,000 cubed is beyond both the bit table's limit and the integers a number holds exactly,
    // so this selection uses text keys. The two small champs must supply 1 and 2 between them,
    // which leaves 210,000 - 2 horses for the wide one.
    const wide = range(1, 210_000).reverse();
    const picked = [X, ...wide, C, X, 1, 2, C, X, 2, 1];
    expect(BetCalculator.breakdown(picked, 1, TRIO).combos).toBe(209_998);
  });
});

/** The positions walk exactly as written: full product, text keys, no pruning. */
function referencePositions(slots: readonly BetSlot[], k: number): number[][] {
  // Covers only the one-horse-per-slot rule; combined selections, with more fixed horses than
  // positions, are not modelled here.
  if (slots.length !== k || slots.some((slot) => slot.isEmptyX)) return [];
  const candidates = slots.map((slot) => slot.champ ?? [slot.number ?? 0]);
  const found: number[][] = [];
  const keys = new Set<string>();
  const chosen: number[] = [];
  const choose = (position: number): void => {
    if (position === k) {
      // Sorts a copy, because the walk still pops from `chosen` in the order picked.
      const combo = [...chosen].sort((a, b) => a - b);
      const key = combo.join(',');
      // The key comes from the sorted set, so 2-1 and 1-2 count once and the first one found fixes
      // the place in the list.
      if (!keys.has(key)) {
        keys.add(key);
        found.push(combo);
      }
      return;
    }
    for (const horse of candidates[position]) {
      // A horse already placed cannot fill a second position.
      if (chosen.includes(horse)) continue;
      chosen.push(horse);
      choose(position + 1);
      chosen.pop();
    }
  };
  choose(0);
  return found;
}

describe('champ positions against the plain walk', () => {
  // Only seven horses, so random champs often overlap or repeat, which is where skipping and
  // deduping matter.
  const entry = fc.oneof(fc.integer({ min: 1, max: 7 }), fc.constantFrom(X, C));
  const selection = fc.array(entry, { maxLength: 14 });

  it('finds the same sets in the same order, and counts them alike', () => {
    fc.assert(
      fc.property(selection, fc.constantFrom(JG, JP, TRIO), (picked, type) => {
        const slots = BetCalculator.parseSlots(picked);
        // Without a champ, a longer selection is combined into subsets, which the reference does
        // not do, so such inputs are discarded.
        fc.pre(slots.some((slot) => slot.champ));
        const expected = referencePositions(slots, type.positions);
        // Compares order as well as content: pruning may skip repeats but must not change which
        // set comes first.
        expect(BetCalculator.combinations(picked, type)).toEqual(expected);
        expect(BetCalculator.breakdown(picked, 1, type).combos).toBe(expected.length);
      }),
      { numRuns: 2000 },
    );
  });

  // Two champs with the same list in the same order let the later one start after the earlier
  // one's choice, even with a fixed horse between them. The lists 3 1 2 and 1 2 3 do not qualify
  // and rely on the check for sets already seen.
  it.each([
    ['three same champs', [X, 1, 2, 3, C, X, 1, 2, 3, C, X, 1, 2, 3], [[1, 2, 3]]],
    [
      'same champs apart',
      [X, 1, 2, 3, C, 5, X, 1, 2, 3],
      [
        [1, 2, 5],
        [1, 3, 5],
        [2, 3, 5],
      ],
    ],
    [
      'same horses in another order',
      [5, X, 3, 1, 2, C, X, 1, 2, 3],
      [
        [1, 3, 5],
        [2, 3, 5],
        [1, 2, 5],
      ],
    ],
  ])('keeps the order found for %s', (_, picked, combos) => {
    expect(BetCalculator.combinations(picked, TRIO)).toEqual(combos);
  });
});

describe('BetCalculator._subsetsOfSize', () => {
  // Pairs follow list positions, then each is sorted: 7-3, 7-9, 3-9 become 3 7, 7 9, 3 9. Size 0
  // has exactly one subset, the empty one.
  it.each([
    [
      [7, 3, 9],
      2,
      [
        [3, 7],
        [7, 9],
        [3, 9],
      ],
    ],
    [[1, 2, 3], 3, [[1, 2, 3]]],
    [[1, 2], 3, []],
    [[4, 5], 0, [[]]],
  ])('subsets of %j of size %s', (list, k, subsets) => {
    expect(BetCalculator._subsetsOfSize(list, k)).toEqual(subsets);
  });

  it('gives no combination for no slots', () => {
    expect(BetCalculator._slotCombinations([], 2)).toEqual([]);
  });
});

describe('BetCalculator.breakdown', () => {
  it.each([
    [1, 1, 500, 50, 550],
    [1, 2, 1000, 60, 1060],
    [1, 3, 1500, 65, 1565],
    [3, 7, 10500, 155, 10655],
    [99, 1, 49500, 545, 50045],
  ])('%s × %s combos: stake %s, fees %s, total %s', (repeats, combos, stake, fees, total) => {
    // SG makes one combination per number, so the length of the range sets the count. For 3
    // repeats of 7, the stake is 21 × 500 = 10500, the fee 105 + 50 = 155 and the total 10655.
    const picked = range(1, combos);
    expect(BetCalculator.breakdown(picked, repeats, SG)).toEqual({
      combos,
      fees,
      repeats,
      stake,
      total,
      unitPrice: 500,
    });
  });

  // The fraction is cut off first; zero and NaN then fall back to 1, and negatives are raised to
  // 1.
  it.each([
    [0, 1],
    [-3, 1],
    [2.9, 2],
    [Number.NaN, 1],
  ])('prices repeats of %s as %s', (repeats, priced) => {
    const breakdown = BetCalculator.breakdown([4], repeats, SG);
    expect(breakdown.repeats).toBe(priced);
    expect(breakdown.stake).toBe(priced * 500);
  });

  it('prices an empty selection at the fee alone', () => {
    expect(BetCalculator.breakdown([], 1, TRIO)).toEqual({
      combos: 0,
      fees: 50,
      repeats: 1,
      stake: 0,
      total: 50,
      unitPrice: 500,
    });
  });

  // Below a stake of 1000 the fee is a flat 50. From 1000 on, 1 % is added, so two combinations
  // already cost 10 + 50 = 60.
  it.each([
    [1, 500, 50],
    [2, 1000, 60],
    [3, 1500, 65],
    [4, 2000, 70],
    [20, 10000, 150],
  ])('fee on %s combos (stake %s) is %s', (combos, stake, fees) => {
    const breakdown = BetCalculator.breakdown(range(1, combos), 1, SP);
    expect([breakdown.stake, breakdown.fees]).toEqual([stake, fees]);
  });

  it('truncates 1 % of an odd stake', () => {
    expect(BetCalculator.breakdown(range(1, 3), 7, SG).fees).toBe(155);
    expect(BetCalculator.breakdown(range(1, 3), 3, SG).fees).toBe(95);
  });
});

describe('BetCalculator.format', () => {
  // Equal champs are matched whatever their order, but printed in the first one's order, hence 3 1
  // 2. Two empty champs are not merged and keep their own "X R …".
  it.each([
    [SG, [], '—'],
    [QUINTE, [1, 2, 3, 4], '1 2 3 4'],
    [QUINTE, [1, 2, 3, 4, 5, 6], '1 2 3 4 5 6'],
    [TRIO, [3, 7, 9, 12, 14], '3 7 9 (12 14)'],
    [JG, [3, 7, 9, 12], '3 7 9 12'],
    [TIERCE, [1, 2, 3, 4, 5], '1 2 3 4 5'],
    [JG, [5, 7, X], '5 7 X R …'],
    [TRIO, [5, X, 1, 2, 3], '5 X R 1 2 3'],
    [TRIO, [5, X, 3, 1, 2, C, X, 1, 2, 3], '5 X X R 3 1 2'],
    [TRIO, [5, X, C, X], '5 X R … X R …'],
    [TRIO, [5, X, 1, 2, C, 7], '5 X R 1 2 7'],
  ])('%s %j reads %s', (type, picked, text) => {
    expect(BetCalculator.format(picked, type, runners)).toBe(text);
  });

  it.each([
    ['one champ total', JG, (others: number[]) => [5, X, ...others], '5 X TOTAL'],
    [
      'two champ totals',
      TRIO,
      (others: number[]) => [5, X, ...others, C, X, ...others],
      '5 X X TOTAL',
    ],
    [
      'a champ total in another order',
      JG,
      (others: number[]) => [5, X, ...[...others].reverse()],
      '5 X TOTAL',
    ],
  ])('writes %s', (_, type, build, text) => {
    expect(BetCalculator.format(build(range(1, 23, [5])), type, runners)).toBe(text);
  });

  it('writes X TOTAL only while the champ covers every runner of the race', () => {
    const picked = [5, X, ...range(1, 23, [5])];
    // With 24 runners the champ misses number 24; with 20 it lists more horses than the 19 others.
    // Either mismatch falls back to the written list.
    expect(BetCalculator.format(picked, JG, 24)).toBe(`5 X R ${range(1, 23, [5]).join(' ')}`);
    expect(BetCalculator.format(picked, JG, 20)).toBe(`5 X R ${range(1, 23, [5]).join(' ')}`);
    expect(BetCalculator.format(picked, JG, 23)).toBe('5 X TOTAL');
  });

  it('writes a champ that leaves one runner out slot by slot', () => {
    const picked = [5, X, ...range(1, 23, [5, 9])];
    expect(BetCalculator.format(picked, JG, runners)).toBe(
      `5 X R ${range(1, 23, [5, 9]).join(' ')}`,
    );
  });
});
