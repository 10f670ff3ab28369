/*
 * Runs the load generator as a real child process against a local HTTP server and checks how it
 * uses connections. The two talk in lines: the child prints `ready`, then answers each JSON load
 * on its stdin with one JSON result, and exits once stdin closes. Meanwhile the server notes the
 * sockets each bearer token arrives on, which the test compares after the child has gone.
 */
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer, type Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';
import type { PunterLoad, PunterLoadResult } from './bet_punters';

const generatorFile = fileURLToPath(new URL('./bet_punters.ts', import.meta.url));

/**
 * Kept outside the test so that the hook below closes it even when an assertion throws.
 */
let server: Server | undefined;

afterEach(async () => {
  // Kept-alive connections would otherwise hold the server open after `close`.
  server?.closeAllConnections();
  server?.close();
  server = undefined;
});

/** A stand-in for placeBet that records which connection each punter's request came on. */
async function recordingServer(): Promise<{ url: string; socketsOf: Map<string, Set<number>> }> {
  const socketsOf = new Map<string, Set<number>>();
  const ids = new WeakMap<Socket, number>();
  let next = 0;
  server = createServer((req, res) => {
    const token = req.headers.authorization ?? '';
    // A socket gets its number on its first request and keeps it, so a reused connection adds
    // nothing to the set.
    const id = ids.get(req.socket) ?? next++;
    ids.set(req.socket, id);
    const sockets = socketsOf.get(token) ?? new Set();
    sockets.add(id);
    socketsOf.set(token, sockets);
    // Without draining the body, `end` would not fire and no answer would be sent.
    req.resume();
    req.on('end', () => {
      res.setHeader('content-type', 'application/json');
      res.end(JSON.stringify({ result: { bet_id: 'b' } }));
    });
  });
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  const { port } = server.address() as AddressInfo;
  return { url: `http://127.0.0.1:${port}/placeBet`, socketsOf };
}

describe('the backend bench load generator', () => {
  it('keeps one connection per punter, his own, across the scenarios it serves', async () => {
    const { url, socketsOf } = await recordingServer();
    const child = spawn(process.execPath, ['--import', 'tsx', generatorFile], {
      stdio: ['pipe', 'pipe', 'inherit'],
    });
    const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
    const nextLine = async () => (await lines.next()).value as string;
    expect(await nextLine()).toBe('ready');
    const tokens = ['t1', 't2', 't3', 't4'];
    const results: PunterLoadResult[] = [];
    for (const think of [0, 5]) {
      const start = Date.now();
      const load: PunterLoad = { url, tokens, think, start, deadline: start + 300 };
      child.stdin.write(`${JSON.stringify(load)}\n`);
      results.push(JSON.parse(await nextLine()) as PunterLoadResult);
    }
    child.stdin.end();
    await once(child, 'exit');

    for (const result of results) {
      expect(result.failures).toEqual({});
      // More answers than punters means at least one punter bet twice in this load.
      expect(result.latencies.length).toBeGreaterThan(tokens.length);
    }
    const sockets = tokens.map((token) => [...(socketsOf.get(`Bearer ${token}`) ?? [])]);
    for (const own of sockets) expect(own).toHaveLength(1);
    // Two punters sharing a connection would leave 3 distinct numbers instead of 4.
    expect(new Set(sockets.flat()).size).toBe(tokens.length);
  });
});
