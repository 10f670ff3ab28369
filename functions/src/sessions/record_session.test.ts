import { httpsCallable } from 'firebase/functions';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TestStack } from '../testing/stack';
import { defaultSessionBudgets } from './session_policy';

let stack: TestStack;

beforeAll(async () => {
  stack = await TestStack.start();
});

afterAll(async () => {
  await stack?.stop();
});

const refusal =
  'functions/resource-exhausted: Trop d’ouvertures de l’application enregistrées aujourd’hui. Réessayez demain. [429]';

async function record(functions: ReturnType<TestStack['anonymous']>['functions'], times: number) {
  const recordSession = httpsCallable(functions, 'recordSession');
  const seen: string[] = [];
  // In rounds of ten parallel calls, as many devices behind one address would.
  for (let round = 0; round < times / 10; round += 1) {
    const answers = await Promise.all(
      Array.from({ length: 10 }, () =>
        recordSession({ platform: 'android' }).then(
          () => 'recorded',
          (error: { code: string; message: string }) => `${error.code}: ${error.message}`,
        ),
      ),
    );
    seen.push(...answers);
  }
  return seen;
}

async function count(path: string): Promise<number> {
  return Object.keys((await stack.admin.ref(path).get()).val() ?? {}).length;
}

describe('recordSession through the host', () => {
  it('records anonymous starts from one address up to its daily budget only', async () => {
    const seen = await record(stack.anonymous().functions, 300);
    const allowed = defaultSessionBudgets.anonymousPerAddress;
    expect(seen.filter((s) => s === 'recorded')).toHaveLength(allowed);
    expect(new Set(seen.filter((s) => s !== 'recorded'))).toEqual(new Set([refusal]));
    expect(await count('sessions_anonymous')).toBe(allowed);
  });

  it('records a signed-in punter on his own budget, once the anonymous one is spent', async () => {
    const punter = await stack.register();
    const seen = await record(punter.functions, 60);
    const allowed = defaultSessionBudgets.perAccount;
    expect(seen.filter((s) => s === 'recorded')).toHaveLength(allowed);
    expect(await count(`sessions/${punter.uid}`)).toBe(allowed);
    expect(await count('sessions_anonymous')).toBe(defaultSessionBudgets.anonymousPerAddress);
  });
});
