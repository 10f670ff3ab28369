// Run by lock.test.ts in child processes: on each `take` line it tries to take the lock of the
// directory named by its argument and prints `won` or `lost`; on `release` it lets go of it.
import { createInterface } from 'node:readline';
import { type DirectoryLock, lockDirectory } from './lock';

const [dir] = process.argv.slice(2);
let lock: DirectoryLock | undefined;

function say(line: string): void {
  process.stdout.write(`${line}\n`);
}

say('ready');
for await (const line of createInterface({ input: process.stdin })) {
  if (line === 'take') {
    try {
      lock = await lockDirectory(dir);
      say('won');
    } catch (error) {
      say(String(error).includes('is held by process') ? 'lost' : `error ${String(error)}`);
    }
  } else if (line === 'release') {
    await lock?.release();
    lock = undefined;
    say('released');
  }
}
