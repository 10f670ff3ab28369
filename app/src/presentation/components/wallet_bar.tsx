import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../core/routes/navigation';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './toolkit_parts';

/** The teal app bar of the wallet screens, with the back arrow. */
export function WalletBar({ title }: { title: string }) {
  const close = useClose();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="kv-wallet-bar">
        <IonButtons slot="start">
          <button type="button" className="kv-wallet-bar-back" aria-label="Retour" onClick={close}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}

/** Closes the top page, or opens the home screen when it is the only one. */
export function useClose(): () => void {
  const navigator = useNavigator();
  return () => (navigator.canGoBack() ? navigator.back() : navigator.reset('/home'));
}
