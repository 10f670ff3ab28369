import { IonContent, IonIcon } from '@ionic/react';
import { useEffect, useRef, useState } from 'react';
import { useListenable } from '../../../core/use_listenable';
import { AppUpdateService } from '../../../data/services/app_update_service';
import { useRefuseBackGesture } from '../../../platform/back_gesture';
import { urlLauncher } from '../../../platform/url_launcher';
import { ForceLightTheme } from '../../components/force_light_theme';
import { downloadOutline } from '../../components/gate_icons';
import './gate_screen.css';

const defaultMessage =
  "Une nouvelle version de Kalvano est disponible. Installe-la pour continuer à utiliser l'app.";

/** Takes the place of every page while the operator requires an update. */
export function ForceUpdateScreen() {
  const { config } = useListenable(AppUpdateService.instance);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  const shown = useRef(true);
  useRefuseBackGesture();
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const _openDownload = async (link: string) => {
    if (busy) return;
    setBusy(true);
    setError(undefined);
    try {
      const url = new URL(link).toString();
      const { completed } = await urlLauncher.openUrl({ url });
      if (!completed && shown.current) {
        setError("Impossible d'ouvrir le lien. Vérifie ta connexion.");
      }
    } catch (caught) {
      if (shown.current) {
        setError(`Erreur : ${caught instanceof Error ? caught.message : String(caught)}`);
      }
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const link = config.downloadUrl;
  return (
    <ForceLightTheme>
      <IonContent>
        <main className="kv-gate">
          <div className="kv-gate-badge" aria-hidden="true">
            🚀
          </div>
          <h1 className="kv-gate-title">Mise à jour requise</h1>
          <p className="kv-gate-text">{config.message ?? defaultMessage}</p>
          {config.versionRequired !== undefined && (
            <span className="kv-gate-chip">Version requise : {config.versionRequired}</span>
          )}
          <button
            type="button"
            className="kv-gate-button"
            disabled={link === undefined || busy}
            onClick={link === undefined ? undefined : () => void _openDownload(link)}
          >
            {busy ? (
              <>
                <span className="kv-gate-spinner" role="progressbar" aria-hidden="true" />
                <span>Ouverture en cours…</span>
              </>
            ) : (
              <>
                <IonIcon icon={downloadOutline} aria-hidden="true" />
                <span>Télécharger la nouvelle version</span>
              </>
            )}
          </button>
          {error !== undefined && (
            <div className="kv-gate-error" role="alert">
              {error}
            </div>
          )}
          <p className="kv-gate-footer">
            Kalvano · l'app sera utilisable dès l'installation terminée
          </p>
        </main>
      </IonContent>
    </ForceLightTheme>
  );
}
