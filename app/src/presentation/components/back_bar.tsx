import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { IonButtons, IonHeader, IonTitle, IonToolbar } from './toolkit_parts';
import './back_bar.css';

interface BackBarProps {
  title: string;
  /** Where the arrow leads. */
  onBack: () => void;
  /** The screen's own buttons, at the end of the bar. */
  actions?: ReactNode;
}

/** The brand-coloured app bar with the back arrow. */
export function BackBar({ title, onBack, actions }: BackBarProps) {
  return (
    <IonHeader className="ion-no-border">
      <IonToolbar className="kv-back-bar">
        <IonButtons slot="start">
          <button type="button" className="kv-back-bar-back" aria-label="Retour" onClick={onBack}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
        </IonButtons>
        <IonTitle>{title}</IonTitle>
        {actions && <IonButtons slot="end">{actions}</IonButtons>}
      </IonToolbar>
    </IonHeader>
  );
}
