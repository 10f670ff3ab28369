import { readdir, readFile, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

/** Name prefix of each emulator's temporary folder (config, firebase-tools' own files). */
export const workDirPrefix = 'kalvano-auth-';

const ownerFile = 'supervisor.pid';

/** Records the supervisor owning `workDir`, so a later start knows when it is gone. */
export async function writeOwner(workDir: string, pid: number | undefined): Promise<void> {
  if (pid !== undefined) await writeFile(join(workDir, ownerFile), String(pid));
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code !== 'ESRCH';
  }
}

// A folder with no owner yet is being set up, or not ours to judge: it is kept.
async function isStale(dir: string): Promise<boolean> {
  const text = await readFile(join(dir, ownerFile), 'utf8').catch(() => '');
  const pid = Number(text);
  return text !== '' && Number.isInteger(pid) && pid > 0 && !isAlive(pid);
}

/**
 * Removes the folders of emulators whose supervisor died without removing its own (it was
 * killed outright); folders of emulators still running, here or in other stacks, are kept.
 */
export async function removeStaleWorkDirs(tempDir: string): Promise<void> {
  const names = await readdir(tempDir).catch(() => []);
  for (const name of names) {
    if (!name.startsWith(workDirPrefix)) continue;
    const dir = join(tempDir, name);
    if (await isStale(dir)) await rm(dir, { recursive: true, force: true });
  }
}
