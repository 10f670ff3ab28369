import { IonContent, IonIcon } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useRefuseBackGesture } from '../../../platform/back_gesture';
import { banOutline, logOutOutline } from '../../components/gate_icons';
import { PrimaryButton } from '../../components/primary_button';
import './blocked_screen.css';

/** Shown to a blocked account: the reason, and a way out to the login screen. */
export function BlockedScreen({ reason }: { reason: string }) {
  useAppTheme();
  const navigator = useNavigator();
  const [busy, setBusy] = useState(false);
  const shown = useRef(true);
  useRefuseBackGesture();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signOut = async () => {
    setBusy(true);
    // The screen ships with the start-up code; the sign-out brings the backend client with it.
    // The in-memory user and the live cache stay: the next sign-in replaces them.
    const { AuthRepository } = await import('../../../data/repositories/auth_repository');
    await new AuthRepository().logout();
    if (shown.current) navigator.reset('/login');
  };

  return (
    <IonContent>
      <main className="kv-blocked">
        <div className="kv-blocked-badge" aria-hidden="true">
          <IonIcon icon={banOutline} />
        </div>
        <h1 className="kv-blocked-title">Compte bloqué</h1>
        <div className="kv-blocked-reason">{reason}</div>
        <p className="kv-blocked-text">
          Contactez le support Kalvano si vous pensez qu'il s'agit d'une erreur.
        </p>
        <div className="kv-blocked-action">
          <PrimaryButton
            label="Se déconnecter"
            icon={logOutOutline}
            loading={busy}
            onPressed={() => void signOut()}
          />
        </div>
      </main>
    </IonContent>
  );
}
