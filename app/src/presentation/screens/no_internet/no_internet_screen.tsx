/*
 * Draws a full-page notice with connection tips and a retry button. A tap asks the connectivity
 * service to try again and shows a spinner for a fixed time. The screen does not read the outcome:
 * nothing here hides it, so leaving it is up to whatever renders it.
 */
import { IonContent, IonIcon } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { ConnectivityService } from '../../../data/services/connectivity_service';
import { useRefuseBackGesture } from '../../../platform/back_gesture';
import { ForceLightTheme } from '../../components/force_light_theme';
import {
  airplaneOutline,
  cellularOutline,
  refreshOutline,
  wifiOutline,
} from '../../components/gate_icons';
import '../force_update/gate_screen.css';

/**
 * How long the button stays disabled after a tap, however quickly the attempt ends.
 */
const busyMs = 1200;

function _Tip({ icon, text, crossed = false }: { icon: string; text: string; crossed?: boolean }) {
  return (
    <div className="kv-gate-tip">
      <span className="kv-gate-tip-badge" aria-hidden="true">
        <span className={crossed ? 'kv-gate-crossed' : undefined}>
          <IonIcon icon={icon} />
        </span>
      </span>
      <span>{text}</span>
    </div>
  );
}

/** Takes the place of every page while the database connection is down. */
export function NoInternetScreen() {
  const [busy, setBusy] = useState(false);
  // A ref and not state, so the timer's callback reads the present value and changing it causes no
  // render.
  const shown = useRef(true);
  useRefuseBackGesture();
  useEffect(() => {
    // Set again on mount because React's strict mode runs the cleanup and then the effect once
    // more in development; left at false, the ref would keep the button busy for good.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Ignores taps while busy, so one attempt and one timer run at a time. The retry's result is not
  // awaited.
  const _retry = () => {
    if (busy) return;
    setBusy(true);
    ConnectivityService.instance.retry();
    setTimeout(() => {
      // The connection may return within the delay and unmount the screen, so the flag is reset
      // only if it is still there.
      if (shown.current) setBusy(false);
    }, busyMs);
  };

  return (
    <ForceLightTheme>
      <IonContent>
        <main className="kv-gate">
          <div className="kv-gate-badge kv-gate-warning" aria-hidden="true">
            <span className="kv-gate-crossed">
              <IonIcon icon={wifiOutline} />
            </span>
          </div>
          <h1 className="kv-gate-title">Pas de connexion internet</h1>
          <p className="kv-gate-text">
            Vérifie ton Wi-Fi ou tes données mobiles, puis appuie sur "Réessayer". Kalvano reprendra
            automatiquement dès que tu seras de nouveau en ligne.
          </p>
          <div className="kv-gate-tips">
            <_Tip icon={wifiOutline} text="Active le Wi-Fi ou les données mobiles" />
            <_Tip icon={airplaneOutline} text="Désactive le mode avion" crossed />
            <_Tip icon={cellularOutline} text="Vérifie ta couverture réseau" />
          </div>
          <button type="button" className="kv-gate-button" disabled={busy} onClick={_retry}>
            {busy ? (
              <>
                <span className="kv-gate-spinner" role="progressbar" aria-hidden="true" />
                <span>Vérification…</span>
              </>
            ) : (
              <>
                <IonIcon icon={refreshOutline} aria-hidden="true" />
                <span>Réessayer</span>
              </>
            )}
          </button>
          <p className="kv-gate-footer">
            Kalvano · reconnexion automatique dès que ton réseau est de retour
          </p>
        </main>
      </IonContent>
    </ForceLightTheme>
  );
}
