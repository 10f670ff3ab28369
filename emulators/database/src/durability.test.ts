/*
 * Tests what survives on disk and what clients see while writes wait for it. The restart tests
 * write through one emulator, end it by a kill or a clean stop, then start another on the same
 * data directory and compare its root. The last two tests keep one durable emulator running and
 * check contended transactions and reads that follow a write at once. Each test has its own
 * temporary directory, removed after the whole run.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { adminApp, closeApps, startTestEmulator } from './testing/clients';
import { RawSocket } from './testing/raw_socket';

const NS = 'durability';
const CHILD = join(import.meta.dirname, 'testing/durable_child.ts');
const dirs: string[] = [];

afterAll(async () => {
  await Promise.all(dirs.map((d) => rm(d, { recursive: true, force: true })));
});

/**
 * Runs the emulator in a process of its own, so that a SIGKILL ends it without ending the tests.
 * The port is read from its standard output, gathered over chunks because a line may arrive in
 * pieces. An exit before that rejects; a later one has no effect, as the promise is already
 * settled.
 */
function startChild(dataDir: string): Promise<{ child: ChildProcess; port: number }> {
  const child = spawn(process.execPath, ['--import', 'tsx', CHILD, dataDir], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /PORT (\d+)/.exec(out);
      if (match) resolve({ child, port: Number(match[1]) });
    });
    child.once('exit', (code) => reject(new Error(`child exited with ${code}`)));
  });
}

describe('durability', () => {
  it('keeps every acknowledged write, whole, after a SIGKILL', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-db-'));
    dirs.push(dataDir);
    const { child, port } = await startChild(dataDir);
    const acknowledged: number[] = [];
    const killAfter = 150;
    let next = 0;
    const writer = async (): Promise<void> => {
      while (acknowledged.length < killAfter) {
        // Taken before the first await, so the 16 writers sharing `next` never use a number twice.
        const i = next++;
        const res = await fetch(`http://127.0.0.1:${port}/.json?ns=${NS}&auth=owner`, {
          method: 'PATCH',
          body: JSON.stringify({ [`a/k${i}`]: i, [`b/k${i}`]: { at: { '.sv': 'timestamp' } } }),
        }).catch(() => null);
        // Once the child is killed, open requests fail and become null, which ends their writers.
        // Replies that still arrive count as acknowledged, so the list may grow past 150, and
        // those writes must survive too.
        if (res?.status !== 200) return;
        acknowledged.push(i);
        if (acknowledged.length === killAfter) child.kill('SIGKILL');
      }
    };
    await Promise.all(Array.from({ length: 16 }, writer));
    // The exit event may have fired already, and waiting for it then would hang. The restart must
    // come after the exit, so that two processes do not use the directory at once.
    if (child.exitCode === null && child.signalCode === null) {
      await new Promise((resolve) => child.once('exit', resolve));
    }

    const restarted = await startTestEmulator({ dataDir });
    const root = restarted.read(NS) as { a: Record<string, number>; b: Record<string, unknown> };
    await restarted.stop();
    // Unacknowledged writes may be present or absent. Comparing the keys of `a` and `b` shows that
    // none was restored by half, since each PATCH sets the same key under both.
    for (const i of acknowledged) expect(root.a[`k${i}`]).toBe(i);
    expect(Object.keys(root.a).sort()).toEqual(Object.keys(root.b).sort());
  }, 30_000);

  it.each([
    ['without compaction', undefined],
    ['with a compaction after every write', 1],
  ])('restores the tree after a clean stop, %s', async (_name, compactBytes) => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-db-'));
    dirs.push(dataDir);
    const options = compactBytes === undefined ? { dataDir } : { dataDir, compactBytes };
    const first = await startTestEmulator(options);
    const put = (path: string, body: unknown) =>
      fetch(`${first.url}/${path}.json?ns=${NS}&auth=owner`, {
        method: 'PUT',
        body: JSON.stringify(body),
      });
    // The last write to each key wins: `n0` ends at 18, `n1` at 19 and `n2` at 17. The writes
    // after the loop change a child inside a stored object and remove a value, which must not come
    // back on restore.
    for (let i = 0; i < 20; i++) await put(`config/n${i % 3}`, i);
    await put('config/race', { open: true });
    await put('config/race/open', false);
    await put('gone', 1);
    await put('gone', null);
    const expected = first.read(NS);
    await first.stop();
    const second = await startTestEmulator(options);
    expect(second.read(NS)).toEqual(expected);
    expect(expected).toEqual({ config: { n0: 18, n1: 19, n2: 17, race: { open: false } } });
    await second.stop();
  });

  it('persists the on-disconnect writes of the connections open when it stops', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-db-'));
    dirs.push(dataDir);
    const first = await startTestEmulator({ dataDir });
    const socket = await RawSocket.open(first, NS);
    await socket.request(1, 'p', { p: 'presence/u1', d: { online: true } });
    await socket.request(2, 'o', { p: 'presence/u1', d: null });
    await socket.request(3, 'o', { p: 'last_seen/u1', d: { '.sv': 'timestamp' } });
    // The socket is still open here, so the stop itself ends the connection. It closes the sockets
    // before the database, which lets the writes registered with `o` reach the log.
    await first.stop();
    const second = await startTestEmulator({ dataDir });
    const root = second.read(NS) as { presence?: unknown; last_seen: { u1: number } };
    await second.stop();
    expect(root.presence).toBeUndefined();
    expect(typeof root.last_seen.u1).toBe('number');
  });

  it('ends a counter at N after N contended transactions while every write waits for the disk', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-db-'));
    dirs.push(dataDir);
    const emulator = await startTestEmulator({ dataDir });
    const apps = Array.from({ length: 8 }, () => adminApp(emulator, NS));
    try {
      await apps[0]?.database().ref('counter').set(0);
      // All 120 transactions, 15 from each of 8 clients, start together, so many compute from an
      // outdated count and must be retried. One lost update would leave the counter below 120.
      const results = await Promise.all(
        apps.flatMap((app) =>
          Array.from({ length: 15 }, () =>
            app
              .database()
              .ref('counter')
              .transaction((n: number | null) => (n ?? 0) + 1),
          ),
        ),
      );
      expect(results.every((r) => r.committed)).toBe(true);
      expect(emulator.read(NS)).toEqual({ counter: 8 * 15 });
    } finally {
      // The clients close first, while the emulator still answers them.
      await closeApps(apps);
      await emulator.stop();
    }
  });

  it('lets a connection read its own write while the write waits for the disk', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-db-'));
    dirs.push(dataDir);
    const emulator = await startTestEmulator({ dataDir });
    const socket = await RawSocket.open(emulator, NS);
    try {
      // The read is sent without waiting for the put's reply. In round 3 the put has number 7 and
      // the read number 8, which must return 3; a read that saw only flushed writes could still
      // return 2.
      for (let i = 0; i < 10; i++) {
        socket.send(
          JSON.stringify({ t: 'd', d: { r: 2 * i + 1, a: 'p', b: { p: 'mine', d: i } } }),
        );
        socket.send(JSON.stringify({ t: 'd', d: { r: 2 * i + 2, a: 'g', b: { p: 'mine' } } }));
        expect(await socket.reply(2 * i + 2)).toEqual({ s: 'ok', d: i });
      }
    } finally {
      socket.close();
      await emulator.stop();
    }
  });
});
