/*
 * Gives or withdraws console access for an account identified by its e-mail address. Both commands
 * check the address in parse and then call setStaffRole, with a role to grant or null to revoke;
 * the change it returns supplies the wording of the reply.
 */
import { setStaffRole } from '../../../../functions/src/console/staff_roles';
import { cliActor } from '../actor';
import { defineCommand, type OptionValues, textValue } from '../command';
import { UsageError } from '../usage_error';
import { oneOf, required } from '../validate';

const roles = ['operator', 'supervisor'] as const;
/**
 * Indexed by the validated role, so adding a role to the list above without a French name here
 * would not compile.
 */
const roleNames = { operator: 'opérateur', supervisor: 'superviseur' } as const;

function email(values: OptionValues): string {
  const given = required(textValue(values, 'email'), 'email');
  // A light shape check: one @ with something on each side and no spaces. It catches typing slips
  // early; whether the account exists is found out later, in run.
  if (!/^[^\s@]+@[^\s@]+$/.test(given)) {
    throw new UsageError(`--email : une adresse e-mail est attendue (reçu « ${given} »).`);
  }
  return given;
}

export const operatorGrant = defineCommand({
  path: ['operator', 'grant'],
  summary: 'donner à un compte l’accès à la console (rôle opérateur ou superviseur)',
  details: [
    '--email <adresse>     le compte (e-mail de connexion)',
    `--role <rôle>         ${roles.join(', ')} (défaut operator) ; seul le superviseur crédite, débloque et règle la configuration`,
  ],
  options: { email: { type: 'string' }, role: { type: 'string' } },
  parse: (values: OptionValues) => ({
    email: email(values),
    role: oneOf(textValue(values, 'role') ?? 'operator', 'role', roles),
  }),
  async run(context, input) {
    const { auth, db } = await context.admin();
    const change = await setStaffRole(auth, db, cliActor(), input.email, input.role);
    return `${change.email} est ${roleNames[input.role]} (effet à sa prochaine connexion ou dans l’heure).`;
  },
});

export const operatorRevoke = defineCommand({
  path: ['operator', 'revoke'],
  summary: 'retirer à un compte l’accès à la console',
  details: ['--email <adresse>     le compte (e-mail de connexion)'],
  options: { email: { type: 'string' } },
  parse: (values: OptionValues) => ({ email: email(values) }),
  async run(context, input) {
    const { auth, db } = await context.admin();
    const change = await setStaffRole(auth, db, cliActor(), input.email, null);
    // A null before means the account held no role, so the reply says there was nothing to
    // withdraw. Revoking twice is therefore reported and not treated as an error.
    return change.before === null
      ? `${change.email} n’avait pas accès à la console.`
      : `${change.email} n’a plus accès à la console : ses actions sont refusées dès maintenant, ses lectures au plus tard dans l’heure.`;
  },
});
