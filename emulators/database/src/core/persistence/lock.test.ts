import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { LOCK_FILE } from './files';
import { lockDirectory } from './lock';
import { openStore } from './store';
import { tempDir } from './testing';

let dir: string;
let removeDir: () => Promise<void>;
let lockPath: string;
const children: ChildProcess[] = [];

beforeEach(async () => {
  ({ path: dir, remove: removeDir } = await tempDir());
  lockPath = join(dir, LOCK_FILE);
});

afterEach(async () => {
  for (const child of children.splice(0)) child.kill('SIGKILL');
  await removeDir();
});

function deadPid(): number {
  const { pid } = spawnSync('true');
  if (pid === undefined) throw new Error('could not start a process');
  return pid;
}

describe('lockDirectory', () => {
  it('writes our pid, refuses a second holder in this process, and frees the directory on release', async () => {
    const lock = await lockDirectory(dir);
    expect(await readFile(lockPath, 'utf8')).toBe(`${process.pid}\n`);
    await expect(lockDirectory(dir)).rejects.toThrow(lockPath);
    await lock.release();
    expect(await readdir(dir)).toEqual([]);
    await (await lockDirectory(dir)).release();
  });

  it('refuses a lock held by another live process, naming the file and the process', async () => {
    const holder = spawn('sleep', ['30']);
    children.push(holder);
    await writeFile(lockPath, `${holder.pid}\n`);
    await expect(lockDirectory(dir)).rejects.toThrow(
      `${lockPath} is held by process ${holder.pid}`,
    );
    expect(await readFile(lockPath, 'utf8')).toBe(`${holder.pid}\n`);
  });

  it.each([
    ['a process that has exited', deadPid],
    ['an earlier process that had our pid', () => process.pid],
  ])('takes over a lock left by %s', async (_name, stalePid) => {
    await writeFile(lockPath, `${stalePid()}\n`);
    const lock = await lockDirectory(dir);
    expect(await readFile(lockPath, 'utf8')).toBe(`${process.pid}\n`);
    await lock.release();
  });

  it('refuses a lock file without a process id rather than guess', async () => {
    await writeFile(lockPath, 'not a pid');
    await expect(lockDirectory(dir)).rejects.toThrow(lockPath);
  });
});

describe('openStore', () => {
  it('refuses a directory another store has open until that one is closed', async () => {
    const { store } = await openStore(dir);
    await expect(openStore(dir)).rejects.toThrow(lockPath);
    await store.close();
    await (await openStore(dir)).store.close();
  });
});
