/*
 * Exercises the directory lock with real processes, since whether a lock is stale depends on
 * whether the pid in its file is alive. Tests write the lock file by hand to stage a live, dead or
 * unreadable holder, then call `lockDirectory`. The contention test drives several child processes
 * over stdin and stdout, and the last one checks the lock through `openStore`.
 */
import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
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
  // `spawnSync` returns after the child has exited, so its pid names no running process unless the
  // system has reused it.
  const { pid } = spawnSync('true');
  if (pid === undefined) throw new Error('could not start a process');
  return pid;
}

describe('lockDirectory', () => {
  it('writes our pid, refuses a second holder in this process, and frees the directory on release', async () => {
    const lock = await lockDirectory(dir);
    expect(await readFile(lockPath, 'utf8')).toBe(`${process.pid}\n`);
    // The file holds our own pid here as in the stale case below, yet this attempt must fail: the
    // pid alone cannot tell a current holder from a leftover.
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
    // A refused attempt must leave the holder's file as it was.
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

  it('lets exactly one of several processes taking over a stale lock at once win', async () => {
    const script = fileURLToPath(new URL('./lock_contender.ts', import.meta.url));
    const contenders = Array.from({ length: 8 }, () =>
      spawn(process.execPath, ['--import', 'tsx', script, dir], {
        stdio: ['pipe', 'pipe', 'inherit'],
      }),
    );
    children.push(...contenders);
    const lines = contenders.map((child) =>
      createInterface({ input: child.stdout })[Symbol.asyncIterator](),
    );
    const nextLine = async (index: number) => String((await lines[index].next()).value);
    // Waits until all eight are running before any stale lock exists; otherwise differences in
    // startup time would spread the attempts out and they would hardly compete.
    expect(await Promise.all(lines.map((_, index) => nextLine(index)))).toEqual(
      contenders.map(() => 'ready'),
    );
    for (let round = 0; round < 20; round++) {
      // Each round needs a new stale lock, because the previous winner took over the last one and
      // then released it.
      await writeFile(lockPath, `${deadPid()}\n`);
      for (const child of contenders) child.stdin.write('take\n');
      const results = await Promise.all(lines.map((_, index) => nextLine(index)));
      // Sorting makes the check independent of which contender wins: seven must lose and one must
      // win.
      expect([...results].sort(), `round ${round}`).toEqual([
        'lost',
        'lost',
        'lost',
        'lost',
        'lost',
        'lost',
        'lost',
        'won',
      ]);
      const winner = contenders.findIndex((_, index) => results[index] === 'won');
      contenders[winner].stdin.write('release\n');
      // Waiting for the release keeps it from overlapping with the next round's write of the lock
      // file.
      expect(await nextLine(winner)).toBe('released');
    }
  }, 30_000);

  it('refuses to take over while a takeover file of an exited process remains, naming it', async () => {
    await writeFile(lockPath, `${deadPid()}\n`);
    // Both pids are dead, so the lock alone could be taken over; the leftover takeover file is
    // what must cause the refusal, and the error has to name that file.
    await writeFile(`${lockPath}.takeover`, `${deadPid()}\n`);
    await expect(lockDirectory(dir)).rejects.toThrow(`${lockPath}.takeover`);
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
    // Opening again proves that `close` gave up the lock, and closing this store leaves none held
    // when the directory is removed.
    await (await openStore(dir)).store.close();
  });
});
