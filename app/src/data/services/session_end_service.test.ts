import { signInWithEmailAndPassword } from 'firebase/auth';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { FirebaseAuthService } from './firebase_auth_service';
import { SessionEndService } from './session_end_service';
import { LiveBackend, type TestClient } from './testing/live_backend';

let backend: LiveBackend;

beforeAll(async () => {
  backend = await LiveBackend.start('session-end-test');
}, 30_000);

afterAll(async () => {
  await backend?.stop();
});

let channels = 0;

/** One tab: its own auth client, its service on the run's channel, what it forgot and told. */
function tab(client: TestClient, channelName: string) {
  const seen = { cleared: 0, ended: 0 };
  const auth = new FirebaseAuthService(client.auth);
  const service = new SessionEndService(
    auth,
    {
      clear: async () => {
        seen.cleared += 1;
      },
    },
    channelName,
  );
  service.addListener(() => {
    seen.ended += 1;
  });
  service.start();
  return { auth, service, seen };
}

function signedOut(client: TestClient): Promise<void> {
  return new Promise((resolve) => {
    const stop = client.auth.onAuthStateChanged((account) => {
      if (account) return;
      stop();
      resolve();
    });
  });
}

describe('SessionEndService', () => {
  it('signs out the other tab, which forgets the account and says so; the first says nothing', async () => {
    const channelName = `session-test-${++channels}`;
    const first = backend.client();
    const second = backend.client();
    const account = await first.signInNewUser();
    await signInWithEmailAndPassword(second.auth, account.email ?? '', 'secret123');
    const here = tab(first, channelName);
    const there = tab(second, channelName);
    const ended = new Promise<void>((resolve) => there.service.addListener(resolve));

    await here.service.signOutHere(() => here.auth.signOut());
    await Promise.all([signedOut(second), ended]);
    expect(second.auth.currentUser).toBeNull();
    expect(there.seen).toEqual({ cleared: 1, ended: 1 });
    expect(here.seen).toEqual({ cleared: 0, ended: 0 });
  });

  it('ends the session of an account signed out under the tab, but not a start signed out', async () => {
    const client = backend.client();
    const quiet = tab(client, `session-test-${++channels}`);
    await client.signInNewUser();
    const ended = new Promise<void>((resolve) => quiet.service.addListener(resolve));
    expect(quiet.seen.ended).toBe(0);
    await client.auth.signOut();
    await ended;
    expect(quiet.seen).toEqual({ cleared: 1, ended: 1 });
  });
});
