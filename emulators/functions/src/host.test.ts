/*
 * Exercises a running host from outside: callables through the client SDK, HTTP functions through
 * plain requests, triggers through a hand-driven change feed, and schedules on demand. One host,
 * one client app and one feed serve all the tests, so sign-in state and database content carry
 * over unless a test resets them. The recorder and the log are emptied before each test. Trigger
 * tests commit a change, wait for `host.idle()`, then take what the functions recorded; taking it
 * empties the recorder, which separates the steps inside a test.
 */
import { fileURLToPath } from 'node:url';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectAuthEmulator, getAuth, signInWithEmailAndPassword } from 'firebase/auth';
import {
  connectFunctionsEmulator,
  type FunctionsError,
  getFunctions,
  httpsCallable,
} from 'firebase/functions';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createUser } from '../../auth/src/test_accounts';
import { ChangeFeed } from './fixtures/change_feed';
import { takeRecorded } from './fixtures/recorder';
import { type FunctionsHost, startFunctionsHost } from './index';

const modulePath = fileURLToPath(new URL('./fixtures/test_functions.ts', import.meta.url));
/**
 * Stands in for the database, so a test chooses the exact written paths, the resulting tree and
 * the namespace of each change.
 */
const feed = new ChangeFeed();
const logged: string[] = [];
let host: FunctionsHost;
/**
 * The project ID is part of the URL the SDK calls, so it has to match the one the host serves.
 */
const app = initializeApp({ projectId: 'demo-kalvano', apiKey: 'any' }, 'host-test');

beforeAll(async () => {
  host = await startFunctionsHost({
    port: 0,
    modulePath,
    database: feed,
    watch: false,
    log: (message) => logged.push(message),
  });
  const functions = getFunctions(app, 'europe-west1');
  // The SDK wants host and port apart, and the port is known only once the host has started on
  // port 0.
  const { hostname, port } = new URL(host.url);
  connectFunctionsEmulator(functions, hostname, Number(port));
  // Needs `FIREBASE_AUTH_EMULATOR_HOST` set before the tests run; the tokens issued there are the
  // ones the host checks.
  connectAuthEmulator(getAuth(app), `http://${process.env.FIREBASE_AUTH_EMULATOR_HOST}`, {
    disableWarnings: true,
  });
});

afterAll(async () => {
  await host.stop();
  await deleteApp(app);
});

beforeEach(() => {
  takeRecorded();
  logged.length = 0;
});

/**
 * `getFunctions` returns the same instance for the same app and region, so this call keeps the
 * emulator connection made in `beforeAll`.
 */
function call(name: string, data?: unknown) {
  return httpsCallable(getFunctions(app, 'europe-west1'), name)(data);
}

async function callError(name: string): Promise<FunctionsError> {
  // Swaps the outcomes: a rejection becomes the value and a success becomes undefined, so an
  // unexpected success fails below with the function's name.
  const error = await call(name).then(
    () => undefined,
    (thrown: FunctionsError) => thrown,
  );
  if (!error) throw new Error(`${name} succeeded`);
  return error;
}

describe('callables through the client SDK', () => {
  it('answers a caller that is not signed in, without auth', async () => {
    // The app is shared, so a user left signed in would send a token with this call.
    await getAuth(app).signOut();
    const result = await call('greet', { name: 'Awa' });
    expect(result.data).toEqual({ greeting: 'Bonjour Awa', uid: null, email: null });
  });

  it('gives the function the auth of a signed-in caller, checked against the Auth emulator', async () => {
    // The time keeps the address unique if the Auth emulator still holds accounts from an earlier
    // run.
    const email = `caller-${Date.now()}@kalvano.local`;
    const user = await createUser(email, 'secret12');
    await signInWithEmailAndPassword(getAuth(app), email, 'secret12');
    const result = await call('greet', { name: 'Issa' });
    expect(result.data).toEqual({ greeting: 'Bonjour Issa', uid: user.uid, email });
    await getAuth(app).signOut();
  });

  it('passes an HttpsError to the client with its code, message and details', async () => {
    const error = await callError('refuse');
    // The client SDK adds the `functions/` prefix to the code; message and details arrive
    // unchanged.
    expect({ code: error.code, message: error.message, details: error.details }).toEqual({
      code: 'functions/failed-precondition',
      message: 'Solde insuffisant [400]',
      details: { missing: 500 },
    });
  });

  it.each(['crash', 'stall'])('turns %s into "internal" and keeps serving', async (name) => {
    const error = await callError(name);
    expect(error.code).toBe('functions/internal');
    // The client learns only "internal"; the function's name and the cause go to the host's log.
    expect(logged.some((line) => line.startsWith(`${name}:`))).toBe(true);
    await expect(call('greet', { name: 'encore' })).resolves.toBeDefined();
  });

  it('answers the browser preflight of a callable', async () => {
    const response = await fetch(`${host.url}/demo-kalvano/europe-west1/greet`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://127.0.0.1:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type',
      },
    });
    expect(response.status).toBe(204);
    expect(response.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  });

  it('refuses a forged ID token as unauthenticated', async () => {
    // A plain request, because the SDK would send the token of its own signed-in user or none.
    const response = await fetch(`${host.url}/demo-kalvano/europe-west1/greet`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', authorization: 'Bearer not-a-token' },
      body: JSON.stringify({ data: {} }),
    });
    expect(response.status).toBe(401);
    expect(await response.json()).toMatchObject({ error: { status: 'UNAUTHENTICATED' } });
  });
});

