import { mkdir, open, readdir, rename, rm } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';

/** The files of a data directory. */
export const SNAPSHOT_FILE = 'snapshot';
export const SNAPSHOT_TEMP_FILE = 'snapshot.tmp';
export const LOCK_FILE = 'lock';

const SEGMENT_NAME = /^log\.(\d{10})$/;

/** The file name of log segment `seq`; zero-padded so a listing sorts in log order. */
export function segmentFile(seq: number): string {
  return `log.${String(seq).padStart(10, '0')}`;
}

/** Sequence numbers of the log segments in `dir`, ascending. */
export async function listSegments(dir: string): Promise<number[]> {
  const seqs: number[] = [];
  for (const name of await readdir(dir)) {
    const match = SEGMENT_NAME.exec(name);
    if (match) seqs.push(Number(match[1]));
  }
  return seqs.sort((a, b) => a - b);
}

/** Creates `dir` and its missing parents, so that their names survive a power loss too. */
export async function makeDirectoryDurably(dir: string): Promise<void> {
  const target = resolve(dir);
  const first = await mkdir(target, { recursive: true });
  if (first === undefined) return;
  for (let created = target; ; created = dirname(created)) {
    await fsyncDirectory(dirname(created));
    if (created === first) return;
  }
}

/** Makes the creations, renames and removals of entries in `dir` durable. */
export async function fsyncDirectory(dir: string): Promise<void> {
  const handle = await open(dir, 'r');
  try {
    await handle.sync();
  } finally {
    await handle.close();
  }
}

/**
 * Replaces `dir/name` atomically with the chunks of `data`: a crash leaves either the old file or
 * the new one.
 */
export async function replaceFileDurably(
  dir: string,
  name: string,
  tempName: string,
  data: readonly Buffer[],
): Promise<void> {
  const temp = join(dir, tempName);
  try {
    const handle = await open(temp, 'w');
    try {
      // Each call writes the whole chunk from where the previous one ended.
      for (const chunk of data) await handle.writeFile(chunk);
      await handle.sync();
    } finally {
      await handle.close();
    }
    await rename(temp, join(dir, name));
  } catch (error) {
    await rm(temp, { force: true });
    throw error;
  }
  await fsyncDirectory(dir);
}
