import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { deleteApp, initializeApp } from 'firebase/app';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { SessionService } from './session_service';

const apps: ReturnType<typeof initializeApp>[] = [];
const servers: Server[] = [];

afterEach(() => {
  vi.useRealTimers();
});

afterAll(async () => {
  await Promise.all(apps.map((app) => deleteApp(app)));
  for (const server of servers) server.closeAllConnections();
  await Promise.all(servers.map((server) => new Promise((done) => server.close(done))));
});

async function functionsHost(handler: Parameters<typeof createServer>[1]): Promise<number> {
  const server = createServer(handler);
  servers.push(server);
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return (server.address() as AddressInfo).port;
}

function session(port: number): { service: SessionService; lines: string[] } {
  const app = initializeApp({ projectId: 'demo-kalvano', apiKey: 'k' }, `session-${apps.length}`);
  apps.push(app);
  const functions = getFunctions(app, 'europe-west1');
  connectFunctionsEmulator(functions, '127.0.0.1', port);
  const lines: string[] = [];
  const service = new SessionService(
    () => functions,
    () => 'android',
    (line) => lines.push(line),
  );
  return { service, lines };
}

describe('SessionService.record', () => {
  it('sends the platform to recordSession and logs nothing on success', async () => {
    const bodies: unknown[] = [];
    const port = await functionsHost((req, res) => {
      let body = '';
      req.on('data', (chunk: Buffer) => {
        body += chunk.toString();
      });
      req.on('end', () => {
        bodies.push({ url: req.url, body: JSON.parse(body) });
        res.writeHead(200, { 'content-type': 'application/json' }).end('{"result":null}');
      });
    });
    const { service, lines } = session(port);
    await service.record();
    expect(bodies).toEqual([
      { url: '/demo-kalvano/europe-west1/recordSession', body: { data: { platform: 'android' } } },
    ]);
    expect(lines).toEqual([]);
  });

  it('leaves exactly one debug line when the function is unreachable', async () => {
    const port = await functionsHost(() => undefined);
    const closed = servers.pop();
    await new Promise((done) => closed?.close(done));
    const { service, lines } = session(port);
    await expect(service.record()).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith('[session] recordSession failed: ')).toBe(true);
  });

  it('gives up after 10 seconds on a host that never answers', async () => {
    const port = await functionsHost(() => undefined);
    const { service, lines } = session(port);
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let done = false;
    const recorded = service.record().then(() => {
      done = true;
    });
    await vi.advanceTimersByTimeAsync(9999);
    expect(done).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    await recorded;
    expect(lines).toHaveLength(1);
    expect(lines[0]?.startsWith('[session] recordSession failed: ')).toBe(true);
  });
});
