import { hash } from 'node:crypto';
import type { Json } from './json';
import { compareKeys } from './ordering';

const FRACTION_BITS = 52n;
const EXPONENT_BIAS = 1023;

/**
 * The SDK's hex form of a double. It derives the exponent from a logarithm, which rounds
 * differently from the true bit pattern near powers of two, so compare-and-set hashes
 * only match if we derive it the same way.
 */
function doubleHex(v: number): string {
  let sign = 0n;
  let exponent = 0;
  let fraction = 0;
  if (v === 0) {
    sign = Object.is(v, -0) ? 1n : 0n;
  } else {
    sign = v < 0 ? 1n : 0n;
    const a = Math.abs(v);
    if (a >= 2 ** (1 - EXPONENT_BIAS)) {
      const ln = Math.min(Math.floor(Math.log(a) / Math.LN2), EXPONENT_BIAS);
      exponent = ln + EXPONENT_BIAS;
      fraction = Math.round(a * 2 ** (52 - ln) - 2 ** 52);
    } else {
      fraction = Math.round(a / 2 ** (1 - EXPONENT_BIAS - 52));
    }
  }
  const mask = (1n << FRACTION_BITS) - 1n;
  const bits =
    (sign << 63n) | ((BigInt(exponent) & 0x7ffn) << FRACTION_BITS) | (BigInt(fraction) & mask);
  return bits.toString(16).padStart(16, '0');
}

// The one-shot form: a node's hash takes one per leaf, and a Hash object each costs 2–3×.
function sha1Base64(text: string): string {
  return hash('sha1', text, 'base64');
}

function computeLeafHash(leaf: string | number | boolean): string {
  const text = typeof leaf === 'number' ? doubleHex(leaf) : String(leaf);
  return sha1Base64(`${typeof leaf}:${text}`);
}

// Most leaves of a node hashed again (a punter's number, his periods' starts) are unchanged
// since its last compare-and-set. Map keys are compared by type and value, so 1 and '1' stay
// apart; -0, which the map takes for 0, and long texts are not kept.
const leafHashes = new Map<string | number | boolean, string>();
const mostLeafHashes = 50_000;
const longestKeptText = 256;

function leafHash(leaf: string | number | boolean): string {
  if (Object.is(leaf, -0) || (typeof leaf === 'string' && leaf.length > longestKeptText)) {
    return computeLeafHash(leaf);
  }
  let known = leafHashes.get(leaf);
  if (known === undefined) {
    known = computeLeafHash(leaf);
    if (leafHashes.size >= mostLeafHashes) leafHashes.clear();
    leafHashes.set(leaf, known);
  }
  return known;
}

/** The SDK's hash of a node, which transactions send to compare-and-set on. '' for null. */
export function nodeHash(node: Json): string {
  if (node === null) return '';
  if (typeof node !== 'object') return leafHash(node);
  let text = '';
  for (const key of Object.keys(node).sort(compareKeys)) {
    const child = nodeHash(node[key] ?? null);
    if (child !== '') text += `:${key}:${child}`;
  }
  return text === '' ? '' : sha1Base64(text);
}
