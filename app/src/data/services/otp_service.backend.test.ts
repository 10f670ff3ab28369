/*
 * Runs the one-time code client against a functions host and a database emulator started for the
 * test. Setup starts the database first, since the host is given its address, and a temporary
 * folder takes the SMS outbox. Two clients that differ by device id then take turns asking for
 * codes, to show that the daily cap is counted per device.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type FunctionsHost, startFunctionsHost } from '../../../../emulators/functions/src/index';
import { OtpService } from './otp_service';
import { LiveBackend } from './testing/live_backend';

const modulePath = new URL('../../../../functions/src/index.ts', import.meta.url).pathname;

let backend: LiveBackend;
let host: FunctionsHost;
let outboxDir: string;

beforeAll(async () => {
  backend = await LiveBackend.start('demo-kalvano-default-rtdb');
  outboxDir = await mkdtemp(join(tmpdir(), 'otp-service-'));
  // Port 0 lets the system choose a free port; service() reads the real one from host.url.
  host = await startFunctionsHost({
    port: 0,
    modulePath,
    database: backend.emulator,
    watch: false,
    env: {
      FIREBASE_DATABASE_EMULATOR_HOST: `${backend.emulator.host}:${backend.emulator.port}`,
      GCLOUD_PROJECT: 'demo-kalvano',
      SMS_OUTBOX_PATH: join(outboxDir, 'sms-outbox.jsonl'),
    },
  });
});

afterAll(async () => {
  // The host goes first, as it uses both the database and the folder.
  await host.stop();
  await backend.stop();
  await rm(outboxDir, { recursive: true, force: true });
});

function service(device: string): OtpService {
  const functions = getFunctions(backend.client().app, 'europe-west1');
  const { hostname, port } = new URL(host.url);
  connectFunctionsEmulator(functions, hostname, Number(port));
  return new OtpService(functions, async () => device);
}

it('gives two devices behind one address a daily budget each', async () => {
  const devices = [service('first-device-id'), service('second-device-id')];
  const seen: string[] = [];
  // The devices alternate, so the first ten calls are five each; calls 11 and 12 are each device's
  // sixth and are refused. Every call uses a new phone number, so no number is asked twice.
  for (let i = 0; i < 12; i += 1) {
    const otp = devices[i % 2] as OtpService;
    seen.push(
      await otp.sendOtp(`+2267100${String(i).padStart(4, '0')}`).then(
        () => 'sent',
        (error: Error) => error.message,
      ),
    );
  }
  const refusal = 'Trop de codes demandés depuis cet appareil aujourd’hui. Réessayez demain. [429]';
  expect(seen).toEqual([...Array(10).fill('sent'), refusal, refusal]);
});
