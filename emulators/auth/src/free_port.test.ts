import { describe, expect, it } from 'vitest';
import { freePort, isPortFree, outgoingPortsStart } from './free_port';

describe('freePort', () => {
  it('picks free ports below the ones the system gives outgoing connections', async () => {
    const ports = await Promise.all(Array.from({ length: 20 }, () => freePort()));
    for (const port of ports) {
      expect(port).toBeGreaterThan(1024);
      expect(port).toBeLessThan(outgoingPortsStart());
      expect(await isPortFree(port, '127.0.0.1')).toBe(true);
    }
  });
});
