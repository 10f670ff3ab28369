/*
 * Checks that names found on `Object.prototype`, such as `toString` and `__proto__`, behave as
 * plain data keys throughout the emulator. One suite runs per name against a shared emulator and
 * signed-in socket, covering writes, merges, listens, queries, rules and REST. A last suite puts
 * all the names in one node and also restarts an emulator on the same data directory. Values are
 * compared as sorted JSON text, so an own `__proto__` key counts and key order does not.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { nodeHash } from './core/hash';
import type { DatabaseEmulator } from './index';
import { startTestEmulator } from './testing/clients';
import { RawSocket } from './testing/raw_socket';
import { emulatorIdToken } from './testing/tokens';

// Every name Object.prototype answers to, `__proto__` included: all are ordinary keys.
const NAMES = Object.getOwnPropertyNames(Object.prototype);
const NS = 'proto';

/**
 * Each branch serves one kind of check. `named` wants the value to hold a child called like its
 * own key, `all` wants every name at once, and `gated` can be read only after the same key exists
 * under `seen`. The failing `.validate` sits directly below a user, so `phone_verified` one level
 * deeper is not covered by it.
 */
const RULES = {
  rules: {
    open: { '.read': true, '.write': true },
    users: { $uid: { '.read': true, '.write': true, phone_verified: { '.validate': false } } },
    named: {
      $n: { '.read': true, '.write': 'newData.hasChild($n) && newData.child($n).exists()' },
    },
    all: { '.read': true, '.write': `newData.hasChildren(${JSON.stringify(NAMES)})` },
    seen: { '.read': true, '.write': true },
    gated: { $n: { '.read': "root.child('seen').child($n).exists()" } },
  },
};

// The JSON text of one object with `key`, parsed: a literal would set the prototype instead.
function keyed(key: string, value: unknown, rest: Record<string, unknown> = {}): unknown {
  return JSON.parse(JSON.stringify({ [key]: value, ...rest }));
}

// Stable JSON text, so values holding `__proto__` compare by their own keys.
function text(value: unknown): string {
  // The replacer also runs on the values inside each sorted copy, so nested objects are sorted
  // too, while arrays keep their order. `Object.fromEntries` defines own properties, so
  // `__proto__` stays a key here. For example `{ b: 1, a: 2 }` becomes `{"a":2,"b":1}`.
  return JSON.stringify(value, (_key, v: unknown) =>
    v !== null && typeof v === 'object' && !Array.isArray(v)
      ? Object.fromEntries(Object.entries(v).sort(([a], [b]) => (a < b ? -1 : 1)))
      : v,
  );
}

let emulator: DatabaseEmulator;
let socket: RawSocket;
/**
 * Shared by all sockets and raised before use, so `ask` starts at 1 and never repeats the 0 used
 * for signing in.
 */
let request = 0;

beforeAll(async () => {
  emulator = await startTestEmulator({ rules: RULES });
  socket = await RawSocket.open(emulator, NS);
  expect((await socket.request(0, 'auth', { cred: emulatorIdToken({ uid: 'u1' }) })).s).toBe('ok');
});

afterAll(async () => {
  socket.close();
  await emulator.stop();
});

/**
 * The default for `on` is evaluated at each call, so it picks up the socket that `beforeAll` opens
 * later.
 */
function ask(a: string, b: unknown, on = socket) {
  return on.request(++request, a, b);
}

async function read(p: string, q?: unknown): Promise<string> {
  const reply = await ask('g', q === undefined ? { p } : { p, q });
  expect(reply.s).toBe('ok');
  // A missing value may come back as null or with no `d` at all; both become the text `null`.
  return text(reply.d ?? null);
}

async function rest(
  method: string,
  p: string,
  body?: string,
): Promise<{ status: number; body: string }> {
  // `p` can already hold a query such as `?shallow=true`, so the namespace is joined with `&` in
  // that case and with `?` otherwise.
  const res = await fetch(`${emulator.url}/${p}${p.includes('?') ? '&' : '?'}ns=${NS}`, {
    method,
    ...(body === undefined ? {} : { body }),
  });
  return { status: res.status, body: text(JSON.parse(await res.text())) };
}

