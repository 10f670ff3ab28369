import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { describe, expect, it } from 'vitest';
import { treeCpuOf } from './cpu_time';

// Sleeps `naps` times on a timer, says so, then waits for its input to end.
const napper = `
const naps = Number(process.argv[1]);
for (let i = 0; i < naps; i += 1) await new Promise((resolve) => setTimeout(resolve, 2));
console.log('napped');
process.stdin.resume();
process.stdin.on('end', () => process.exit(0));
`;

async function startNapper(naps: number) {
  const child = spawn(process.execPath, ['--input-type=module', '-e', napper, String(naps)], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const lines = createInterface({ input: child.stdout })[Symbol.asyncIterator]();
  await lines.next();
  return {
    pid: child.pid as number,
    async stop() {
      child.stdin.end();
      await once(child, 'exit');
    },
  };
}

describe('treeCpuOf', () => {
  it('lists each process below the root with its command and the wake-ups of its main thread', async () => {
    const few = await startNapper(5);
    const many = await startNapper(200);
    try {
      const { processes } = treeCpuOf(process.pid);
      const of = (pid: number) => processes.find((p) => p.pid === pid);
      expect(of(process.pid)).toBeDefined();
      expect(of(many.pid)?.command).toContain('napped');
      expect(of(many.pid)?.wakeups).toBeGreaterThanOrEqual(200);
      expect(of(many.pid)?.wakeups).toBeGreaterThan(of(few.pid)?.wakeups ?? Infinity);
    } finally {
      await Promise.all([few.stop(), many.stop()]);
    }
  });
});
