import { punterExists } from '../../../functions/src/users/punter';
import { phoneAlias } from '../seed/demo_punter';
import type { CliContext } from './command';
import { Refused } from './refused';
import type { UserRef } from './validate';

/** The uid of a punter named by phone (through the account's alias) or by uid; refused when unknown. */
export async function resolveUid(context: CliContext, user: UserRef): Promise<string> {
  const { auth, db } = await context.admin();
  let uid: string;
  if ('phone' in user) {
    try {
      uid = (await auth.getUserByEmail(phoneAlias(user.phone, context.settings.aliasDomain))).uid;
    } catch (error) {
      if ((error as { code?: unknown }).code === 'auth/user-not-found') {
        throw new Refused(`Aucun compte pour le numéro ${user.phone}.`);
      }
      throw error;
    }
  } else {
    uid = user.uid;
  }
  if (!(await punterExists(db, uid))) {
    throw new Refused(`Aucun parieur ${uid} dans la base.`);
  }
  return uid;
}
