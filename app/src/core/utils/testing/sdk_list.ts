/**
 * A node keyed by small integers as the Firebase SDKs hand it over: a list whose absent
 * keys are holes (`{ 1: 2500 }` gives `[, 2500]`).
 */
export function sdkList(entries: Record<number, unknown>): unknown[] {
  const list: unknown[] = [];
  for (const [key, value] of Object.entries(entries)) list[Number(key)] = value;
  return list;
}
