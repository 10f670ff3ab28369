/*
 * Runs the functions host command as a real child process and checks its behaviour from outside.
 * One test follows a normal life from the ready line through a request to SIGTERM; the other
 * occupies a port and expects a failed start. runCli launches the process and collects its output,
 * and readyUrl waits for the address it prints.
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { once } from 'node:events';
import { createServer } from 'node:net';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * The parent of the src directory, which the relative src paths below depend on.
 */
const workspace = fileURLToPath(new URL('..', import.meta.url));

function runCli(args: string[]): { child: ChildProcess; output: () => string } {
  let output = '';
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/cli.ts', ...args], {
    cwd: workspace,
    env: { ...process.env, INIT_CWD: workspace },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  return { child, output: () => output };
}

async function readyUrl(child: ChildProcess): Promise<string> {
  let seen = '';
  for await (const chunk of child.stdout ?? []) {
    // Output may arrive split anywhere, so the pattern is tested against all text so far, not just
    // the newest chunk.
    seen += String(chunk);
    const match = /ready at (http:\/\/\S+)/.exec(seen);
    if (match?.[1]) return match[1];
  }
  throw new Error(`the host exited before it was ready:\n${seen}`);
}

describe('the functions host command', () => {
  it('serves the module until it is told to stop', async () => {
    const { child } = runCli(['--port', '0', '--module', 'src/fixtures/test_functions.ts']);
    const url = await readyUrl(child);
    const response = await fetch(`${url}/demo-kalvano/europe-west1/echo/ping`);
    expect(await response.json()).toMatchObject({ method: 'GET', path: '/ping' });
    child.kill('SIGTERM');
    const [code] = await once(child, 'exit');
    // A process killed by the signal itself would report a null code; 0 shows that the shutdown
    // handler ran to completion.
    expect(code).toBe(0);
  });

  it('fails with the cause when its port is taken', async () => {
    const blocker = createServer();
    await new Promise<void>((done) => blocker.listen(0, '127.0.0.1', done));
    const address = blocker.address();
    // The address is a string for a pipe and null when not listening; the check narrows it to the
    // TCP form.
    const port = typeof address === 'object' && address ? address.port : 0;
    try {
      const { child, output } = runCli([
        '--port',
        String(port),
        '--module',
        'src/fixtures/test_functions.ts',
      ]);
      const [code] = await once(child, 'exit');
      expect(code).toBe(1);
      expect(output()).toContain(`port ${port} on 127.0.0.1 is already in use`);
    } finally {
      // Runs even when an expectation fails, so the port is released.
      await new Promise((done) => blocker.close(done));
    }
  });
});
