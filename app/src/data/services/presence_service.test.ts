/*
 * Runs PresenceService against a live backend started once for the suite, and judges it by what
 * the database holds. Each test takes its own client, starts a service on it and waits through
 * nodeBecomes for the node to appear or vanish. Cutting the connection with goOffline makes the
 * database itself carry out the removal.
 */
import { signOut } from 'firebase/auth';
import { goOffline, goOnline } from 'firebase/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PresenceService } from './presence_service';
import { LiveBackend } from './testing/live_backend';

let backend: LiveBackend;

beforeAll(async () => {
  backend = await LiveBackend.start('presence');
});

afterAll(async () => {
  await backend.stop();
});

/** Resolves once the emulator's node at `path` satisfies `predicate`, checked on each commit. */
function nodeBecomes(path: string, predicate: (value: unknown) => boolean): Promise<unknown> {
  return new Promise((resolve) => {
    const check = () => {
      const value = backend.read(path);
      if (!predicate(value)) return false;
      off();
      resolve(value);
      return true;
    };
    const off = backend.emulator.onChange(() => void check());
    // The value may already match with no commit to follow, so it is checked once by hand. This
    // has to come after off is assigned, because check calls off on success.
    check();
  });
}

const present = (value: unknown) => value !== null;
const absent = (value: unknown) => value === null;

describe('PresenceService', () => {
  it('writes nothing while signed out, then the node once signed in', async () => {
    const client = backend.client();
    const service = new PresenceService(
      client.db,
      () => client.auth,
      () => 'android',
    );
    service.start();
    // Signing in after start means the node awaited next comes through the auth callback, not from
    // the first read of currentUser.
    const user = await client.signInNewUser();
    const node = await nodeBecomes(`presence/${user.uid}`, present);
    expect(node).toEqual({ online_since: expect.any(Number), platform: 'android' });
  });

  it('is removed by the database when the connection drops, and written again after', async () => {
    const client = backend.client();
    const user = await client.signInNewUser();
    const service = new PresenceService(
      client.db,
      () => client.auth,
      () => 'android',
    );
    service.start();
    const path = `presence/${user.uid}`;
    const first = (await nodeBecomes(path, present)) as { online_since: number };
    const removed = nodeBecomes(path, absent);
    goOffline(client.database);
    // Without this wait, the next wait for a present node could be met by the old one.
    await removed;
    goOnline(client.database);
    const again = (await nodeBecomes(path, present)) as { online_since: number };
    // Both stamps are in milliseconds and may coincide, so equality passes.
    expect(again.online_since).toBeGreaterThanOrEqual(first.online_since);
  });

  it('stops following after sign-out and follows the next account', async () => {
    const client = backend.client();
    const first = await client.signInNewUser();
    const service = new PresenceService(
      client.db,
      () => client.auth,
      () => 'android',
    );
    service.start();
    await nodeBecomes(`presence/${first.uid}`, present);
    await signOut(client.auth);
    // The previous account's node stays until the connection drops.
    expect(backend.read(`presence/${first.uid}`)).not.toBeNull();
    const second = await client.signInNewUser();
    await nodeBecomes(`presence/${second.uid}`, present);
    const firstGone = nodeBecomes(`presence/${first.uid}`, absent);
    goOffline(client.database);
    await firstGone;
    // Both removals were registered on the same connection, so one disconnect clears both
    // accounts.
    expect(backend.read(`presence/${second.uid}`)).toBeNull();
  });
});