describe('HTTP functions', () => {
  const url = (path: string) => `${host.url}/demo-kalvano/europe-west1/${path}`;

  it('hands the request to the function with its sub-path, query and parsed body', async () => {
    const response = await fetch(url('echo/sms/inbound?from=70123456'), {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ amount: 1500 }),
    });
    // The path starts after the function's name. `from` stays a string as query values do, while
    // `amount` is a number, which shows the JSON body was parsed.
    expect(await response.json()).toEqual({
      method: 'POST',
      path: '/sms/inbound',
      query: { from: '70123456' },
      body: { amount: 1500 },
    });
  });

  it.each(['httpCrash', 'httpStall'])(
    'answers 500 when %s fails, and keeps serving',
    async (name) => {
      expect((await fetch(url(name))).status).toBe(500);
      expect(logged.some((line) => line.startsWith(`${name}:`))).toBe(true);
      expect((await fetch(url('echo'))).status).toBe(200);
    },
  );

  it.each([
    ['an unknown function', 'demo-kalvano/europe-west1/nothing'],
    ['another project', 'demo-other/europe-west1/echo'],
    ['another region', 'demo-kalvano/us-central1/echo'],
    ['a database trigger', 'demo-kalvano/europe-west1/betCreated'],
  ])('answers 404 for %s', async (_case, path) => {
    // `betCreated` is loaded and its project and region are right; it gets 404 because a database
    // trigger has no HTTP route.
    expect((await fetch(`${host.url}/${path}`)).status).toBe(404);
  });
});

describe('refused requests', () => {
  const url = (name: string) => `${host.url}/demo-kalvano/europe-west1/${name}`;
  const json = { 'content-type': 'application/json' };
  // Slightly over 11 MiB, valid JSON and flat, so size alone can be the reason for the refusal.
  const big = JSON.stringify({ data: 'x'.repeat(11 * 1024 * 1024) });
  // 100,000 nested arrays take only about 200 kB, so this body is refused for its depth and not
  // for its size.
  const deep = `{"data":${'['.repeat(100_000)}${']'.repeat(100_000)}}`;
  // Callables answer in the error shape the client SDK understands, with the same status for 413
  // and 400; HTTP functions get a plain `error` string.
  const callableError = (message: string) => ({ error: { status: 'INVALID_ARGUMENT', message } });

  it.each([
    ['a callable', 'greet', big, 413, callableError('Le contenu de la requête est trop grand.')],
    [
      'a callable',
      'greet',
      deep,
      400,
      callableError('Le contenu de la requête est trop imbriqué.'),
    ],
    [
      'a callable',
      'greet',
      '{"data":',
      400,
      callableError('Le contenu de la requête est illisible.'),
    ],
    ['an HTTP function', 'echo', big, 413, { error: 'Le contenu de la requête est trop grand.' }],
    [
      'an HTTP function',
      'echo',
      deep,
      400,
      { error: 'Le contenu de la requête est trop imbriqué.' },
    ],
    [
      'an HTTP function',
      'echo',
      '{"a":',
      400,
      { error: 'Le contenu de la requête est illisible.' },
    ],
  ])(
    'answers %s (%s) a bad body with short JSON: %#',
    async (_kind, name, body, status, answer) => {
      const response = await fetch(url(name), { method: 'POST', headers: json, body });
      const text = await response.text();
      expect(response.status).toBe(status);
      // Matches the start only, so a charset after the type is accepted.
      expect(response.headers.get('content-type')).toMatch(/^application\/json/);
      expect(JSON.parse(text)).toEqual(answer);
      expect((await fetch(url('echo'))).status).toBe(200);
    },
  );
});

