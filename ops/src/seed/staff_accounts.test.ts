/*
 * Checks against an in-process stack that the seeded staff accounts can sign in with the default
 * passwords, that their tokens carry the right role, and that seeding again creates nothing.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signIn } from '../../../emulators/auth/src/test_accounts';
import { readSettings } from '../settings';
import { type InProcessStack, startInProcessStack } from '../testing/in_process_stack';
import { demoStaff, ensureStaffAccounts } from './staff_accounts';

let stack: InProcessStack;

beforeAll(async () => {
  stack = await startInProcessStack();
});

afterAll(async () => {
  await stack?.stop();
});

function claimsOf(idToken: string): Record<string, unknown> {
  // A token is three base64url parts joined by dots; the claims are the JSON in the middle one.
  return JSON.parse(Buffer.from(idToken.split('.')[1] ?? '', 'base64url').toString('utf8'));
}

describe('the console’s seeded accounts', () => {
  it('sign in with the default passwords and carry their role', async () => {
    const { staffPasswords } = readSettings({});
    await ensureStaffAccounts(stack.admin.auth, staffPasswords);
    for (const role of ['operator', 'supervisor'] as const) {
      const user = await signIn(demoStaff[role].email, staffPasswords[role]);
      expect(user.uid).toBe(demoStaff[role].uid);
      expect(claimsOf(user.idToken).role).toBe(role);
    }
    // Both uids now exist, so the second run skips them and counts zero.
    expect(await ensureStaffAccounts(stack.admin.auth, staffPasswords)).toBe(0);
  });
});
