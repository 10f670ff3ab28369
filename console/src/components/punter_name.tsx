import { useLiveValue } from '../data/live_value';
import { formatPhone } from '../views/formats';
import { punterOf } from '../views/punter_records';

/** A punter as "KABORÉ Issa, +226 70 00 00 01", followed live. */
export function PunterName({ uid }: { uid: string }) {
  const user = punterOf(useLiveValue(`users/${uid}`).value);
  return <>{user ? `${user.fullName}, ${formatPhone(user.phone)}` : uid}</>;
}
