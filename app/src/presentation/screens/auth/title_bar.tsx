import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { useNavigator } from '../../../core/routes/navigation';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from '../../components/toolkit_parts';

/** The brand-coloured title bar with the standard back arrow. */
export function TitleBar({ title }: { title: string }) {
  const navigator = useNavigator();
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="kv-auth-title-bar">
        <IonButtons slot="start">
          <button
            type="button"
            className="kv-auth-title-bar-back"
            aria-label="Retour"
            onClick={() => navigator.back()}
          >
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
