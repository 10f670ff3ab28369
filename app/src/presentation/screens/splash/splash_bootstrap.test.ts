import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserModel } from '../../../data/models/user_model';
import type { FirebaseAuthService } from '../../../data/services/firebase_auth_service';
import { _bootstrap, type SplashSteps } from './splash_bootstrap';
import { decideDestination, type SplashDestination } from './splash_session';

function steps(decide: () => Promise<SplashDestination>) {
  const log: string[] = [];
  let shown = true;
  const s: SplashSteps = {
    preload: async () => {
      log.push('preload');
    },
    decide,
    loadConfigurations: () => log.push('configurations'),
    navigate: (destination) => log.push(destination),
    shown: () => shown,
  };
  return { s, log, leave: () => (shown = false) };
}

describe('_bootstrap', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it.each([
    ['/login', ['preload', '/login']],
    ['/home', ['preload', 'configurations', '/home']],
  ] as const)('goes to %s at 2.2 s exactly, not before', async (destination, final) => {
    const { s, log } = steps(async () => destination);
    const run = _bootstrap(s);
    await vi.advanceTimersByTimeAsync(2199);
    expect(log).toEqual(['preload']);
    await vi.advanceTimersByTimeAsync(1);
    await run;
    expect(log).toEqual(final);
  });

  it('does not wait for a preload that never ends', async () => {
    const { s, log } = steps(async () => '/home');
    s.preload = () => new Promise(() => {});
    const run = _bootstrap(s);
    await vi.advanceTimersByTimeAsync(2200);
    await run;
    expect(log).toEqual(['configurations', '/home']);
  });

  it('navigates nowhere once the splash has gone', async () => {
    const { s, log, leave } = steps(async () => '/home');
    const run = _bootstrap(s);
    await vi.advanceTimersByTimeAsync(1000);
    leave();
    await vi.advanceTimersByTimeAsync(1200);
    await run;
    expect(log).toEqual(['preload']);
  });

  it('sends the user to the login screen when the decision fails', async () => {
    const { s, log } = steps(() => Promise.reject(new Error('boom')));
    const run = _bootstrap(s);
    await vi.advanceTimersByTimeAsync(2200);
    await run;
    expect(log).toEqual(['preload', '/login']);
  });
});

describe('decideDestination', () => {
  const stored = new UserModel({
    id: 'u1',
    firstName: 'A',
    lastName: 'B',
    phone: '+22670000001',
    balance: 0,
  });
  const account = { uid: 'u1' } as FirebaseAuthService['currentUser'];

  it.each([
    ['ready, signed in', true, account, undefined, '/home'],
    ['ready, signed out, with a stale record', true, undefined, stored, '/login'],
    ['still restoring, a record stored', false, undefined, stored, '/home'],
    ['still restoring, nothing stored', false, undefined, undefined, '/login'],
  ] as const)('%s: %s', async (_, ready, currentUser, record, destination) => {
    let limit = 0;
    const auth = {
      ready: async (ms: number) => {
        limit = ms;
        return ready;
      },
      currentUser,
    };
    const storage = { getUser: async () => record };
    expect(await decideDestination(5800, auth, storage)).toBe(destination);
    expect(limit).toBe(5800);
  });
});
