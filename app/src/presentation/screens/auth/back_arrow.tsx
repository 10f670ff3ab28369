import { IonIcon } from '@ionic/react';
import { arrowBack } from 'ionicons/icons';

/** The brand-coloured back arrow at the top-left of the form screens, outside their scroll. */
export function BackArrow({ onBack }: { onBack: () => void }) {
  return (
    <div className="kv-auth-corner-left">
      <button type="button" className="kv-auth-back-button" aria-label="Retour" onClick={onBack}>
        <IonIcon icon={arrowBack} aria-hidden="true" />
      </button>
    </div>
  );
}
