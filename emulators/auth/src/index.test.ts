import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer, type Server } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, inject, it } from 'vitest';
import { freePort, isPortFree } from './free_port';
import { type AuthEmulator, startAuthEmulator } from './index';
import { clearAccounts, createUser, signIn } from './test_accounts';

const running: AuthEmulator[] = [];

async function start(options: { dataDir?: string; projectId?: string } = {}) {
  const emulator = await startAuthEmulator({ port: await freePort(), ...options });
  running.push(emulator);
  return emulator;
}

async function stop(emulator: AuthEmulator) {
  running.splice(running.indexOf(emulator), 1);
  await emulator.stop();
}

afterAll(async () => {
  await Promise.all(running.map((emulator) => emulator.stop()));
});

describe('startAuthEmulator', () => {
  it('runs two emulators side by side, each with its own accounts', async () => {
    const [first, second] = await Promise.all([start(), start({ projectId: 'demo-other' })]);
    const target = (emulator: AuthEmulator) => ({
      host: `${emulator.host}:${emulator.port}`,
      projectId: emulator.projectId,
    });
    await createUser('only-first@kalvano.local', 'secret12', target(first));

    await expect(
      signIn('only-first@kalvano.local', 'secret12', target(first)),
    ).resolves.toMatchObject({ email: 'only-first@kalvano.local' });
    await expect(signIn('only-first@kalvano.local', 'secret12', target(second))).rejects.toThrow(
      /EMAIL_NOT_FOUND/,
    );
    await Promise.all([stop(first), stop(second)]);
  });

  it('exports accounts on stop and imports them on the next start', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-auth-data-'));
    try {
      const before = await start({ dataDir });
      const host = `${before.host}:${before.port}`;
      const created = await createUser('kept@kalvano.local', 'secret12', { host });
      await stop(before);

      const after = await start({ dataDir });
      const again = await signIn('kept@kalvano.local', 'secret12', {
        host: `${after.host}:${after.port}`,
      });
      expect(again.uid).toBe(created.uid);
      await stop(after);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('exports and exits when the process that started it is killed', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'kalvano-auth-orphan-'));
    try {
      const port = await freePort();
      const parent = spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          fileURLToPath(new URL('./fixtures/launch_and_wait.ts', import.meta.url)),
          String(port),
          dataDir,
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      );
      const [ready] = await once(parent.stdout, 'data');
      expect(String(ready)).toContain(`ready ${port}`);
      await createUser('orphan@kalvano.local', 'secret12', { host: `127.0.0.1:${port}` });
      parent.kill('SIGKILL');
      while (!(await isPortFree(port, '127.0.0.1'))) {
        await new Promise((done) => setTimeout(done, 200));
      }
      while (!existsSync(join(dataDir, 'firebase-export-metadata.json'))) {
        await new Promise((done) => setTimeout(done, 200));
      }
      const again = await start({ dataDir });
      await expect(
        signIn('orphan@kalvano.local', 'secret12', { host: `${again.host}:${again.port}` }),
      ).resolves.toMatchObject({ email: 'orphan@kalvano.local' });
      await stop(again);
    } finally {
      await rm(dataDir, { recursive: true, force: true });
    }
  });

  it('refuses a port that is taken, naming it', async () => {
    const port = await freePort();
    const blocker: Server = createServer();
    await new Promise<void>((done) => blocker.listen(port, '127.0.0.1', done));
    try {
      await expect(startAuthEmulator({ port })).rejects.toThrow(`port ${port} on 127.0.0.1`);
    } finally {
      await new Promise((done) => blocker.close(done));
    }
  });

  it('reports the output tail when firebase-tools exits before it is ready', async () => {
    await expect(start({ projectId: 'Not A Valid Project' })).rejects.toThrow(
      /exited before it was ready[\s\S]+\S/,
    );
  });
});

describe('the run-wide emulator of the global setup', () => {
  it('is visible to workers and serves the account helpers', async () => {
    expect(process.env.FIREBASE_AUTH_EMULATOR_HOST).toBe(inject('authEmulatorHost'));
    const user = await createUser('shared@kalvano.local', 'secret12');
    await expect(signIn('shared@kalvano.local', 'secret12')).resolves.toMatchObject({
      uid: user.uid,
    });
    await clearAccounts();
    await expect(signIn('shared@kalvano.local', 'secret12')).rejects.toThrow(/EMAIL_NOT_FOUND/);
  });
});
