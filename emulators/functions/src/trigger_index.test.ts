/*
 * Tests that the index narrows a written path to the patterns worth matching. The first test pins
 * exact candidates for paths at, above, below and beside the patterns. The second compares the
 * omissions with touchedInstances, so extra candidates are allowed there but a lost trigger is
 * not.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from './database_change';
import { parseRefPattern, pathSegments, touchedInstances } from './ref_pattern';
import { TriggerIndex } from './trigger_index';

const refs = [
  'users/{uid}/transactions/{txId}',
  'users/{uid}/blocked',
  'users/*/phone',
  'users',
  'races/{rest=**}',
  'config/{key=**}/flag',
  '**',
];
const patterns = refs.map((ref) => [parseRefPattern(ref), ref] as const);
/**
 * This pattern sits in the root's spanning list, so each path yields it; the table leaves it out
 * and the assertion adds it back.
 */
const spanningAll = ['**'];

const tree: Json = {
  users: { u1: { transactions: { t1: 1 }, blocked: true, phone: '+226', bets: { b1: 1 } } },
  races: { r1: { status: 'open' } },
  config: { a: { b: { flag: true } } },
  punters: { u1: { balance: 5 } },
};

describe('TriggerIndex', () => {
  const index = new TriggerIndex(patterns);

  // A write to config/a/b/c still yields config/{key=**}/flag: indexing stops at the multi-segment
  // wildcard, so the trailing flag plays no part here.
  it.each([
    ['at an instance', 'users/u1/transactions/t1', ['users/{uid}/transactions/{txId}', 'users']],
    ['below an instance', 'users/u1/blocked/reason', ['users/{uid}/blocked', 'users']],
    ['beside every users pattern', 'users/u1/bets/b1', ['users']],
    ['above several patterns', 'users/u1', refs.slice(0, 4)],
    ['under no literal of any pattern', 'punters/u1', []],
    ['under a multi-segment wildcard', 'races/r1/status', ['races/{rest=**}']],
    ['past a multi-segment wildcard', 'config/a/b/c', ['config/{key=**}/flag']],
    ['at the root', '', refs.filter((ref) => !spanningAll.includes(ref))],
  ])('a write %s is matched against its patterns only', (_case, written, expected) => {
    const found = index.candidates(pathSegments(written));
    expect([...found].sort()).toEqual([...expected, ...spanningAll].sort());
  });

  it('leaves out only patterns without an instance the write touches', () => {
    const writes = ['', 'users', 'users/u1', 'users/u1/phone', 'races/r1', 'config/a/b/flag'];
    for (const written of writes) {
      const found = index.candidates(pathSegments(written));
      for (const [pattern, ref] of patterns) {
        if (found.has(ref)) continue;
        expect(touchedInstances(pattern, pathSegments(written), tree, tree), ref).toEqual([]);
      }
    }
  });
});
