import { connectFunctionsEmulator, getFunctions } from 'firebase/functions';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { type FunctionsHost, startFunctionsHost } from '../../../../emulators/functions/src/index';
import { startAppCheck } from '../../core/firebase/app_check';
import { SessionService } from './session_service';
import { LiveBackend } from './testing/live_backend';

const modulePath = new URL('../../../../functions/src/index.ts', import.meta.url).pathname;

let backend: LiveBackend;
let host: FunctionsHost;

beforeAll(async () => {
  // The backend's own namespace, where the functions write.
  backend = await LiveBackend.start('demo-kalvano-default-rtdb');
  host = await startFunctionsHost({
    port: 0,
    modulePath,
    database: backend.emulator,
    watch: false,
    env: {
      FIREBASE_DATABASE_EMULATOR_HOST: `${backend.emulator.host}:${backend.emulator.port}`,
      GCLOUD_PROJECT: 'demo-kalvano',
    },
  });
});

afterAll(async () => {
  await host.stop();
  await backend.stop();
});

it('records the session of the signed-in account through the real recordSession', async () => {
  const client = backend.client();
  const user = await client.signInNewUser();
  const functions = getFunctions(client.app, 'europe-west1');
  const { hostname, port } = new URL(host.url);
  connectFunctionsEmulator(functions, hostname, Number(port));
  const lines: string[] = [];
  const service = new SessionService(
    () => functions,
    () => 'android',
    (line) => lines.push(line),
  );
  await service.record();
  expect(lines).toEqual([]);
  const sessions = Object.values((backend.read(`sessions/${user.uid}`) ?? {}) as object);
  expect(sessions).toEqual([{ platform: 'android', at: expect.any(Number) }]);
});

it('records an anonymous start from a build running App Check in debug mode', async () => {
  const client = backend.client();
  startAppCheck(client.app, { provider: 'debug', debugToken: 'local-debug-token' });
  const functions = getFunctions(client.app, 'europe-west1');
  const { hostname, port } = new URL(host.url);
  connectFunctionsEmulator(functions, hostname, Number(port));
  const lines: string[] = [];
  await new SessionService(
    () => functions,
    () => 'web',
    (line) => lines.push(line),
  ).record();
  expect(lines).toEqual([]);
  const sessions = Object.values((backend.read('sessions_anonymous') ?? {}) as object);
  expect(sessions).toContainEqual({ platform: 'web', at: expect.any(Number) });
});
