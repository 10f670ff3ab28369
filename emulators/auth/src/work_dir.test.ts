/*
 * Checks the sweep of leftover temporary folders on a real directory that holds a folder for each
 * kind of owner and one whose name lacks the prefix.
 */
import { spawnSync } from 'node:child_process';
import { mkdir, mkdtemp, readdir, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { removeStaleWorkDirs, workDirPrefix, writeOwner } from './work_dir';

it('removes only the folders whose supervisor is gone', async () => {
  const temp = await mkdtemp(join(tmpdir(), 'kalvano-sweep-'));
  try {
    // spawnSync returns once the child has exited, so this pid belongs to a process that has
    // ended.
    const dead = spawnSync(process.execPath, ['-e', '']).pid;
    const owners: Record<string, number | undefined> = {
      dead,
      alive: process.pid,
      unowned: undefined,
    };
    for (const [name, pid] of Object.entries(owners)) {
      await mkdir(join(temp, `${workDirPrefix}${name}`));
      // An undefined pid writes no owner file, which leaves 'unowned' a bare folder.
      await writeOwner(join(temp, `${workDirPrefix}${name}`), pid);
    }
    await mkdir(join(temp, 'someone-else'));
    await removeStaleWorkDirs(temp);
    expect((await readdir(temp)).sort()).toEqual([
      `${workDirPrefix}alive`,
      `${workDirPrefix}unowned`,
      'someone-else',
    ]);
  } finally {
    await rm(temp, { recursive: true, force: true });
  }
});
