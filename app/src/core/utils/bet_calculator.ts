import { BetType } from '../../data/models/bet_model';

/** Marker that opens a champ group in a selection. */
export const xOpen = -1;
/** Marker that closes the open champ group. */
export const xClose = -2;

/** One position of a selection: a fixed horse, or a champ listing candidate horses. */
export class BetSlot {
  private constructor(
    readonly number: number | undefined,
    readonly champ: readonly number[] | undefined,
  ) {}

  static fixed(number: number): BetSlot {
    return new BetSlot(number, undefined);
  }

  /** A champ slot over `champ`, possibly empty. */
  static x(champ: readonly number[]): BetSlot {
    return new BetSlot(undefined, champ);
  }

  get isEmptyX(): boolean {
    return this.champ !== undefined && this.champ.length === 0;
  }
}

/** Price of a selection, in F. */
export interface PriceBreakdown {
  readonly combos: number;
  readonly fees: number;
  readonly repeats: number;
  readonly stake: number;
  readonly total: number;
  readonly unitPrice: number;
}

/** Price in F of one combination played once; also what a refunded combination gives back. */
export const unitPrice = 500;

/** Largest count of possible horse sets tracked with one bit each (2 MB). */
const maxSetBits = 1 << 24;

function isMarker(value: number): boolean {
  return value === xOpen || value === xClose;
}

function plainNumbers(picked: readonly number[]): number[] {
  return picked.filter((value) => !isMarker(value));
}

/** An ascending copy; short lists, as in the hot paths, go through an insertion sort. */
function ascending(values: readonly number[]): number[] {
  if (values.length > 16) return [...values].sort((a, b) => a - b);
  const sorted = new Array<number>(values.length);
  for (let i = 0; i < values.length; i += 1) {
    const value = values[i];
    let j = i;
    while (j > 0 && sorted[j - 1] > value) {
      sorted[j] = sorted[j - 1];
      j -= 1;
    }
    sorted[j] = value;
  }
  return sorted;
}

function binomial(n: number, k: number): number {
  if (k < 0 || k > n) return 0;
  let result = 1;
  for (let i = 1; i <= k; i += 1) result = (result * (n - k + i)) / i;
  return Math.round(result);
}

/** The one place that understands the selection notation: slots, combinations, price and text. */
// biome-ignore lint/complexity/noStaticOnlyClass: one named home for the calculator, shared with the backend.
export class BetCalculator {
  static parseSlots(picked: readonly number[]): BetSlot[] {
    const slots: BetSlot[] = [];
    let group: number[] | undefined;
    for (const value of picked) {
      if (value === xOpen) {
        if (group) slots.push(BetSlot.x(group));
        group = [];
      } else if (value === xClose) {
        if (group) slots.push(BetSlot.x(group));
        group = undefined;
      } else if (group) {
        group.push(value);
      } else {
        slots.push(BetSlot.fixed(value));
      }
    }
    if (group) slots.push(BetSlot.x(group));
    return slots;
  }

  static slotCount(picked: readonly number[]): number {
    return BetCalculator.parseSlots(picked).length;
  }

  /** Every combination of the selection for `type`; empty when it makes no valid bet. */
  static combinations(picked: readonly number[], type: BetType): number[][] {
    const combos: number[][] = [];
    BetCalculator.walk(picked, type, (combo) => combos.push(combo));
    return combos;
  }

  static breakdown(picked: readonly number[], repeats: number, type: BetType): PriceBreakdown {
    const combos = BetCalculator.countCombinations(picked, type);
    const priced = Math.max(1, Math.trunc(repeats) || 1);
    const stake = priced * combos * unitPrice;
    const fees = stake < 1000 ? 50 : Math.trunc(stake / 100) + 50;
    return { combos, fees, repeats: priced, stake, total: stake + fees, unitPrice };
  }

