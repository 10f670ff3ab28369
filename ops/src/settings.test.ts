/*
 * Checks how environment variables become settings and how targetFrom turns those settings into a
 * local or project target. Each case hands readSettings its own object, so the process.env default
 * is not used and the shell running the tests cannot change the results.
 */
import { describe, expect, it } from 'vitest';
import { targetFrom } from './admin';
import { readSettings } from './settings';

describe('settings of the operator tools', () => {
  it('defaults to the local stack on the usual ports', () => {
    const settings = readSettings({});
    expect(settings.ports).toEqual({
      app: 5173,
      database: 9000,
      auth: 9099,
      functions: 5001,
      console: 5174,
    });
    expect(settings.demoPassword).toBe('demo1234');
    expect(targetFrom(settings)).toEqual({
      kind: 'local',
      databaseUrl: 'http://127.0.0.1:9000?ns=demo-kalvano-default-rtdb',
      authEmulatorHost: '127.0.0.1:9099',
      projectId: 'demo-kalvano',
    });
  });

  // Each value fails the port check differently: 90000 is above 65535, auth converts to NaN, and
  // 51.73 is a number but not an integer.
  it.each([
    ['KALVANO_DATABASE_PORT', '90000'],
    ['KALVANO_AUTH_PORT', 'auth'],
    ['KALVANO_APP_PORT', '51.73'],
  ])('refuses %s=%s, naming the variable', (name, value) => {
    expect(() => readSettings({ [name]: value })).toThrow(`${name} doit être un numéro de port`);
  });

  it('targets a project only with both a service account and its database URL', () => {
    const account = { KALVANO_SERVICE_ACCOUNT: '/secrets/kalvano.json' };
    // A service account alone must throw rather than fall back to the local stack.
    expect(() => targetFrom(readSettings(account))).toThrow('KALVANO_DATABASE_URL manque');
    const url = 'https://kalvano-default-rtdb.europe-west1.firebasedatabase.app';
    expect(targetFrom(readSettings({ ...account, KALVANO_DATABASE_URL: url }))).toEqual({
      kind: 'project',
      serviceAccountPath: '/secrets/kalvano.json',
      databaseUrl: url,
    });
  });
});
