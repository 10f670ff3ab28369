/*
 * Drives FcmService through a fake push facility and a fake notifier, while sign-in and token
 * storage run against a live test backend. `fcm` wires these together and collects log lines,
 * which matter because the service swallows its failures: the log is where a failed token write
 * shows up. `init` has to run before the fake can relay anything, since that is when the service
 * registers its listeners. Each test that needs a client takes a new one, so no sign-in carries
 * over.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type {
  LocalNotifier,
  NotificationChannel,
  ShownNotification,
} from '../../platform/local_notifications';
import { FcmService, firebaseMessagingBackgroundHandler } from './fcm_service';
import type { PushMessage, PushMessaging } from './push_messaging';
import { LiveBackend, type TestClient } from './testing/live_backend';

let backend: LiveBackend;

beforeAll(async () => {
  backend = await LiveBackend.start('fcm');
});

afterAll(async () => {
  await backend.stop();
});

/** A push facility the test drives: it hands out `token` and relays what the test sends. */
function fakePush(token: string | null, permission: () => Promise<void> = async () => {}) {
  const foreground: Array<(m: PushMessage) => void> = [];
  const opened: Array<(m: PushMessage) => void> = [];
  const refresh: Array<(t: string) => void> = [];
  // There is a single background handler, so setting it again replaces it, while the listeners
  // above add up.
  let background: ((m: PushMessage) => void) | undefined;
  const messaging: PushMessaging = {
    setBackgroundHandler: (handler) => {
      background = handler;
    },
    requestPermission: permission,
    onForegroundMessage: (listener) => foreground.push(listener),
    onMessageOpened: (listener) => opened.push(listener),
    getToken: async () => token,
    onTokenRefresh: (listener) => refresh.push(listener),
  };
  return {
    messaging,
    receive: (m: PushMessage) => {
      for (const listener of foreground) listener(m);
    },
    open: (m: PushMessage) => {
      for (const listener of opened) listener(m);
    },
    refresh: (t: string) => {
      for (const listener of refresh) listener(t);
    },
    // Before `init` has set the handler, a background message is simply dropped.
    background: (m: PushMessage) => background?.(m),
  };
}

function nodeBecomes(path: string, expected: unknown): Promise<void> {
  return new Promise((resolve) => {
    const check = () => {
      // Compares by identity, so this suits plain values such as a token, not whole objects.
      if (backend.read(path) !== expected) return;
      off();
      resolve();
    };
    const off = backend.emulator.onChange(check);
    // Checking once after subscribing covers a value that is already there, for which no further
    // change would come. It runs after `off` is set because a match calls it.
    check();
  });
}

function fakeNotifier() {
  const channels: NotificationChannel[] = [];
  const shown: ShownNotification[] = [];
  const notifier: LocalNotifier = {
    createChannel: async (channel) => {
      channels.push(channel);
    },
    show: async ({ notifications }) => {
      shown.push(...notifications);
    },
  };
  return { notifier, channels, shown };
}

function fcm(client: TestClient, push: ReturnType<typeof fakePush>) {
  const notifications = fakeNotifier();
  const lines: string[] = [];
  // The arguments follow the constructor's order: push, notifier, database, authentication, log.
  // Push and authentication go in as functions, which the service calls only when it needs them.
  const service = new FcmService(
    () => push.messaging,
    notifications.notifier,
    client.db,
    () => client.auth,
    (line) => lines.push(line),
  );
  return { service, lines, ...notifications };
}

function userRecord(uid: string) {
  return {
    id: uid,
    first_name: 'Awa',
    last_name: 'Ouedraogo',
    phone: '+22670000001',
    balance: 0,
    created_at: 1,
  };
}

async function registeredUser(client: TestClient): Promise<string> {
  const user = await client.signInNewUser();
  // The record is stored under the uid, so the sign-in has to come first.
  await backend.write(`users/${user.uid}`, userRecord(user.uid));
  return user.uid;
}

