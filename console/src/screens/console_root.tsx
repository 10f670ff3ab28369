import { useSession } from '../data/operator_session';
import { ConsoleLayout } from './console_layout';
import { SignInScreen } from './sign_in_screen';

/** The console: the sign-in until an operator is signed in, then the operator's tabs. */
export function ConsoleRoot() {
  const session = useSession();
  switch (session.kind) {
    case 'starting':
      return <p className="starting">Chargement de la console…</p>;
    case 'signedOut':
      return <SignInScreen error={session.error} />;
    case 'signedIn':
      return <ConsoleLayout email={session.email} role={session.role} />;
  }
}
