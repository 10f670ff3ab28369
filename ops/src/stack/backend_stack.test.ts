/*
 * Makes startBackendStack fail at its last piece and checks that the database already running is
 * stopped. The build callback resolves with the path of a bundle that does not exist, so the
 * failure comes only once the database is up and seeded.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { DatabaseEmulator } from '../../../emulators/database/src/index';
import { type BackendPiece, runAuthHost, startBackendStack } from './backend_stack';
import { isPortFree } from './ports';

let dir: string;
beforeAll(async () => {
  dir = await mkdtemp(join(tmpdir(), 'kalvano-backend-'));
});
afterAll(async () => {
  await rm(dir, { recursive: true, force: true });
});

describe('startBackendStack', () => {
  it('stops the database it started when the functions host cannot start', async () => {
    const started: BackendPiece[] = [];
    let database: DatabaseEmulator | undefined;
    const start = startBackendStack({
      build: async () => join(dir, 'missing', 'index.js'),
      databasePort: 0,
      auth: runAuthHost(),
      // The call rejects and returns no stack, so the seed callback is where the test gets hold of
      // the database.
      seed: async (seeded) => {
        database = seeded;
      },
      outboxes: { sms: join(dir, 'sms.jsonl'), push: join(dir, 'push.jsonl') },
      host: { port: 0, watch: false, log: () => undefined },
      step: async (piece, run) => {
        started.push(piece);
        return run();
      },
    });
    await expect(start).rejects.toThrow(/missing/);
    // A piece is recorded before it runs, so functions is listed although its start fails; auth is
    // absent because a host string skips that step.
    expect(started).toEqual(['build', 'database', 'seed', 'functions']);
    expect(database).toBeDefined();
    expect(await isPortFree(database?.port ?? 0, database?.host ?? '')).toBe(true);
  });
});