describe('database triggers', () => {
  const bet = (amount: number) => ({ amount, horses: '3-7' });

  it('raises created, updated, deleted and written with the path parameters', async () => {
    // `commit` takes the written paths and then the whole tree as it is afterwards.
    feed.commit(['races/r1/bets/b1'], { races: { r1: { bets: { b1: bet(500) } } } });
    await host.idle();
    // Each function has its own queue, so the order of the two records isn't fixed.
    expect(takeRecorded()).toEqual(
      expect.arrayContaining([
        { fn: 'betCreated', params: { raceId: 'r1', betId: 'b1' }, value: bet(500) },
        { fn: 'betWritten', params: { raceId: 'r1', betId: 'b1' }, before: null, after: bet(500) },
      ]),
    );

    // The write is below the pattern, at `amount`, yet the event is raised for the bet and carries
    // it whole, before and after.
    feed.commit(['races/r1/bets/b1/amount'], { races: { r1: { bets: { b1: bet(1000) } } } });
    await host.idle();
    expect(takeRecorded().filter((entry) => entry.fn === 'betUpdated')).toEqual([
      {
        fn: 'betUpdated',
        params: { raceId: 'r1', betId: 'b1' },
        before: bet(500),
        after: bet(1000),
      },
    ]);

    feed.commit(['races/r1/bets/b1'], null);
    await host.idle();
    expect(
      takeRecorded()
        .map((entry) => entry.fn)
        .sort(),
    ).toEqual(['betDeleted', 'betWritten']);
  });

  it('raises one event per bet under a write above the pattern, none for unchanged ones', async () => {
    feed.commit(['races/r2/bets/a'], { races: { r2: { bets: { a: bet(500) } } } });
    await host.idle();
    // Drops the records of the setup commit, so that creating `a` isn't counted below.
    takeRecorded();

    // The written path is above three bets. `a` is equal before and after, so it raises nothing,
    // while `b` and `c` didn't exist and count as created.
    feed.commit(['races/r2'], {
      races: { r2: { bets: { a: bet(500), b: bet(200), c: bet(300) } } },
    });
    await host.idle();
    const created = takeRecorded().filter((entry) => entry.fn === 'betCreated');
    expect(created.map((entry) => entry.params?.betId).sort()).toEqual(['b', 'c']);

    // The empty path is the root: one write removes all three bets and raises an event for each,
    // in the order a, b, c.
    feed.commit([''], null);
    await host.idle();
    const deleted = takeRecorded().filter((entry) => entry.fn === 'betDeleted');
    expect(deleted.map((entry) => entry.value)).toEqual([bet(500), bet(200), bet(300)]);
  });

  it('delivers changes of another database only to the triggers of that instance', async () => {
    feed.commit(['races/r3/bets/x'], { races: { r3: { bets: { x: bet(500) } } } }, 'other-db');
    await host.idle();
    // Exact equality also shows that the bet triggers, which watch the same kind of path in the
    // default database, stayed silent.
    expect(takeRecorded()).toEqual([{ fn: 'otherDatabase', params: { raceId: 'r3', betId: 'x' } }]);
  });

  it('captures a multi-segment parameter', async () => {
    // One parameter takes all three segments, giving `2026/12/19`.
    feed.commit(['audit/2026/12/19'], { audit: { '2026': { '12': { '19': 'ok' } } } });
    await host.idle();
    expect(takeRecorded()).toEqual([
      { fn: 'auditTrail', params: { entry: '2026/12/19' }, after: 'ok' },
    ]);
    // Clears the tree for the next tests and drops the records that the removal itself causes.
    feed.commit([''], null);
    await host.idle();
    takeRecorded();
  });

  it('logs a throwing or hanging trigger by name and goes on with later changes', async () => {
    feed.commit(['slow/1', 'bad/1'], { slow: { '1': true }, bad: { '1': true } });
    // `slow` and `bad` are repeated because the tree is the whole database; their paths aren't
    // listed as written, so their triggers don't run again.
    feed.commit(['races/r4/bets/z'], {
      slow: { '1': true },
      bad: { '1': true },
      races: { r4: { bets: { z: bet(100) } } },
    });
    // Lasts at least until the hanging trigger reaches its 1 s limit, since a timed-out run has to
    // end before its queue is empty.
    await host.idle();
    expect(takeRecorded().some((entry) => entry.fn === 'betCreated')).toBe(true);
    expect(logged).toEqual(
      expect.arrayContaining(['badTrigger: threw', 'slowTrigger: timed out after 1 s']),
    );
    feed.commit([''], null);
    await host.idle();
  });
});

describe('scheduled functions', () => {
  it.each(['tick', 'nightly'])('fires %s on demand', async (name) => {
    // Resolves after the function has finished, so no `idle()` is needed before reading the
    // record.
    await host.runScheduled(name);
    expect(takeRecorded()).toEqual([{ fn: name }]);
  });

  it('rejects when the scheduled function fails, and through the host route', async () => {
    await expect(host.runScheduled('brokenTick')).rejects.toThrow(/brokenTick/);
    const response = await fetch(`${host.url}/_host/run-scheduled/tick`, { method: 'POST' });
    expect(response.status).toBe(200);
    // Only the run through the route left a record; the failed `brokenTick` left none.
    expect(takeRecorded()).toEqual([{ fn: 'tick' }]);
  });

  it('refuses a name that is not a scheduled function', async () => {
    // `greet` exists but is a callable, so the lookup goes by kind of trigger as well as by name.
    await expect(host.runScheduled('greet')).rejects.toThrow(/No scheduled function/);
  });
});