  /** The selection as the punter reads it; a champ over every other runner of `totalRunners` reads "TOTAL". */
  static format(picked: readonly number[], type: BetType, totalRunners: number): string {
    if (picked.length === 0) return '—';
    if (!picked.some(isMarker)) return BetCalculator.formatPlain(picked, type);
    const slots = BetCalculator.parseSlots(picked);
    const fixed: number[] = [];
    const champs: (readonly number[])[] = [];
    for (const slot of slots) {
      if (slot.champ) champs.push(slot.champ);
      else if (slot.number !== undefined) fixed.push(slot.number);
    }
    const xs = champs.map(() => 'X');
    if (champs.length > 0 && BetCalculator.allChampsTotal(fixed, champs, totalRunners)) {
      return [...fixed, ...xs, 'TOTAL'].join(' ');
    }
    const [first = []] = champs;
    const firstSorted = ascending(first).join(',');
    if (
      champs.length >= 2 &&
      first.length > 0 &&
      champs.every((champ) => ascending(champ).join(',') === firstSorted)
    ) {
      return [...fixed, ...xs, 'R', ...first].join(' ');
    }
    return slots
      .map((slot) => {
        if (!slot.champ) return String(slot.number);
        return slot.champ.length === 0 ? 'X R …' : `X R ${slot.champ.join(' ')}`;
      })
      .join(' ');
  }

  /** Every k-horse set that the slots allow, in the order found. */
  static _slotCombinations(slots: readonly BetSlot[], k: number): number[][] {
    const combos: number[][] = [];
    BetCalculator.walkSlots(slots, k, (combo) => combos.push(combo));
    return combos;
  }

  /** Every k-element subset of `list`, each ascending, in lexicographic order of list positions. */
  static _subsetsOfSize(list: readonly number[], k: number): number[][] {
    const subsets: number[][] = [];
    const held: number[] = [];
    const choose = (from: number): void => {
      if (held.length === k) {
        subsets.push(ascending(held));
        return;
      }
      for (let i = from; i < list.length; i += 1) {
        held.push(list[i]);
        choose(i + 1);
        held.pop();
      }
    };
    choose(0);
    return subsets;
  }

  private static formatPlain(picked: readonly number[], type: BetType): string {
    if (type === BetType.quinte && picked.length === 5) {
      return `${picked.slice(0, 4).join(' ')} (${picked[4]})`;
    }
    if (type === BetType.trio && picked.length >= 4) {
      return `${picked.slice(0, 3).join(' ')} (${picked.slice(3).join(' ')})`;
    }
    return picked.join(' ');
  }

  private static allChampsTotal(
    fixed: readonly number[],
    champs: readonly (readonly number[])[],
    totalRunners: number,
  ) {
    const fixedSet = new Set(fixed);
    const others: number[] = [];
    for (let n = 1; n <= totalRunners; n += 1) {
      if (!fixedSet.has(n)) others.push(n);
    }
    return champs.every((champ) => {
      if (champ.length !== others.length) return false;
      const members = new Set(champ);
      return others.every((n) => members.has(n));
    });
  }

  /** The length of `combinations`, counted without building the lists. */
  private static countCombinations(picked: readonly number[], type: BetType): number {
    const k = type.positions;
    if (k === 1) return plainNumbers(picked).length;
    if (type.maxXGroups === 0) return plainNumbers(picked).length === k ? 1 : 0;
    const slots = BetCalculator.parseSlots(picked);
    if (slots.length === 0) return 0;
    if (BetCalculator.isCombined(slots, k)) {
      return binomial(BetCalculator.distinctNumbers(slots).length, k);
    }
    if (slots.length !== k || slots.some((slot) => slot.isEmptyX)) return 0;
    return BetCalculator.walkPositions(slots, k);
  }

  private static walk(
    picked: readonly number[],
    type: BetType,
    visit: (combo: number[]) => void,
  ): void {
    if (type.positions === 1) {
      for (const n of plainNumbers(picked)) visit([n]);
      return;
    }
    if (type.maxXGroups === 0) {
      const numbers = plainNumbers(picked);
      if (numbers.length === type.positions) visit(numbers);
      return;
    }
    BetCalculator.walkSlots(BetCalculator.parseSlots(picked), type.positions, visit);
  }

