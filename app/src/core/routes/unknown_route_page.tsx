import { IonContent } from '@ionic/react';

/** The page of any name the route table does not know. */
export function UnknownRoutePage() {
  return (
    <IonContent>
      <div className="kv-app-centered">Route inconnue</div>
    </IonContent>
  );
}
