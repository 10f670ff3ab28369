import { equalTo, get, orderByChild, query, ref } from 'firebase/database';
import { consoleFirebase } from '../firebase/console_firebase';

/** The uid of the punter registered with this number (eight digits or +226…), if any. */
export async function findPunterByPhone(number: string): Promise<string | undefined> {
  const digits = number.replace(/[\s.]/g, '').replace(/^\+?226(?=\d{8}$)/, '');
  if (!/^\d{8}$/.test(digits)) return undefined;
  const users = ref(consoleFirebase().database, 'users');
  const found = await get(query(users, orderByChild('phone'), equalTo(`+226${digits}`)));
  let uid: string | undefined;
  found.forEach((child) => {
    uid ??= child.key ?? undefined;
  });
  return uid;
}
