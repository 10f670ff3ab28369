/** Limits the hosted service puts on locations. */
export const MAX_PATH_DEPTH = 32;
const MAX_PATH_BYTES = 768;

const INVALID_KEY = /[[\].#$/]/;

// UTF-8 takes at most 3 bytes per UTF-16 unit: shorter texts need no count of their bytes.
function longerThan(text: string, bytes: number): boolean {
  return text.length * 3 > bytes && Buffer.byteLength(text) > bytes;
}

function hasControlChar(key: string): boolean {
  for (let i = 0; i < key.length; i++) {
    const c = key.charCodeAt(i);
    if (c < 0x20 || c === 0x7f) return true;
  }
  return false;
}

/** Why a key or a path was refused, in the words the hosted service uses. */
export class PathError extends Error {}

/** True when `key` may name a child in the tree. */
export function isValidKey(key: string): boolean {
  return (
    key.length > 0 &&
    !INVALID_KEY.test(key) &&
    !hasControlChar(key) &&
    !longerThan(key, MAX_PATH_BYTES)
  );
}

/**
 * Splits a '/'-separated location into its keys, ignoring empty segments.
 * `allowInfo` lets a leading ".info" through (listens on the SDK's own nodes).
 */
export function parsePath(raw: string, allowInfo = false): string[] {
  if (longerThan(raw, MAX_PATH_BYTES)) {
    throw new PathError(`Invalid path: longer than ${MAX_PATH_BYTES} bytes`);
  }
  const keys = raw.split('/').filter((k) => k !== '');
  if (keys.length > MAX_PATH_DEPTH) {
    throw new PathError(`Invalid path: deeper than ${MAX_PATH_DEPTH} levels`);
  }
  keys.forEach((key, i) => {
    if (!(allowInfo && i === 0 && key === '.info') && !isValidKey(key)) {
      throw new PathError(`Invalid path: invalid key "${key}"`);
    }
  });
  return keys;
}

/** The wire form of a location: keys joined by '/', '' for the root. */
export function joinPath(keys: readonly string[]): string {
  return keys.join('/');
}

/** True when `prefix` is `path` or one of its ancestors. */
export function isPrefix(prefix: readonly string[], path: readonly string[]): boolean {
  if (prefix.length > path.length) return false;
  return prefix.every((key, i) => path[i] === key);
}
