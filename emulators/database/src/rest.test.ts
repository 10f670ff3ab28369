/*
 * Drives one emulator over plain HTTP and compares statuses and JSON bodies for admin writes,
 * queries, array rendering, rule checks and bad input. A single instance, started with the sample
 * rules before the first test and stopped after the last, serves all the tests, so data one test
 * writes is still there for the next. Requests go through `call`, which adds the namespace and
 * reduces the response to a status and a parsed body. Those with the `owner` credential act as the
 * admin and skip the rules; the others are judged by them.
 */
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEmulator } from './index';
import { startTestEmulator } from './testing/clients';
import { emulatorIdToken } from './testing/tokens';

const NS = 'rest';

let emulator: DatabaseEmulator;

beforeAll(async () => {
  emulator = await startTestEmulator({
    rules: join(import.meta.dirname, 'testing/fixtures/sample.rules.json'),
  });
});

afterAll(() => emulator.stop());

async function call(
  method: string,
  path: string,
  body?: unknown,
  headers: Record<string, string> = {},
) {
  // The path may already carry a query: `users/u9.json?auth=owner` gets `&ns=rest`, while
  // `config/flag.json` gets `?ns=rest`.
  const sep = path.includes('?') ? '&' : '?';
  // A string body goes out untouched, so a test can send malformed JSON; a JSON string therefore
  // needs its own quotes, as in `'"Awa"'`.
  const res = await fetch(`${emulator.url}/${path}${sep}ns=${NS}`, {
    method,
    headers,
    ...(body === undefined ? {} : { body: typeof body === 'string' ? body : JSON.stringify(body) }),
  });
  const text = await res.text();
  // An empty answer becomes undefined, which keeps a 204 distinct from the JSON `null` of a
  // deleted node.
  return { status: res.status, body: text === '' ? undefined : (JSON.parse(text) as unknown) };
}

describe('REST writes and reads as the admin', () => {
  it('puts, patches, posts, reads and deletes', async () => {
    expect(await call('PUT', 'users/u9.json?auth=owner', { name: 'Awa' })).toEqual({
      status: 200,
      body: { name: 'Awa' },
    });
    // A PATCH key may be a path: `x/y` sets `y` inside `x`, and `name` survives because a patch
    // leaves the other children alone.
    expect(
      (await call('PATCH', 'users/u9.json?auth=owner', { balance: 10, 'x/y': 1 })).status,
    ).toBe(200);
    // The server picks the new child's key, so the test takes it from the reply to build the
    // expected tree.
    const pushed = await call('POST', 'users/u9/bets.json?auth=owner', { stake: 500 });
    const key = (pushed.body as { name: string }).name;
    expect(key).toMatch(/^[-0-9A-Za-z_]{20}$/);
    expect(await call('GET', 'users/u9.json?auth=owner')).toEqual({
      status: 200,
      body: { name: 'Awa', balance: 10, x: { y: 1 }, bets: { [key]: { stake: 500 } } },
    });
    expect(await call('DELETE', 'users/u9.json?auth=owner')).toEqual({ status: 200, body: null });
    expect(await call('GET', 'users/u9.json?auth=owner')).toEqual({ status: 200, body: null });
  });

  it('answers print=silent writes with no content', async () => {
    expect(await call('PUT', 'config/flag.json?auth=owner&print=silent', true)).toEqual({
      status: 204,
      body: undefined,
    });
    expect((await call('GET', 'config/flag.json')).body).toBe(true);
  });

  it('filters with orderBy and limits', async () => {
    // By `at` the order is b, c, a, which differs from key order, so sorting by the wrong one
    // selects other children.
    await call('PUT', 'config/races.json?auth=owner', {
      a: { at: 3 },
      b: { at: 1 },
      c: { at: 2 },
    });
    const q = (s: string) => call('GET', `config/races.json?${s}`);
    expect((await q('orderBy="at"&limitToLast=2')).body).toEqual({ a: { at: 3 }, c: { at: 2 } });
    // `endBefore` leaves out its bound: `b` at 1 stays and `c` at 2 does not.
    expect((await q('orderBy="at"&endBefore=2')).body).toEqual({ b: { at: 1 } });
    expect((await q('orderBy="$key"&startAt="b"')).body).toEqual({ b: { at: 1 }, c: { at: 2 } });
    expect((await q('orderBy="at"&equalTo=2')).body).toEqual({ c: { at: 2 } });
    // A limit without an `orderBy` is refused.
    expect((await q('limitToLast=2')).status).toBe(400);
  });

  it('lists only the keys with shallow=true', async () => {
    await call('PUT', 'config/deep.json?auth=owner', { a: { b: { c: 1 } }, d: 2 });
    expect((await call('GET', 'config/deep.json?shallow=true')).body).toEqual({ a: true, d: true });
  });
});

