/*
 * Drives a running emulator over raw WebSockets and checks the exact messages that come back, from
 * the handshake to refused input. One emulator and one namespace serve all the tests, so data
 * written by one test stays for the next. The value at `ok` is seeded once and must be back in
 * place after any test that changes it, because the bad-input tests compare against it. Assertions
 * by position count the server hello as message 0, so the first push or reply is message 1.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { nodeHash } from './core/hash';
import type { DatabaseEmulator } from './index';
import { startTestEmulator } from './testing/clients';
import { RawSocket } from './testing/raw_socket';

const NS = 'protocol';
const SEED = { ok: { value: 1 } };

let emulator: DatabaseEmulator;

// The seed goes in through the protocol itself, and its reply is awaited before the socket closes,
// so `ok` exists before the first test runs.
beforeAll(async () => {
  emulator = await startTestEmulator();
  const socket = await RawSocket.open(emulator, NS);
  await socket.request(1, 'p', { p: 'ok', d: SEED.ok });
  socket.close();
});

afterAll(() => emulator.stop());

/**
 * Builds the text of a data request without sending it, for frames that are malformed, split by
 * hand or sent without waiting for a reply. An undefined `b` would vanish from the JSON.
 */
function data(r: number, a: string, b: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, a, b } });
}

describe('handshake and control messages', () => {
  it('greets with the server hello, answers pings and ignores keep-alives', async () => {
    const socket = await RawSocket.open(emulator, NS);
    const hello = socket.messages[0] as { t: string; d: { t: string; d: Record<string, unknown> } };
    expect(hello.t).toBe('c');
    expect(hello.d.t).toBe('h');
    expect(hello.d.d).toMatchObject({ v: '5', h: `${emulator.host}:${emulator.port}` });
    // The hello carries the server's clock, so it can only be compared within a tolerance, here
    // five seconds either way.
    expect(Math.abs((hello.d.d.ts as number) - Date.now())).toBeLessThan(5000);
    socket.send('0');
    socket.send(JSON.stringify({ t: 'c', d: { t: 'p', d: {} } }));
    // Two messages are the hello and the pong. An answer to the "0" would have arrived before the
    // pong and taken its place at index 1.
    await socket.until(() => socket.messages.length === 2);
    expect(socket.messages[1]).toEqual({ t: 'c', d: { t: 'o', d: {} } });
    expect(socket.closed).toBeNull();
    socket.close();
  });

  it('reassembles a message split into counted frames', async () => {
    const socket = await RawSocket.open(emulator, NS);
    // The JSON around the value adds 55 characters, so the text is 40,055 long and splits into
    // 16,384, 16,384 and 7,287.
    const text = data(1, 'p', { p: 'framed', d: 'x'.repeat(40_000) });
    const parts = [text.slice(0, 16384), text.slice(16384, 32768), text.slice(32768)];
    // The count must go first: on reading "3" the assembler collects the next three frames and
    // joins them in order.
    socket.send(String(parts.length));
    for (const part of parts) socket.send(part);
    expect(await socket.reply(1)).toEqual({ s: 'ok' });
    expect((emulator.read(NS) as { framed: string }).framed).toHaveLength(40_000);
    socket.close();
  });
});

