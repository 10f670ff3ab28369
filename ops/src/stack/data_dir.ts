import { existsSync } from 'node:fs';
import { mkdir, readdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** What the local stack keeps in its data folder, and nothing else. */
const dataLayout = {
  database: 'database',
  auth: 'auth',
  smsOutbox: 'sms-outbox.jsonl',
  pushOutbox: 'push-outbox.jsonl',
  seedMarker: 'seeded.json',
  triggerCursor: 'triggers.json',
} as const;

const ours = new Set<string>(Object.values(dataLayout));

/** Paths of the data folder's pieces. */
export function dataPaths(dataDir: string) {
  return {
    database: join(dataDir, dataLayout.database),
    auth: join(dataDir, dataLayout.auth),
    smsOutbox: join(dataDir, dataLayout.smsOutbox),
    pushOutbox: join(dataDir, dataLayout.pushOutbox),
    seedMarker: join(dataDir, dataLayout.seedMarker),
    triggerCursor: join(dataDir, dataLayout.triggerCursor),
  };
}

/**
 * Empties the data folder. A folder holding anything the stack did not write is refused, so a
 * mistaken KALVANO_DATA_DIR never wipes someone's files.
 */
export async function resetDataDir(dataDir: string): Promise<void> {
  if (!existsSync(dataDir)) return;
  const foreign = (await readdir(dataDir)).filter((name) => !ours.has(name));
  if (foreign.length > 0) {
    throw new Error(
      `${dataDir} contient des fichiers qui ne sont pas ceux de la pile locale (${foreign.slice(0, 5).join(', ')}) : ` +
        'rien n’a été effacé. Vérifiez KALVANO_DATA_DIR.',
    );
  }
  await rm(dataDir, { recursive: true, force: true });
}

/** True when the demo data has already been written into this data folder. */
export function isSeeded(dataDir: string): boolean {
  return existsSync(dataPaths(dataDir).seedMarker);
}

export async function markSeeded(dataDir: string, at: number): Promise<void> {
  await mkdir(dataDir, { recursive: true });
  await writeFile(dataPaths(dataDir).seedMarker, `${JSON.stringify({ seeded_at: at })}\n`);
}
