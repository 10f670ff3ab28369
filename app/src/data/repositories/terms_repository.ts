import { asMap } from '../../core/utils/json_parsers';
import { lazyDatabase } from '../services/lazy_database';
import { withTimeout } from '../services/with_timeout';

const readTimeoutMs = 8000;

/** The published terms: the trimmed text (empty when none) and its update time, if known. */
export interface Terms {
  text: string;
  updatedAt?: Date;
}

/** Reads a config/terms value: a map with "text" and "updated_at", or a plain text. */
export function readTerms(value: unknown): Terms {
  const map = asMap(value);
  if (map) {
    const text = map.text;
    const updated = map.updated_at;
    return {
      text: text === undefined || text === null ? '' : String(text).trim(),
      updatedAt: Number.isInteger(updated) ? new Date(updated as number) : undefined,
    };
  }
  return { text: typeof value === 'string' ? value.trim() : '' };
}

/** config/terms read once, waiting at most 8 s. */
export async function loadTerms(): Promise<Terms> {
  const db = await lazyDatabase();
  return readTerms(await withTimeout(db.readOnce('config/terms'), readTimeoutMs));
}
