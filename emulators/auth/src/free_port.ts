import { readFileSync } from 'node:fs';
import { createServer } from 'node:net';

/**
 * The first port the system hands out to outgoing connections. A port from that range can be
 * taken by any connection of another process between the moment it is found free and the
 * moment it is bound; below it only other listeners compete.
 */
export function outgoingPortsStart(): number {
  try {
    const [first] = readFileSync('/proc/sys/net/ipv4/ip_local_port_range', 'utf8').split(/\s+/);
    const start = Number(first);
    return Number.isInteger(start) && start > 4096 ? start : 32768;
  } catch {
    return 32768;
  }
}

const pickedBelowOutgoing = 12_000;

/**
 * A port that is free on `host` right now, picked at random below the system's outgoing ports
 * so that parallel test runs and their connections rarely take it before it is bound.
 */
export async function freePort(host = '127.0.0.1'): Promise<number> {
  const high = outgoingPortsStart();
  const low = Math.max(1025, high - pickedBelowOutgoing);
  for (let attempt = 0; attempt < 50; attempt++) {
    const port = low + Math.floor(Math.random() * (high - low));
    if (await isPortFree(port, host)) return port;
  }
  return systemPort(host);
}

/** A port the system chooses, free on `host` right now. */
function systemPort(host: string): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, host, () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      server.close(() => resolve(port));
    });
  });
}

/** Resolves true when nothing listens on `host:port`. */
export function isPortFree(port: number, host: string): Promise<boolean> {
  return new Promise((resolve) => {
    const server = createServer();
    server.once('error', () => resolve(false));
    server.listen(port, host, () => server.close(() => resolve(true)));
  });
}
