import { appendFile, mkdir } from 'node:fs/promises';
import { dirname, resolve } from 'node:path';

/** Appends one JSON line to a local outbox file (the local stack's stand-in for a provider). */
export async function appendJsonLine(path: string, record: Record<string, unknown>): Promise<void> {
  const file = resolve(path);
  await mkdir(dirname(file), { recursive: true });
  await appendFile(file, `${JSON.stringify(record)}\n`, 'utf8');
}
