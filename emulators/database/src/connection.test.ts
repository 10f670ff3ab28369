/*
 * Exercises what the emulator does when a client connection ends, is lost or comes back, mostly
 * through the real Firebase client and once through a raw WebSocket. Each test starts its own
 * emulator, acts as a client, then polls until the expected state shows up. Emulators and client
 * apps are collected in shared arrays, which are emptied after each test.
 */
import {
  get,
  goOffline,
  onDisconnect,
  onValue,
  ref,
  serverTimestamp,
  set,
} from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import type { DatabaseEmulator } from './index';
import { clientDatabase, closeApps, startTestEmulator } from './testing/clients';

const NS = 'connection';
const running: DatabaseEmulator[] = [];
const cleanups: Array<() => Promise<void>> = [];

// Clients close one by one before any emulator stops. `splice(0)` empties each array as it is
// read, so the next test doesn't close the same things again.
afterEach(async () => {
  for (const c of cleanups.splice(0)) await c();
  await Promise.all(running.splice(0).map((e) => e.stop()));
});

async function start(options: Parameters<typeof startTestEmulator>[0] = {}) {
  const emulator = await startTestEmulator(options);
  running.push(emulator);
  return emulator;
}

function client(emulator: DatabaseEmulator) {
  const c = clientDatabase(emulator, NS);
  cleanups.push(() => closeApps([c.app]));
  return c.db;
}

function waitFor(check: () => boolean, ms = 10_000): Promise<void> {
  return new Promise((resolve, reject) => {
    const started = Date.now();
    const timer = setInterval(() => {
      if (check()) {
        clearInterval(timer);
        resolve();
      } else if (Date.now() - started > ms) {
        clearInterval(timer);
        reject(new Error('condition not met in time'));
      }
    }, 20);
  });
}

describe('on-disconnect', () => {
  it('removes presence and writes the last-seen time when the client goes away', async () => {
    const emulator = await start();
    const db = client(emulator);
    const watcher = client(emulator);
    // Registered before presence is written, so a drop in between can't leave an entry that
    // nothing removes.
    await onDisconnect(ref(db, 'presence/u1')).remove();
    await onDisconnect(ref(db, 'last_seen/u1')).set(serverTimestamp());
    await set(ref(db, 'presence/u1'), { online_since: serverTimestamp(), platform: 'android' });
    expect((await get(ref(watcher, 'presence/u1'))).exists()).toBe(true);
    // Taken just before the disconnect, so a timestamp resolved at registration would normally
    // fall below it. An equal millisecond is still valid.
    const before = Date.now();
    goOffline(db);
    await waitFor(
      () => (emulator.read(NS) as { presence?: unknown } | null)?.presence === undefined,
    );
    const root = emulator.read(NS) as { last_seen: { u1: number } };
    expect(root.last_seen.u1).toBeGreaterThanOrEqual(before);
  });

  it('does not run a cancelled on-disconnect write', async () => {
    const emulator = await start();
    const db = client(emulator);
    const handle = onDisconnect(ref(db, 'flag'));
    await handle.set('gone');
    await handle.cancel();
    // This write is the marker that the disconnect was handled. Without it, a missing `flag` could
    // just mean that nothing had run yet.
    await onDisconnect(ref(db, 'other')).update({ a: 1, b: 2 });
    goOffline(db);
    await waitFor(() => (emulator.read(NS) as { other?: unknown } | null)?.other !== undefined);
    expect(emulator.read(NS)).toEqual({ other: { a: 1, b: 2 } });
  });

  it('runs the writes of a connection that stops answering pings', async () => {
    const emulator = await start({ heartbeatMs: 100 });
    // `ws` answers pings by itself unless `autoPong` is off. Here the socket stays open but
    // silent.
    const ws = new WebSocket(`ws://${emulator.host}:${emulator.port}/.ws?v=5&ns=${NS}`, {
      autoPong: false,
    });
    await new Promise((resolve) => ws.once('message', resolve));
    ws.send(JSON.stringify({ t: 'd', d: { r: 1, a: 'o', b: { p: 'stale', d: true } } }));
    // The client hasn't closed the socket yet, so the write must come from the emulator giving up
    // on it. The limit spans thirty 100 ms heartbeats.
    await waitFor(() => (emulator.read(NS) as { stale?: boolean } | null)?.stale === true, 3000);
    expect(emulator.connections).toBe(0);
    ws.terminate();
  });
});

describe('.info', () => {
  it('.info/connected turns false when the emulator stops and true when it is back on the same port', async () => {
    const first = await start();
    const db = client(first);
    const states: boolean[] = [];
    onValue(ref(db, '.info/connected'), (s) => {
      states.push(s.val() as boolean);
    });
    await waitFor(() => states.at(-1) === true);
    const port = first.port;
    await first.stop();
    await waitFor(() => states.at(-1) === false);
    const second = await start({ port });
    // The client retries on its own schedule, hence a longer wait than the default, still inside
    // the test's 30 seconds.
    await waitFor(() => states.at(-1) === true, 20_000);
    await set(ref(db, 'after_restart'), 1);
    expect(second.read(NS)).toEqual({ after_restart: 1 });
  }, 30_000);
});