describe('requests', () => {
  it('pushes the data of a listen before acknowledging it, then later changes', async () => {
    const socket = await RawSocket.open(emulator, NS);
    expect(await socket.request(1, 'q', { p: '/ok', h: '' })).toEqual({ s: 'ok', d: {} });
    // Index 1 is the push and index 2 the reply, which proves the order. The request named `/ok`,
    // yet the push names the path without its leading slash.
    expect(socket.messages[1]).toEqual({ t: 'd', d: { a: 'd', b: { p: 'ok', d: SEED.ok } } });
    const writer = await RawSocket.open(emulator, NS);
    await writer.request(1, 'm', { p: 'ok', d: { value: 2, 'more/x': 3 } });
    // The four messages are the hello, the first push, the listen's reply and the push caused by
    // the other socket's merge.
    await socket.until(() => socket.messages.length === 4);
    expect(socket.messages[3]).toEqual({
      t: 'd',
      d: { a: 'm', b: { p: 'ok', d: { value: 2, 'more/x': 3 } } },
    });
    // Puts the seed back, dropping `more/x` as well, since later tests expect `ok` to equal it.
    await writer.request(2, 'p', { p: 'ok', d: SEED.ok });
    socket.close();
    writer.close();
  });

  it('stops pushing after an unlisten, plain or tagged', async () => {
    const socket = await RawSocket.open(emulator, NS);
    await socket.request(1, 'q', { p: 'un', h: '' });
    await socket.request(2, 'q', { p: 'un', q: { i: '.key', l: 1, vf: 'l' }, t: 3, h: '' });
    socket.send(data(3, 'n', { p: 'un' }));
    socket.send(data(4, 'n', { p: 'un', q: { i: '.key', l: 1, vf: 'l' }, t: 3 }));
    // Taken before the event loop can deliver anything more, so any answer to the two unlistens
    // would count too. The single extra message is the reply to request 5, so neither listen
    // pushed `un/a`.
    const count = socket.messages.length;
    await socket.request(5, 'p', { p: 'un/a', d: 1 });
    expect(socket.messages.length).toBe(count + 1);
    socket.close();
  });

  it('tags the pushes of a filtered query and sends only the window', async () => {
    const socket = await RawSocket.open(emulator, NS);
    await socket.request(1, 'p', { p: 'q', d: { a: { n: 1 }, b: { n: 2 }, c: { n: 3 } } });
    // Orders by child `n` and keeps two entries from the right end, so of 1, 2 and 3 the window
    // holds `b` and `c`.
    const q = { i: 'n', l: 2, vf: 'r' };
    await socket.request(2, 'q', { p: 'q', q, t: 7, h: '' });
    expect(socket.messages).toContainEqual({
      t: 'd',
      d: { a: 'd', b: { p: 'q', d: { b: { n: 2 }, c: { n: 3 } }, t: 7 } },
    });
    await socket.request(3, 'p', { p: 'q/d', d: { n: 4 } });
    // With `n` at 4, `d` enters the full window and pushes out `b`, the lowest. The client learns
    // of the departure as a null for `b`, although `b` is still stored.
    expect(socket.messages).toContainEqual({
      t: 'd',
      d: { a: 'm', b: { p: 'q', d: { b: null, d: { n: 4 } }, t: 7 } },
    });
    const count = socket.messages.length;
    // `z` has `n` 0, below both 3 and 4, so the window stays the same and only the reply arrives.
    await socket.request(4, 'p', { p: 'q/z', d: { n: 0 } });
    expect(socket.messages.length).toBe(count + 1);
    socket.close();
  });

  it('answers a transaction with a stale hash with datastale and one with the right hash with ok', async () => {
    const socket = await RawSocket.open(emulator, NS);
    await socket.request(1, 'p', { p: 'cas', d: { n: 1 } });
    expect(
      await socket.request(2, 'p', { p: 'cas', d: { n: 5 }, h: nodeHash({ n: 0 }) }),
    ).toMatchObject({ s: 'datastale' });
    // This hash matches only if the stale put left `{ n: 1 }` untouched, so the success also
    // proves that the refusal wrote nothing.
    expect(await socket.request(3, 'p', { p: 'cas', d: { n: 2 }, h: nodeHash({ n: 1 }) })).toEqual({
      s: 'ok',
    });
    expect(await socket.request(4, 'g', { p: 'cas' })).toEqual({ s: 'ok', d: { n: 2 } });
    socket.close();
  });
});

