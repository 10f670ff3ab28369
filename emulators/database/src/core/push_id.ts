import { randomInt } from 'node:crypto';

const ALPHABET = '-0123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ_abcdefghijklmnopqrstuvwxyz';

let lastTime = 0;
let lastRandom: number[] = [];

/**
 * A chronologically ordered key like the SDK's push keys: 8 characters of time,
 * then 12 random ones, incremented within the same millisecond so keys stay ordered.
 */
export function pushId(now: number = Date.now()): string {
  if (now === lastTime) {
    let i = 11;
    while (i >= 0 && lastRandom[i] === 63) {
      lastRandom[i] = 0;
      i--;
    }
    if (i >= 0) lastRandom[i] = (lastRandom[i] ?? 0) + 1;
  } else {
    lastTime = now;
    lastRandom = Array.from({ length: 12 }, () => randomInt(64));
  }
  let time = '';
  let t = now;
  for (let i = 0; i < 8; i++) {
    time = ALPHABET.charAt(t % 64) + time;
    t = Math.floor(t / 64);
  }
  return time + lastRandom.map((n) => ALPHABET.charAt(n)).join('');
}
