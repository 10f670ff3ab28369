import { mkdtemp, rm } from 'node:fs/promises';
import { Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import type { DatabaseEmulator } from './index';
import { startTestEmulator } from './testing/clients';
import { RawSocket } from './testing/raw_socket';

const NS = 'order';
const cleanups: Array<() => Promise<void>> = [];

afterEach(async () => {
  for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
});

async function start(durable: boolean): Promise<DatabaseEmulator> {
  if (!durable) {
    const emulator = await startTestEmulator();
    cleanups.push(() => emulator.stop());
    return emulator;
  }
  const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-order-'));
  cleanups.push(() => rm(dataDir, { recursive: true, force: true }));
  const emulator = await startTestEmulator({ dataDir });
  cleanups.push(() => emulator.stop());
  return emulator;
}

async function open(emulator: DatabaseEmulator): Promise<RawSocket> {
  const socket = await RawSocket.open(emulator, NS);
  cleanups.push(async () => socket.close());
  return socket;
}

function tcpOf(socket: RawSocket): Socket {
  return (socket.ws as unknown as { _socket: Socket })._socket;
}

function data(r: number, a: string, b: unknown): string {
  return JSON.stringify({ t: 'd', d: { r, a, b } });
}

interface Flushed {
  /** The client's port: which connection the bytes went to. */
  readonly port: number;
  readonly bytes: string;
}

// What the emulator hands the kernel, connection by connection, in the order it does so: a
// client's view across connections can only follow this order, however it reads its sockets.
function recordFlushes(emulator: DatabaseEmulator): Flushed[] {
  const flushed: Flushed[] = [];
  const proto = Socket.prototype as unknown as {
    _write(chunk: Buffer, encoding: string, cb: () => void): void;
    _writev(chunks: Array<{ chunk: Buffer }>, cb: () => void): void;
  };
  const { _write: write, _writev: writev } = proto;
  const record = (socket: Socket, bytes: Buffer) => {
    if (socket.localPort === emulator.port && socket.remotePort !== undefined)
      flushed.push({ port: socket.remotePort, bytes: bytes.toString('latin1') });
  };
  proto._write = function (this: Socket, chunk, encoding, cb) {
    record(this, Buffer.from(chunk));
    write.call(this, chunk, encoding, cb);
  };
  proto._writev = function (this: Socket, chunks, cb) {
    record(this, Buffer.concat(chunks.map((c) => Buffer.from(c.chunk))));
    writev.call(this, chunks, cb);
  };
  cleanups.push(async () => {
    proto._write = write;
    proto._writev = writev;
  });
  return flushed;
}

describe('the order of messages across connections', () => {
  it.each([
    ['in memory', false],
    ['durable', true],
  ])(
    '%s: a writer is acknowledged after the other listener was sent its write, its own messages joined',
    async (_name, durable) => {
      const emulator = await start(durable);
      const reader = await open(emulator);
      const writer = await open(emulator);
      await reader.request(1, 'q', { p: 'x', h: '' });
      await writer.request(1, 'q', { p: 'y', h: '' });
      const flushed = recordFlushes(emulator);
      // Both writes in one packet, so that the emulator handles them in one go: the writer is
      // sent its own push and first acknowledgement, the reader its push, the writer the second.
      const tcp = tcpOf(writer);
      tcp.cork();
      writer.send(data(2, 'p', { p: 'y', d: 1 }));
      writer.send(data(3, 'p', { p: 'x', d: 2 }));
      tcp.uncork();
      await writer.reply(3);
      await reader.until(() => flushed.some((f) => f.bytes.includes('"p":"x","d":2')));
      const at = (socket: RawSocket, text: string) =>
        flushed.findIndex((f) => f.port === tcpOf(socket).localPort && f.bytes.includes(text));
      const readerPush = at(reader, '"p":"x","d":2');
      const writerPush = at(writer, '"p":"y","d":1');
      const firstAck = at(writer, '"r":2');
      const secondAck = at(writer, '"r":3');
      expect(Math.min(readerPush, writerPush, firstAck, secondAck)).toBeGreaterThanOrEqual(0);
      // Consecutive messages to one connection leave in one write.
      expect(writerPush).toBe(firstAck);
      expect(readerPush).toBeLessThan(secondAck);
    },
  );
});