describe('REST renders array-like nodes as the SDKs and the hosted API do', () => {
  // Each row holds a name, the value written and the value read back. Density decides the form:
  // keys 0, 2 and 4 fill 3 of 5 slots and give an array with nulls, key 1 alone fills 1 of 2 and
  // still does, but key 2 alone fills 1 of 3 and stays an object.
  it.each<[string, unknown, unknown]>([
    ['key 0 only', { 0: 7 }, [7]],
    ['keys 0 to 2', { 0: 7, 1: 3, 2: 'x' }, [7, 3, 'x']],
    ['key 1 only', { 1: 2500 }, [null, 2500]],
    ['keys 1 to 3', { 1: 'a', 2: 'b', 3: 'c' }, [null, 'a', 'b', 'c']],
    ['sparse keys, still dense enough', { 0: 'a', 2: 'b', 4: 'c' }, ['a', null, 'b', null, 'c']],
    ['too sparse', { 1: 'a', 5: 'b' }, { 1: 'a', 5: 'b' }],
    ['one large key', { 2: 'a' }, { 2: 'a' }],
    ['a non-integer key among them', { 0: 'a', 1: 'b', x: 'c' }, { 0: 'a', 1: 'b', x: 'c' }],
    ['a leading zero', { '0': 'a', '01': 'b' }, { '0': 'a', '01': 'b' }],
    ['a negative key', { '-1': 'a', 0: 'b' }, { '-1': 'a', 0: 'b' }],
    ['nested', { a: { 0: { 0: 1, 1: 2 }, 1: { b: 3 } } }, { a: [[1, 2], { b: 3 }] }],
    ['an array written with holes', ['a', null, 'c'], ['a', null, 'c']],
    ['an array of objects', [{ stake: 500 }, { stake: 200 }], [{ stake: 500 }, { stake: 200 }]],
  ])('%s', async (_case, written, read) => {
    expect(await call('PUT', 'arrays/node.json?auth=owner', written)).toEqual({
      status: 200,
      body: read,
    });
    expect(await call('GET', 'arrays/node.json?auth=owner')).toEqual({ status: 200, body: read });
    // Reading the parent shows that the rule also applies to a node nested in the answer.
    expect(await call('GET', 'arrays.json?auth=owner')).toEqual({
      status: 200,
      body: { node: read },
    });
  });

  it('renders a filtered window by the same rule', async () => {
    await call('PUT', 'arrays/node.json?auth=owner', { 0: 5, 1: 6, 2: 7 });
    // The limit keeps keys 0 and 1 of the three, and that selection is itself dense, hence an
    // array.
    const window = await call('GET', 'arrays/node.json?auth=owner&orderBy="$key"&limitToFirst=2');
    expect(window.body).toEqual([5, 6]);
  });
});

describe('REST with the rules', () => {
  // Both tokens are made while the tests are collected, because the table below puts them in its
  // URLs.
  const token = emulatorIdToken({ uid: 'u1' });

  const expired = emulatorIdToken({ uid: 'u1', expiresIn: -5 });
  // A read the rules deny and a token that fails its check both answer 401.
  it.each([
    ['anonymous reads a user', 'GET', 'users/u1.json', undefined, {}, 401],
    ['the user reads with ?auth=', 'GET', `users/u1.json?auth=${token}`, undefined, {}, 200],
    [
      'the user reads with a bearer',
      'GET',
      'users/u1.json',
      undefined,
      { Authorization: `Bearer ${token}` },
      200,
    ],
    ['the user writes its name', 'PUT', `users/u1/name.json?auth=${token}`, '"Awa"', {}, 200],
    ['the user writes another user', 'PUT', `users/u2/name.json?auth=${token}`, '"Awa"', {}, 401],
    ['anonymous writes the config', 'PUT', 'config/x.json', '1', {}, 401],
    ['an expired token reads', 'GET', `users/u1.json?auth=${expired}`, undefined, {}, 401],
    [
      'the user reads with ?access_token=',
      'GET',
      `users/u1.json?access_token=${token}`,
      undefined,
      {},
      200,
    ],
    [
      'the admin reads with a bearer',
      'GET',
      'users/u2.json',
      undefined,
      { Authorization: 'Bearer owner' },
      200,
    ],
  ] as const)('%s → %i', async (_name, method, path, body, headers, status) => {
    expect((await call(method, path, body, headers)).status).toBe(status);
  });
});

describe('REST bad input', () => {
  // `%23` decodes to `#`, which a path may not hold, just as a key may not hold the dot in `a.b`.
  it.each([
    ['PUT', 'bad.json?auth=owner', '{not json', 400],
    ['PUT', 'a%23b.json?auth=owner', '1', 400],
    ['PUT', 'ok.json?auth=owner', '{"a.b":1}', 400],
    ['PATCH', 'ok.json?auth=owner', '5', 400],
    ['GET', 'no-suffix', undefined, 404],
    ['GET', 'x.json?orderBy=nope', undefined, 400],
  ] as const)('%s %s → %i', async (method, path, body, status) => {
    const before = emulator.read(NS);
    const res = await call(method, path, body);
    expect(res.status).toBe(status);
    expect(typeof (res.body as { error: unknown }).error).toBe('string');
    // `toBe` compares objects by identity, so even swapping the tree for an equal copy would fail
    // here.
    expect(emulator.read(NS)).toBe(before);
  });

  // The string alone is 17 MiB, past the 16 MiB limit; the small write after it shows that the
  // server still answers.
  it('answers a body over 16 MiB with 413 and keeps serving', async () => {
    const res = await call('PUT', 'big.json?auth=owner', `"${'x'.repeat(17 * 1024 * 1024)}"`);
    expect(res).toEqual({ status: 413, body: { error: 'Payload too large' } });
    expect((await call('PUT', 'small.json?auth=owner', '1')).status).toBe(200);
  });
});
