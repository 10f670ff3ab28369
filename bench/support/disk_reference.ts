import { open } from 'node:fs/promises';
import { join } from 'node:path';

/**
 * The disk's own limit for durable writes as the emulator makes them: `appenders` each append
 * a record of `bytes` to one file and wait until it is on disk; every flush writes what all of
 * them have queued and makes it durable with one fdatasync. Resolves with appends per second.
 */
export async function groupCommitRate(
  dir: string,
  appenders: number,
  bytes: number,
  seconds: number,
): Promise<number> {
  const file = await open(join(dir, 'disk-reference.log'), 'a');
  const record = Buffer.alloc(bytes, 0x61);
  let queued: Array<() => void> = [];
  let flushing = false;
  const flush = async () => {
    flushing = true;
    while (queued.length > 0) {
      const batch = queued;
      queued = [];
      await file.write(Buffer.concat(batch.map(() => record)));
      await file.datasync();
      for (const done of batch) done();
    }
    flushing = false;
  };
  const append = () =>
    new Promise<void>((resolve) => {
      queued.push(resolve);
      if (!flushing) void flush();
    });
  let appended = 0;
  const deadline = Date.now() + seconds * 1000;
  await Promise.all(
    Array.from({ length: appenders }, async () => {
      while (Date.now() < deadline) {
        await append();
        appended += 1;
      }
    }),
  );
  await file.close();
  return appended / seconds;
}