describe.each(NAMES)('the key %s', (name) => {
  // Gives each name and purpose its own node, such as `open/toString-set`, so the tests cannot see
  // each other's data.
  const at = (p: string) => `open/${name}-${p}`;

  it('is written and read as an ordinary child', async () => {
    await ask('p', { p: at('set'), d: keyed(name, { flag: true }, { other: 1 }) });
    expect(await read(at('set'))).toBe(text(keyed(name, { flag: true }, { other: 1 })));
    expect(await read(`${at('set')}/${name}/flag`)).toBe('true');
    // `flag` belongs one level down. It would show up here if a `__proto__` value had become the
    // node's prototype instead of its child.
    expect(await read(`${at('set')}/flag`)).toBe('null');
    // Neither an absent node nor, on the next line, the number 1 may reveal the inherited member
    // of that name.
    expect(await read(`${at('missing')}/${name}`)).toBe('null');
    expect(await read(`${at('set')}/other/${name}`)).toBe('null');
  });

  it('is merged, also as part of a deeper path', async () => {
    // Merge keys are relative paths, so `deep/` followed by the name writes two levels down while
    // the plain name writes a direct child.
    await ask('m', { p: at('merge'), d: keyed(name, 1, { [`deep/${name}`]: 2 }) });
    expect(await read(at('merge'))).toBe(text(keyed(name, 1, { deep: keyed(name, 2) })));
    // Null deletes just the direct child; the same name under `deep` has to stay.
    await ask('m', { p: at('merge'), d: keyed(name, null) });
    expect(await read(at('merge'))).toBe(text({ deep: keyed(name, 2) }));
  });

  it('takes part in compare-and-set on its hash', async () => {
    const p = `${at('cas')}/${name}`;
    // The hash of null matches a location with no value, so this put creates the key. The next one
    // moves 1 to 2, and the third still offers the hash of 1 and is refused, leaving 2.
    expect((await ask('p', { p, d: 1, h: nodeHash(null) })).s).toBe('ok');
    expect((await ask('p', { p, d: 2, h: nodeHash(1) })).s).toBe('ok');
    expect((await ask('p', { p, d: 3, h: nodeHash(1) })).s).toBe('datastale');
    expect(await read(at('cas'))).toBe(text(keyed(name, 2)));
  });

  it('is written by on-disconnect set and update', async () => {
    const leaving = await RawSocket.open(emulator, NS);
    await ask('o', { p: `${at('gone')}/${name}`, d: 5 }, leaving);
    await ask('om', { p: at('gone-merge'), d: keyed(name, 6) }, leaving);
    leaving.close();
    // The close is handled after `close()` returns, so the first read polls. The second does not,
    // and so relies on both writes having run by the time the first is visible.
    await expect.poll(() => read(at('gone'))).toBe(text(keyed(name, 5)));
    expect(await read(at('gone-merge'))).toBe(text(keyed(name, 6)));
  });

  it('is listened to, plainly and through a filtered query', async () => {
    const listener = await RawSocket.open(emulator, NS);
    // Replies carry `r` and `b` and the hello carries `t`, so keeping messages with an `a` leaves
    // only the pushes.
    const pushes = () => listener.messages.filter((m) => (m as { d?: { a?: string } }).d?.a);
    await ask('q', { p: `${at('listen')}/${name}`, h: '' }, listener);
    expect(text(pushes())).toBe(
      text([{ t: 'd', d: { a: 'd', b: { p: `${at('listen')}/${name}`, d: null } } }]),
    );
    await ask('p', { p: at('window'), d: keyed(name, 1, { z: 2 }) });
    await ask('q', { p: at('window'), q: { i: '.key', l: 5, vf: 'l' }, t: 7, h: '' }, listener);
    await ask('p', { p: `${at('window')}/${name}`, d: null });
    // The pushes are the null of the empty listen, the first content of the window and then the
    // removal. The write goes through another socket, so its reply says nothing about when the
    // listener hears of it.
    await listener.until(() => pushes().length === 3);
    expect(text(pushes()[2])).toBe(
      text({ t: 'd', d: { a: 'm', b: { p: at('window'), d: keyed(name, null), t: 7 } } }),
    );
    listener.close();
  });

  it('orders and bounds queries by child, key and value', async () => {
    await ask('p', {
      p: at('query'),
      d: { x: keyed(name, 2), y: keyed(name, 1), w: { other: 0 } },
    });
    // `w` has no child of this name, so it orders as null, below the start of 1. An inherited
    // member must not count as its value.
    expect(await read(at('query'), { i: name, sp: 1 })).toBe(
      text({ x: keyed(name, 2), y: keyed(name, 1) }),
    );
    await ask('p', { p: at('keys'), d: keyed(name, 3, { a: 1, zz: 2 }) });
    // Equal start and end bounds select exactly one key. The value query after it drops 1 and 2
    // and keeps 3.
    expect(await read(at('keys'), { i: '.key', sp: name, ep: name })).toBe(text(keyed(name, 3)));
    expect(await read(at('keys'), { i: '.value', sp: 3 })).toBe(text(keyed(name, 3)));
  });

  it('is checked by the rules: hasChild, child, $ variables and validation below', async () => {
    expect((await ask('p', { p: `named/${name}`, d: keyed(name, 1) })).s).toBe('ok');
    // `hasChild` must look at the node's own children; if it found the inherited member, this put
    // would be allowed.
    expect((await ask('p', { p: `named/${name}`, d: { other: 1 } })).s).toBe('permission_denied');
    // Succeeds because `phone_verified` lies under the name, out of reach of the failing rule. The
    // two reads that follow confirm it was stored there and not directly on the user.
    const granted = await ask('p', { p: 'users/u1', d: keyed(name, { phone_verified: true }) });
    expect(granted.s).toBe('ok');
    expect(await read('users/u1/phone_verified')).toBe('null');
    expect(await read(`users/u1/${name}/phone_verified`)).toBe('true');
    // Has to run before the write to `seen`: the rule must find nothing for this name at first,
    // and the same read is granted once the key exists.
    expect((await ask('g', { p: `gated/${name}` })).s).toBe('permission_denied');
    await ask('p', { p: `seen/${name}`, d: true });
    expect((await ask('g', { p: `gated/${name}` })).s).toBe('ok');
  });

  it('is written and read over REST, shallow and ordered', async () => {
    const p = at('rest');
    const body = JSON.stringify({ [name]: { flag: true }, other: { n: 1 } });
    expect((await rest('PUT', `${p}.json?auth=owner`, body)).status).toBe(200);
    expect((await rest('GET', `${p}.json`)).body).toBe(text(JSON.parse(body)));
    expect((await rest('GET', `${p}/flag.json`)).body).toBe('null');
    expect((await rest('GET', `${p}/other/${name}.json`)).body).toBe('null');
    // A shallow read gives `true` in place of each child's content, so both objects shrink to
    // that.
    expect((await rest('GET', `${p}.json?shallow=true`)).body).toBe(
      text(keyed(name, true, { other: true })),
    );
    const ordered = await rest(
      'GET',
      `${p}.json?orderBy=${encodeURIComponent(JSON.stringify(name))}&startAt=0`,
    );
    // The query orders by a child with this name, which neither `{ flag: true }` nor `{ n: 1 }`
    // has. Both order as null, below the start of 0, so nothing is left.
    expect(ordered.body).toBe('null');
    // The slash makes the key a path, so 4 lands beside `n` instead of replacing `other`.
    await rest('PATCH', `${p}.json?auth=owner`, JSON.stringify({ [`other/${name}`]: 4 }));
    expect((await rest('GET', `${p}/other.json`)).body).toBe(text(keyed(name, 4, { n: 1 })));
  });
});

