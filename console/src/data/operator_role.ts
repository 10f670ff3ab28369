import { roleClaim, type StaffRole, staffRoles } from '../../../functions/src/console/contract';

/** Who may use the console: an operator, or a supervisor who also credits, unblocks and configures. */
export type OperatorRole = StaffRole;

/** The console role carried by an account's custom claims, or none for a punter's account. */
export function roleOf(claims: Readonly<Record<string, unknown>>): OperatorRole | undefined {
  const role = claims[roleClaim];
  return staffRoles.find((staff) => staff === role);
}

/** A French sentence for a failed sign-in, from the Auth client's error code. */
export function signInFailureText(code: string | undefined): string {
  switch (code) {
    case 'auth/invalid-credential':
    case 'auth/wrong-password':
    case 'auth/user-not-found':
    case 'auth/invalid-login-credentials':
      return 'E-mail ou mot de passe incorrect.';
    case 'auth/invalid-email':
      return 'Adresse e-mail invalide.';
    case 'auth/user-disabled':
      return 'Ce compte est désactivé.';
    case 'auth/too-many-requests':
      return 'Trop de tentatives : réessayez dans quelques minutes.';
    case 'auth/network-request-failed':
      return 'Connexion impossible : vérifiez le réseau puis réessayez.';
    default:
      return 'Connexion impossible pour le moment. Réessayez.';
  }
}

/** What a punter's account is told when it tries the console. */
export const notAnOperatorText = 'Ce compte n’a pas accès à la console de l’opérateur.';