describe('bad input', () => {
  // Keys `k0` to `k32` make 33 levels, one more than the limit. The loop below wraps the value 1
  // in 33 objects for the same reason.
  const deep = Array.from({ length: 33 }, (_, i) => `k${i}`).join('/');
  let nested: unknown = 1;
  for (let i = 0; i < 33; i++) nested = { k: nested };

  // Each frame keeps a readable request number 1, which is what lets the server answer instead of
  // closing. The long path has only 400 characters, but `é` takes two bytes in UTF-8, so it
  // measures 800 bytes against the limit of 768.
  it.each([
    ['an unknown action', data(1, 'zz', {})],
    ['a path with "."', data(1, 'p', { p: 'a.b', d: 1 })],
    ['a path with "#"', data(1, 'p', { p: 'a#b', d: 1 })],
    ['a path with "$"', data(1, 'p', { p: 'a$b', d: 1 })],
    ['a path with "["', data(1, 'p', { p: 'a[b', d: 1 })],
    ['a path with "]"', data(1, 'm', { p: 'a]b', d: { x: 1 } })],
    ['a path with a control character', data(1, 'p', { p: 'a\u0001b', d: 1 })],
    ['a path over 768 bytes', data(1, 'p', { p: 'é'.repeat(400), d: 1 })],
    ['a path deeper than 32 levels', data(1, 'p', { p: deep, d: 1 })],
    ['data deeper than 32 levels', data(1, 'p', { p: 'deep', d: nested })],
    ['a key with "/"', data(1, 'p', { p: 'ok', d: { 'a/b': 1 } })],
    ['a key with "."', data(1, 'p', { p: 'ok', d: { 'a.b': 1 } })],
    ['an empty key', data(1, 'p', { p: 'ok', d: { '': 1 } })],
    ['an unknown server value', data(1, 'p', { p: 'ok', d: { '.sv': 'bogus' } })],
    ['a put without data', data(1, 'p', { p: 'ok' })],
    ['an update that is not an object', data(1, 'm', { p: 'ok', d: 5 })],
    ['an update with a bad child path', data(1, 'm', { p: 'ok', d: { 'a..b/[': 1 } })],
    ['a listen with a bad limit', data(1, 'q', { p: 'ok', q: { l: -1, vf: 'l' }, t: 1 })],
    ['a path that is not a string', data(1, 'g', { p: 5 })],
    ['a body that is not an object', data(1, 'p', 'x')],
  ])('answers %s with an error and changes nothing', async (_name, frame) => {
    const socket = await RawSocket.open(emulator, NS);
    socket.send(frame);
    const reply = await socket.reply(1);
    expect(reply.s).not.toBe('ok');
    expect(typeof reply.d).toBe('string');
    expect(socket.closed).toBeNull();
    // A second request on the same socket shows that the connection still works and that the seed
    // survived, including the rows that aimed at `ok`.
    expect(await socket.request(2, 'g', { p: 'ok' })).toEqual({ s: 'ok', d: SEED.ok });
    socket.close();
  });

  // These frames leave no request to answer, so closing is the only response. "999999" has six
  // digits and still reads as a frame count, but that many frames of 16,384 characters exceeds the
  // message limit at once, before any part arrives.
  it.each([
    ['text that is not JSON', '{"t":"d",'],
    ['JSON that is not an object', '[1,2]'],
    ['an unknown layer', JSON.stringify({ t: 'x', d: {} })],
    ['a data message without a request number', JSON.stringify({ t: 'd', d: { a: 'p' } })],
    ['a frame count announcing too much', '999999'],
    ['a frame beyond the size limit', 'x'.repeat(2 * 1024 * 1024)],
  ])('closes the connection on %s and serves the others', async (_name, frame) => {
    const victim = await RawSocket.open(emulator, NS);
    const bystander = await RawSocket.open(emulator, NS);
    victim.send(frame);
    await victim.until(() => victim.closed !== null);
    // The bystander connected before the bad frame was sent, so its answer shows that only the
    // offending connection was closed.
    expect(await bystander.request(1, 'g', { p: 'ok' })).toEqual({ s: 'ok', d: SEED.ok });
    bystander.close();
  });

  it('refuses an upgrade without a namespace', async () => {
    // Uses the `ws` client directly because the `RawSocket` calls here take a namespace, and this
    // URL must have none.
    const ws = new WebSocket(`ws://${emulator.host}:${emulator.port}/.ws?v=5`);
    // Whichever event comes first settles the promise, and later calls to `resolve` have no
    // effect. The error listener also keeps a refused upgrade from surfacing as an unhandled error
    // event.
    const outcome = await new Promise<string>((resolve) => {
      ws.once('open', () => resolve('open'));
      ws.once('error', () => resolve('refused'));
    });
    expect(outcome).toBe('refused');
  });
});