  private static isCombined(slots: readonly BetSlot[], k: number): boolean {
    return slots.length > 0 && k < slots.length && slots.every((slot) => !slot.champ);
  }

  private static distinctNumbers(slots: readonly BetSlot[]): number[] {
    return [...new Set(slots.map((slot) => slot.number ?? 0))];
  }

  private static walkSlots(
    slots: readonly BetSlot[],
    k: number,
    visit: (combo: number[]) => void,
  ): void {
    if (slots.length === 0) return;
    if (BetCalculator.isCombined(slots, k)) {
      for (const subset of BetCalculator._subsetsOfSize(BetCalculator.distinctNumbers(slots), k)) {
        visit(subset);
      }
      return;
    }
    if (slots.length !== k || slots.some((slot) => slot.isEmptyX)) return;
    BetCalculator.walkPositions(slots, k, visit);
  }

  /** The last position before `position` whose candidate list is the same, or -1. */
  private static earlierTwin(candidates: readonly (readonly number[])[], position: number): number {
    const list = candidates[position];
    for (let p = position - 1; p >= 0; p -= 1) {
      const other = candidates[p];
      if (other.length === list.length && other.every((rank, i) => rank === list[i])) return p;
    }
    return -1;
  }

  /**
   * Depth-first over one candidate per position, distinct horses only, each set kept once and
   * counted. Horses are replaced by their rank among the candidates, so that a set's key is one
   * small integer.
   */
  private static walkPositions(
    slots: readonly BetSlot[],
    k: number,
    visit?: (combo: number[]) => void,
  ): number {
    const lists = slots.map((slot) => slot.champ ?? [slot.number ?? 0]);
    // Ranks follow the horse numbers, so ascending ranks read back as ascending horses.
    const horses = ascending([...new Set(lists.flat())]);
    const rankOf = new Map(horses.map((horse, rank) => [horse, rank]));
    const candidates = lists.map((list) => list.map((horse) => rankOf.get(horse) ?? 0));
    const base = horses.length;
    const twinOf = candidates.map((_, p) => BetCalculator.earlierTwin(candidates, p));
    const chosenIndex = new Array<number>(k).fill(0);
    let found = 0;
    // A bit per possible set while that stays small; a set of texts beyond.
    const bits = base ** k <= maxSetBits ? new Uint32Array(Math.ceil(base ** k / 32)) : undefined;
    const texts = new Set<string>();
    const chosen = new Array<number>(k).fill(0);
    const sorted = new Array<number>(k).fill(0);
    const isNew = (): boolean => {
      if (!bits) {
        const key = sorted.join(',');
        if (texts.has(key)) return false;
        texts.add(key);
        return true;
      }
      let key = 0;
      for (let i = 0; i < k; i += 1) key = key * base + sorted[i];
      const word = key >>> 5;
      const mask = 1 << (key & 31);
      if (bits[word] & mask) return false;
      bits[word] |= mask;
      return true;
    };
    const choose = (position: number): void => {
      if (position === k) {
        for (let i = 0; i < k; i += 1) {
          let j = i;
          while (j > 0 && sorted[j - 1] > chosen[i]) {
            sorted[j] = sorted[j - 1];
            j -= 1;
          }
          sorted[j] = chosen[i];
        }
        if (!isNew()) return;
        found += 1;
        visit?.(sorted.map((rank) => horses[rank]));
        return;
      }
      const list = candidates[position];
      const twin = twinOf[position];
      // Of two positions with the same list, swapping their horses gives the same set, found
      // later: starting after the twin's choice skips exactly those repeats.
      const from = twin < 0 ? 0 : chosenIndex[twin] + 1;
      next: for (let c = from; c < list.length; c += 1) {
        const rank = list[c];
        for (let i = 0; i < position; i += 1) if (chosen[i] === rank) continue next;
        chosen[position] = rank;
        chosenIndex[position] = c;
        choose(position + 1);
      }
    };
    choose(0);
    return found;
  }
}
