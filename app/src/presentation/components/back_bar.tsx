import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './toolkit_parts';
import './back_bar.css';

/** The brand-coloured app bar with the back arrow; `onBack` says where the arrow leads. */
export function BackBar({ title, onBack }: { title: string; onBack: () => void }) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="kv-back-bar">
        <IonButtons slot="start">
          <button type="button" className="kv-back-bar-back" aria-label="Retour" onClick={onBack}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
      </IonToolbar>
    </IonHeader>
  );
}
