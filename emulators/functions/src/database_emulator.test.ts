/*
 * Runs the functions host and the real database emulator in one process and drives them with an
 * Admin SDK client. Writes go to the emulator, whose change feed reaches the host directly, and
 * `host.idle()` must come before reading what the triggers wrote back. The tests share one
 * database without clearing it, so each uses its own users.
 */
import { fileURLToPath } from 'node:url';
import { type DatabaseEmulator, startDatabaseEmulator } from '@kalvano/database-emulator';
import { type App, deleteApp, initializeApp } from 'firebase-admin/app';
import { getDatabase } from 'firebase-admin/database';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type FunctionsHost, startFunctionsHost } from './index';

const modulePath = fileURLToPath(new URL('./fixtures/wallet_functions.ts', import.meta.url));
let database: DatabaseEmulator;
let host: FunctionsHost;
let writer: App;

beforeAll(async () => {
  database = await startDatabaseEmulator({ port: 0 });
  const emulatorHost = `${database.host}:${database.port}`;
  // The emulator starts first because its port is known only then; the functions get the same
  // address through `env`, so their refs reach this database.
  host = await startFunctionsHost({
    port: 0,
    modulePath,
    database,
    watch: false,
    env: { FIREBASE_DATABASE_EMULATOR_HOST: emulatorHost },
  });
  writer = initializeApp(
    {
      projectId: 'demo-kalvano',
      databaseURL: `http://${emulatorHost}?ns=demo-kalvano-default-rtdb`,
    },
    'writer',
  );
});

afterAll(async () => {
  await deleteApp(writer);
  await host.stop();
  await database.stop();
});

describe('with the real database emulator in the same process', () => {
  it('runs a trigger for each committed write, and the trigger writes back through its ref', async () => {
    const db = getDatabase(writer);
    await db.ref('deposits/u1/d1').set({ amount: 500 });
    // One update covers two users: u1 ends at 500 + 1000 = 1500 and u2 at 250.
    await db
      .ref()
      .update({ 'deposits/u1/d2': { amount: 1000 }, 'deposits/u2/d3': { amount: 250 } });
    await host.idle();
    // Compares the whole `balances` node, so this test has to run before the next one adds
    // balances.
    expect((await db.ref('balances').get()).val()).toEqual({ u1: 1500, u2: 250 });
  });

  it('treats a key named like Object.prototype as any other in trigger paths', async () => {
    const db = getDatabase(writer);
    await db.ref('deposits/u3/d1').set({ amount: 100 });
    // A plain lookup of `constructor` on an object finds an inherited function instead of a
    // missing child.
    await db.ref('deposits/constructor/d1').set({ amount: 700 });
    await db.ref('deposits/u3/toString').set({ amount: 50 });
    await host.idle();
    expect((await db.ref('balances/constructor').get()).val()).toBe(700);
    expect((await db.ref('balances/u3').get()).val()).toBe(150);
  });

  it('hands a trigger the written node whole, children named like Object.prototype included', async () => {
    const db = getDatabase(writer);
    const profile = { name: 'Awa', constructor: { since: 2024 }, toString: 'texte', valueOf: 3 };
    await db.ref('profiles/u1').set(profile);
    await host.idle();
    expect((await db.ref('mirrors/u1').get()).val()).toEqual(profile);
  });
});
