/** The JSON value a record's payload holds, or undefined when it holds none. */
export function readJsonPayload(payload: Buffer): unknown {
  try {
    return JSON.parse(payload.toString('utf8'));
  } catch {
    return undefined;
  }
}

/** A record payload holding `value`; throws when JSON cannot encode it (cycles, bigints). */
export function jsonPayload(value: unknown): Buffer {
  return Buffer.from(JSON.stringify(value), 'utf8');
}
