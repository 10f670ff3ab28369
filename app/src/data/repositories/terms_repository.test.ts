/*
 * Feeds `readTerms` maps, plain strings and values of other kinds, and compares the whole result.
 */
import { describe, expect, it } from 'vitest';
import { readTerms } from './terms_repository';

describe('readTerms', () => {
  const at = new Date(2025, 2, 5, 9, 7).getTime();
  it.each([
    ['a map', { text: '  Règles  ', updated_at: at }, { text: 'Règles', updatedAt: new Date(at) }],
    ['a map whose time is a text', { text: 'Règles', updated_at: String(at) }, { text: 'Règles' }],
    ['a map whose text is a number', { text: 12 }, { text: '12' }],
    ['a map without text', { updated_at: at }, { text: '', updatedAt: new Date(at) }],
    ['a plain text', ' Article 1 ', { text: 'Article 1' }],
    ['white space only', '   ', { text: '' }],
    ['nothing', null, { text: '' }],
    ['a number', 42, { text: '' }],
  ])('reads %s', (_, value, terms) => {
    // `toEqual` ignores undefined properties, so the `updatedAt: undefined` returned for a text
    // time such as `String(at)` matches an expected value without that key.
    expect(readTerms(value)).toEqual(terms);
  });
});
