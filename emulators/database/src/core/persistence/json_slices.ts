import type { Json, JsonObject } from '../json';
import { isWide, wideChildren } from '../wide_node';

/** Characters of JSON a slice holds before it is handed out. */
const SLICE_CHARS = 64 * 1024;
/** Nodes below which a subtree is encoded by one native `JSON.stringify` call. */
const SMALL_NODES = 64;

/**
 * The UTF-8 bytes of `JSON.stringify(value)`, in slices of about `SLICE_CHARS` characters: the
 * caller may let other work run between two slices, provided `value` never changes meanwhile.
 */
export function* jsonSlices(value: Json): Generator<Buffer, void, void> {
  const encoder = new SlicedEncoder();
  yield* encoder.value(value);
  if (encoder.chars > 0) yield encoder.take();
}

class SlicedEncoder {
  chars = 0;
  private parts: string[] = [];
  // Listing a plain node of many keys is the costly part: its size check and its encoding share one.
  private readonly largeKeys = new Map<JsonObject, string[]>();

  *value(value: Json): Generator<Buffer, void, void> {
    if (this.nodesLeft(value, SMALL_NODES) >= 0) this.add(JSON.stringify(value));
    else yield* this.object(value as JsonObject);
  }

  take(): Buffer {
    const bytes = Buffer.from(this.parts.join(''), 'utf8');
    this.parts = [];
    this.chars = 0;
    return bytes;
  }

  private *object(node: JsonObject): Generator<Buffer, void, void> {
    let separator = '{';
    for (const [key, child] of this.children(node)) {
      this.add(`${separator}${JSON.stringify(key)}:`);
      separator = ',';
      yield* this.value(child);
      if (this.chars >= SLICE_CHARS) yield this.take();
    }
    this.add(separator === '{' ? '{}' : '}');
  }

  private add(text: string): void {
    this.parts.push(text);
    this.chars += text.length;
  }

  // In the order `JSON.stringify` follows, which for a wide node is the order its view lists.
  private *children(node: JsonObject): Iterable<readonly [string, Json]> {
    const wide = wideChildren(node);
    if (wide) {
      yield* wide;
      return;
    }
    for (const key of this.keysOf(node)) yield [key, node[key] as Json];
  }

  private keysOf(node: JsonObject): string[] {
    const listed = this.largeKeys.get(node);
    if (listed) return listed;
    const keys = Object.keys(node);
    if (keys.length > SMALL_NODES) this.largeKeys.set(node, keys);
    return keys;
  }

  // `budget` less the nodes under `value`, or a negative number once they exceed it.
  private nodesLeft(value: Json, budget: number): number {
    if (value === null || typeof value !== 'object') return budget;
    if (isWide(value)) return -1;
    const keys = this.keysOf(value);
    let left = budget - keys.length;
    for (let i = 0; i < keys.length && left >= 0; i++) {
      left = this.nodesLeft(value[keys[i] as string] as Json, left);
    }
    return left;
  }
}
