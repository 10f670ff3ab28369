/** A JSON map as the database hands it over: text keys, values of any kind. */
export type JsonMap = Record<string, unknown>;

/** Largest distance from the epoch, in milliseconds, that a `Date` can hold. */
const maxInstantMs = 8.64e15;

const isoDate =
  /^([+-]?\d{4,6})-?(\d{2})-?(\d{2})(?:[T ](\d{2})(?::?(\d{2})(?::?(\d{2})(?:[.,](\d+))?)?)?\s?([zZ]|[+-]\d{2}(?::?\d{2})?)?)?$/;

const decimalLiteral = /^[+-]?(?:NaN|Infinity|(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?)$/;

const integerLiteral = /^[+-]?\d+$/;

function isPlainMap(value: unknown): value is Record<PropertyKey, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The value's text form; null and undefined have none. */
export function textOf(value: unknown): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'string') return value;
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

/** A time read from the database: milliseconds since the epoch, or an ISO-8601 text. */
export function parseDate(value: unknown): Date | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value === 'number') return dateFromMs(value);
  if (typeof value === 'string') return parseIsoText(value);
  return undefined;
}

function dateFromMs(value: number): Date {
  if (!Number.isFinite(value)) throw new RangeError(`Date hors limites : ${value}`);
  const ms = Math.trunc(value);
  if (Math.abs(ms) > maxInstantMs) throw new RangeError(`Date hors limites : ${value}`);
  return new Date(ms);
}

function parseIsoText(text: string): Date | undefined {
  const match = isoDate.exec(text.trim());
  if (!match) return undefined;
  const [, y, mo, d, h = '0', mi = '0', s = '0', fraction = '', zone] = match;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = Number(h);
  const minute = Number(mi);
  const second = Number(s);
  const ms = Number(fraction.padEnd(3, '0').slice(0, 3));
  if (month < 1 || month > 12 || day < 1 || hour > 23 || minute > 59 || second > 59) {
    return undefined;
  }
  if (day > new Date(Date.UTC(2000, month, 0)).getUTCDate()) return undefined;
  if (month === 2 && day === 29 && !isLeapYear(year)) return undefined;
  if (zone === undefined) {
    const local = new Date(2000, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year, month - 1, day);
    return Number.isNaN(local.getTime()) ? undefined : local;
  }
  const utc = new Date(Date.UTC(2000, month - 1, day, hour, minute, second, ms));
  utc.setUTCFullYear(year, month - 1, day);
  const instant = utc.getTime() - zoneOffsetMs(zone);
  return Number.isNaN(instant) || Math.abs(instant) > maxInstantMs ? undefined : new Date(instant);
}

function isLeapYear(year: number): boolean {
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0;
}

function zoneOffsetMs(zone: string): number {
  if (zone === 'Z' || zone === 'z') return 0;
  const digits = zone.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return (zone.startsWith('-') ? -minutes : minutes) * 60_000;
}

/** An amount: a number, or a text holding a decimal literal (point as separator). */
export function parseDouble(value: unknown): number | undefined {
  if (typeof value === 'number') return value;
  if (typeof value !== 'string') return undefined;
  const text = value.trim();
  return decimalLiteral.test(text) ? Number(text) : undefined;
}

/** The integer a text spells in decimal digits, surrounding white space ignored. */
export function parseIntText(text: string): number | undefined {
  const trimmed = text.trim();
  return integerLiteral.test(trimmed) ? Number(trimmed) : undefined;
}

/** A lenient integer: numbers truncated toward zero, texts parsed, anything else absent. */
export function parseLenientInt(value: unknown): number | undefined {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : undefined;
  if (typeof value === 'string') return parseIntText(value);
  return undefined;
}

/** An element of a stored list of horse numbers: numbers truncated, texts parsed, otherwise 0. */
export function integerElement(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0;
  return parseIntText(textOf(value) ?? '') ?? 0;
}

/** A number that must be one when present; `key` names it in the error. */
export function strictNumber(value: unknown, key: string): number | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'number') throw new TypeError(`« ${key} » doit être un nombre`);
  return value;
}

/** A text that must be one when present; `key` names it in the error. */
export function strictText(value: unknown, key: string): string | undefined {
  if (value === null || value === undefined) return undefined;
  if (typeof value !== 'string') throw new TypeError(`« ${key} » doit être un texte`);
  return value;
}

/**
 * The elements of a list, or none when the value is not one. The SDKs hand a list whose
 * indices have gaps over with holes (null over REST); a hole is no element.
 */
export function asList(value: unknown): unknown[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter((element) => element !== null && element !== undefined);
}

/** A list that must be one when present; `key` names it in the error. */
export function strictList(value: unknown, key: string): unknown[] | undefined {
  if (value === null || value === undefined) return undefined;
  const list = asList(value);
  if (!list) throw new TypeError(`« ${key} » doit être une liste`);
  return list;
}

/** A map with text keys, or none when the value is not a map. Nested values are left as they are. */
export function asMap(value: unknown): JsonMap | undefined {
  if (!isPlainMap(value)) return undefined;
  const map: JsonMap = {};
  for (const [key, entry] of Object.entries(value)) map[String(key)] = entry;
  return map;
}

/**
 * A node keyed by numbers (horse numbers, indices) as a map with text keys, in either shape
 * the SDKs hand it over: a map, or a list when the keys are small dense integers
 * (`{"1": 2500}` arrives as `[null, 2500]`), whose holes are no entries. None otherwise.
 */
export function asNumberKeyedMap(value: unknown): JsonMap | undefined {
  if (!Array.isArray(value)) return asMap(value);
  const map: JsonMap = {};
  value.forEach((entry, index) => {
    if (entry !== null && entry !== undefined) map[String(index)] = entry;
  });
  return map;
}

// No horse is numbered 0 and no list holds flags: a hole at 0 or a boolean marks a keyed map.
function isKeyedByNumber(list: readonly unknown[]): boolean {
  return list[0] === null || list[0] === undefined || list.some((e) => typeof e === 'boolean');
}

/**
 * Horse numbers given as a list of them, or as a map keyed by them whose value is not the
 * boolean false, in either shape the SDKs hand a map over. Numbers below 1 in a list and keys
 * that spell no integer are left out; anything else gives the empty set.
 */
export function parseNumberSet(value: unknown): Set<number> {
  const numbers = new Set<number>();
  if (Array.isArray(value) && !isKeyedByNumber(value)) {
    for (const element of value) {
      const n = parseLenientInt(element);
      if (n !== undefined && n > 0) numbers.add(n);
    }
    return numbers;
  }
  for (const [key, flag] of Object.entries(asNumberKeyedMap(value) ?? {})) {
    const n = parseIntText(key);
    if (n !== undefined && flag !== false) numbers.add(n);
  }
  return numbers;
}

/** The map children of a keyed list, newest first by `sortKey`. */
export function asEntries(value: unknown, sortKey: string): Array<[string, JsonMap]> {
  if (!isPlainMap(value)) return [];
  const entries: Array<[string, JsonMap]> = [];
  for (const [key, child] of Object.entries(value)) {
    const map = asMap(child);
    if (map) entries.push([String(key), map]);
  }
  return entries.sort(([, a], [, b]) => compareDescending(a[sortKey], b[sortKey]));
}

function compareDescending(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return b - a;
  const textA = textOf(a) ?? '';
  const textB = textOf(b) ?? '';
  if (textA === textB) return 0;
  return textA < textB ? 1 : -1;
}
