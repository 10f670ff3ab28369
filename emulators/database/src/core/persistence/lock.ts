import { randomBytes } from 'node:crypto';
import { link, readFile, rm, writeFile } from 'node:fs/promises';
import { join, resolve } from 'node:path';
import { errorCode } from './error_code';
import { LOCK_FILE } from './files';

/** Exclusive use of a data directory by this process, until released. */
export interface DirectoryLock {
  release(): Promise<void>;
}

// Lock files held by this process: a lock carrying our pid that is not here was left by an
// earlier process that had the same pid (common in containers), so it is stale.
const held = new Set<string>();

// Enough for many processes taking over one stale lock at once, each waiting its turn.
const ATTEMPTS = 200;
const BUSY_WAIT_MS = 2;

/** Takes `dir`'s lock file, or throws naming it when a live process holds it. */
export async function lockDirectory(dir: string): Promise<DirectoryLock> {
  const path = join(resolve(dir), LOCK_FILE);
  if (held.has(path)) throw lockedError(path, process.pid);
  held.add(path);
  try {
    for (let attempt = 0; attempt < ATTEMPTS; attempt++) {
      if (await tryCreate(path)) return { release: () => release(path) };
      const owner = await readOwner(path);
      if (owner === 'gone') continue;
      if (owner === 'unreadable') {
        throw new Error(
          `The lock file ${path} does not hold a process id; remove it if no emulator uses ${dir}`,
        );
      }
      if (owner !== process.pid && isAlive(owner)) throw lockedError(path, owner);
      await removeStale(dir, path, owner);
    }
    throw new Error(`Could not take the lock file ${path}: other processes keep taking it`);
  } catch (error) {
    held.delete(path);
    throw error;
  }
}

function lockedError(path: string, pid: number): Error {
  return new Error(`The data directory is in use: ${path} is held by process ${pid}`);
}

// Linking a complete temp file publishes the lock atomically, never empty.
async function tryCreate(path: string): Promise<boolean> {
  const temp = `${path}.${process.pid}.${randomBytes(4).toString('hex')}`;
  await writeFile(temp, `${process.pid}\n`);
  try {
    await link(temp, path);
    return true;
  } catch (error) {
    if (errorCode(error) === 'EEXIST') return false;
    throw error;
  } finally {
    await rm(temp, { force: true });
  }
}

async function readOwner(path: string): Promise<number | 'gone' | 'unreadable'> {
  let text: string;
  try {
    text = await readFile(path, 'utf8');
  } catch (error) {
    if (errorCode(error) === 'ENOENT') return 'gone';
    throw error;
  }
  const pid = Number(text.trim());
  return Number.isSafeInteger(pid) && pid > 0 ? pid : 'unreadable';
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return errorCode(error) === 'EPERM';
  }
}

// A stale lock is removed only under a second lock, the takeover file, after reading it again:
// otherwise a process that saw the stale lock could remove the fresh one another process has
// just created in its place. The takeover file is held for two file operations only.
async function removeStale(dir: string, path: string, stalePid: number): Promise<void> {
  const takeover = `${path}.takeover`;
  if (!(await tryCreate(takeover))) {
    const holder = await readOwner(takeover);
    if (holder === process.pid || (typeof holder === 'number' && !isAlive(holder))) {
      throw new Error(
        `The lock takeover file ${takeover} was left by process ${holder}, which has exited; remove it if no emulator uses ${dir}`,
      );
    }
    await new Promise((resolve) => setTimeout(resolve, BUSY_WAIT_MS));
    return;
  }
  try {
    if ((await readOwner(path)) === stalePid) await rm(path);
  } finally {
    await rm(takeover, { force: true });
  }
}

async function release(path: string): Promise<void> {
  try {
    if ((await readOwner(path)) === process.pid) await rm(path, { force: true });
  } finally {
    held.delete(path);
  }
}
