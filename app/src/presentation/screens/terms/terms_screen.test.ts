import { describe, expect, it } from 'vitest';
import { _formatDate } from './terms_screen';

describe('_formatDate', () => {
  it('formats the update time with two-digit fields', () => {
    const at = new Date(2025, 2, 5, 9, 7).getTime();
    expect(_formatDate(new Date(at))).toBe('05/03/2025 à 09:07');
  });
});