describe('FcmService.init', () => {
  it('creates the channel and stores the token on the user node', async () => {
    const client = backend.client();
    const uid = await registeredUser(client);
    const { service, channels, lines } = fcm(client, fakePush('token-1'));
    await service.init();
    expect(channels).toMatchObject([{ id: 'kalvano_default', name: 'Kalvano', importance: 4 }]);
    // The token is merged into the node, so the phone number survives; replacing the node would
    // lose it. The server fills in the update time, so only its type can be checked.
    expect(backend.read(`users/${uid}`)).toMatchObject({
      fcmToken: 'token-1',
      fcmUpdatedAt: expect.any(Number),
      phone: '+22670000001',
    });
    expect(lines).toEqual([]);
  });

  it('runs once, and a refused permission does not stop it', async () => {
    const client = backend.client();
    const uid = await registeredUser(client);
    let asked = 0;
    const push = fakePush('token-2', async () => {
      asked += 1;
      // Thrown inside an async function, this reaches `init` as a rejected promise. It is caught
      // right at the request, so the channel and token steps still run.
      throw new Error('refusée');
    });
    const { service, channels } = fcm(client, push);
    await service.init();
    await service.init();
    // The second `init` stops at its flag before it gets to the permission request.
    expect(asked).toBe(1);
    expect(channels).toHaveLength(1);
    expect(backend.read(`users/${uid}/fcmToken`)).toBe('token-2');
  });

  it('stores no token while signed out', async () => {
    const client = backend.client();
    // Waits until the client has settled that nobody is signed in, so `init` does not look at a
    // session still being restored.
    await client.auth.authStateReady();
    const { service, lines } = fcm(client, fakePush('token-3'));
    await service.init();
    expect(JSON.stringify(backend.read('users'))).not.toContain('token-3');
    // Being signed out is not a failure: the service returns before the write and logs nothing.
    expect(lines).toEqual([]);
  });

  it('logs one line when the token cannot be stored, and stores a refreshed one', async () => {
    const client = backend.client();
    const user = await client.signInNewUser();
    const push = fakePush('token-4');
    const { service, lines } = fcm(client, push);
    // Without a registered record the rules refuse the token.
    await service.init();
    expect(lines).toHaveLength(1);
    // Only the start of the line is compared, as the rest is the text of the error.
    expect(lines[0]?.startsWith('[FCM] persist token failed: ')).toBe(true);
    await backend.write(`users/${user.uid}`, userRecord(user.uid));
    // The refresh listener discards the promise of its write, so the test watches the node
    // instead, and starts watching before it sends the token.
    const stored = nodeBecomes(`users/${user.uid}/fcmToken`, 'token-5');
    push.refresh('token-5');
    await stored;
    // Still the one line from the first attempt, so the refreshed token was stored without a
    // failure. It also shows that `init` went on to register the refresh listener after that first
    // write was refused.
    expect(lines).toHaveLength(1);
    expect(backend.read(`users/${user.uid}/fcmToken`)).toBe('token-5');
  });
});

describe('FcmService messages', () => {
  it('shows each foreground notification under its own id, and nothing for a data-only one', async () => {
    const client = backend.client();
    // Without a token there is nothing to store, so these tests need no signed-in user.
    const push = fakePush(null);
    const { service, shown } = fcm(client, push);
    await service.init();
    await service._onForegroundMessage({ messageId: 'd1' });
    // A message without a `notification` part returns early and never reaches the notifier.
    expect(shown).toEqual([]);
    await service._onForegroundMessage({ notification: { title: 'Gagné', body: '2 500 F' } });
    await service._onForegroundMessage({ notification: { title: 'Dépôt', body: 'Reçu' } });
    expect(shown.map(({ title, body, channelId }) => [title, body, channelId])).toEqual([
      ['Gagné', '2 500 F', 'kalvano_default'],
      ['Dépôt', 'Reçu', 'kalvano_default'],
    ]);
    // The id goes up by one before each display. On Android a notification shown under an id
    // already in use replaces the earlier one.
    expect(shown[0]?.id).not.toBe(shown[1]?.id);
  });

  it('logs a tapped message and a background one, and does nothing else', async () => {
    const client = backend.client();
    const push = fakePush(null);
    const { service, lines, shown } = fcm(client, push);
    await service.init();
    push.open({ messageId: 'm1', notification: { title: 'Résultat' } });
    push.background({ messageId: 'm2', notification: { title: 'Résultat' } });
    push.background({ messageId: 'm3' });
    // A tap logs the id alone. A background message adds its title, and a missing title leaves the
    // line ending in a colon and a space.
    expect(lines).toEqual(['[FCM tap] m1', '[FCM bg] m2: Résultat', '[FCM bg] m3: ']);
    expect(shown).toEqual([]);
  });

  it('gives the background line without the app', () => {
    const lines: string[] = [];
    // The handler needs only a message and a log function, so it can run where no service has been
    // set up.
    firebaseMessagingBackgroundHandler({ messageId: 'x' }, (line) => lines.push(line));
    expect(lines).toEqual(['[FCM bg] x: ']);
  });
});
