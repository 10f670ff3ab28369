/*
 * Exercises granting and revoking staff roles from the command line through to the account's
 * claims and the audit log. One test follows a single account from no role to operator, supervisor
 * and back; the table then covers refused inputs with their exit codes.
 */
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { auditChainFaults } from '../../../../functions/src/audit/audit_log';
import { useCliStack } from '../../testing/cli_runner';

const shared = useCliStack();
const ops = (...argv: string[]) => shared.cli.ops(...argv);

/**
 * Sorts by seq as numbers, so the order is that of the records and does not depend on their
 * database keys. An empty log gives an empty array.
 */
async function auditLog() {
  const all = (await shared.stack.admin.db.ref('audit').get()).val() ?? {};
  return (Object.values(all) as Array<Record<string, unknown>>).sort(
    (a, b) => Number(a.seq) - Number(b.seq),
  );
}

describe('ops operator grant | revoke', () => {
  it('sets and clears the role claim, keeping other claims, and audits each change', async () => {
    // A random address gives the test an account of its own on the shared stack.
    const email = `agent-${randomUUID().slice(0, 8)}@kalvano.local`;
    const { uid } = await shared.stack.admin.auth.createUser({ email, password: 'secret12' });
    // An unrelated claim is planted first: custom claims are replaced as a whole when set, so a
    // role change that did not merge them would lose team.
    await shared.stack.admin.auth.setCustomUserClaims(uid, { team: 'ouaga' });

    expect((await ops('operator', 'grant', '--email', email)).code).toBe(0);
    expect((await shared.stack.admin.auth.getUser(uid)).customClaims).toEqual({
      team: 'ouaga',
      role: 'operator',
    });
    const promoted = await ops('operator', 'grant', '--email', email, '--role', 'supervisor');
    expect(promoted.out).toContain('est superviseur');
    expect((await shared.stack.admin.auth.getUser(uid)).customClaims?.role).toBe('supervisor');
    expect((await ops('operator', 'revoke', '--email', email)).code).toBe(0);
    const revoked = await shared.stack.admin.auth.getUser(uid);
    expect(revoked.customClaims).toEqual({ team: 'ouaga' });
    expect(revoked.tokensValidAfterTime).toBeDefined();

    // The log is shared, so only records about this account are compared.
    const log = (await auditLog()).filter((r) => r.target === `accounts/${uid}`);
    // The missing side of a change reads back as undefined because the database does not store
    // null values.
    expect(log.map((r) => [r.action, r.before, r.after])).toEqual([
      ['grantRole', undefined, { role: 'operator' }],
      ['grantRole', { role: 'operator' }, { role: 'supervisor' }],
      ['revokeRole', { role: 'supervisor' }, undefined],
    ]);
    expect(log[0]?.actor).toEqual({ cli: expect.any(String) });
    expect(String(log[0]?.by)).toMatch(/^cli:/);
    expect(await auditChainFaults(shared.stack.admin.db)).toEqual([]);
  });

  // Code 2 marks input refused while parsing: a malformed address, an unknown role or a missing
  // option. Code 1 is for a well-formed address that matches no account, which only a lookup can
  // tell.
  it.each([
    [['grant', '--email', 'personne@kalvano.local'], 1, 'Aucun compte pour l’adresse'],
    [['grant', '--email', 'pas-une-adresse'], 2, 'une adresse e-mail est attendue'],
    [['grant', '--email', 'a@b.bf', '--role', 'admin'], 2, 'operator, supervisor'],
    [['revoke'], 2, 'L’option --email est obligatoire.'],
  ])('refuses operator %j', async (args, code, message) => {
    const result = await ops('operator', ...args);
    expect(result).toMatchObject({ code, err: expect.stringContaining(message) });
  });
});