describe('Object.prototype names in a node', () => {
  const all = () => Object.fromEntries(NAMES.map((n, i) => [n, i]));

  it('are required children of hasChildren', async () => {
    expect((await ask('p', { p: 'all', d: JSON.parse(JSON.stringify(all())) })).s).toBe('ok');
    // A plain object inherits all these names, so the refusal shows that `hasChildren` counts only
    // real children.
    expect((await ask('p', { p: 'all', d: { other: 1 } })).s).toBe('permission_denied');
  });

  // Starts from 40 ordinary children and then adds each name with its own put, so the names join a
  // node that is already large.
  it('are ordinary children of a wide node, written one by one and read back', async () => {
    const wide = Object.fromEntries(Array.from({ length: 40 }, (_, i) => [`k${i}`, i]));
    await ask('p', { p: 'open/wide', d: wide });
    for (const [i, n] of NAMES.entries()) await ask('p', { p: `open/wide/${n}`, d: { i } });
    const expected = { ...wide, ...Object.fromEntries(NAMES.map((n, i) => [n, { i }])) };
    expect(await read('open/wide')).toBe(text(JSON.parse(JSON.stringify(expected))));
    for (const n of NAMES) expect(await read(`open/wide/${n}/i`)).toBe(String(NAMES.indexOf(n)));
    // Each name holds `{ i }`, so an `i` directly on the wide node would mean that one of them had
    // leaked into its parent.
    expect(await read('open/wide/i')).toBe('null');
  });

  it('outlive a restart, from the log and from the snapshot', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-proto-'));
    try {
      const value = JSON.parse(JSON.stringify(Object.fromEntries(NAMES.map((n) => [n, { n }]))));
      // The huge threshold is not reached, so the restart reads the log; a threshold of one byte
      // is passed at once, which brings in the snapshot. Both rounds share the directory but write
      // under different paths.
      for (const compactBytes of [Number.MAX_SAFE_INTEGER, 1]) {
        const first = await startTestEmulator({ dataDir, compactBytes });
        const writer = await RawSocket.open(first, NS);
        await writer.request(1, 'gauth', { cred: 'owner' });
        await writer.request(2, 'p', { p: `kept/${compactBytes}`, d: value });
        await writer.request(3, 'p', { p: 'kept/filler', d: 'x'.repeat(100) });
        writer.close();
        await first.stop();
        // Starts only after the first instance has stopped, on the same directory, so what it
        // serves was loaded from disk.
        const second = await startTestEmulator({ dataDir });
        const reader = await RawSocket.open(second, NS);
        await reader.request(1, 'gauth', { cred: 'owner' });
        const reply = await reader.request(2, 'g', { p: `kept/${compactBytes}` });
        expect(text(reply.d)).toBe(text(value));
        // Each name stores an object with `n`, which must not appear as a child of the node that
        // holds the names.
        expect((await reader.request(3, 'g', { p: `kept/${compactBytes}/n` })).d).toBeNull();
        reader.close();
        await second.stop();
      }
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });
});
