import { IonContent, IonIcon, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { format } from 'date-fns';
import { alertCircleOutline, documentTextOutline } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useAppTheme } from '../../../core/theme/theme_context';
import { failureText } from '../../../data/repositories/auth_exception';
import { loadTerms, type Terms } from '../../../data/repositories/terms_repository';
import { useShown } from '../../components/message_bar';
import { IonRefresher, IonRefresherContent } from '../../components/toolkit_parts';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { TitleBar } from '../auth/title_bar';
import './terms_screen.css';

type TermsState = { loading: true } | { loading: false; error?: string; terms?: Terms };

/** "05/03/2025 à 09:07", in local time. */
export function _formatDate(date: Date): string {
  return format(date, "dd/MM/yyyy 'à' HH:mm");
}

function TermsBody({ state }: { state: Exclude<TermsState, { loading: true }> }) {
  if (state.error !== undefined) {
    return (
      <div className="kv-terms-empty">
        <IonIcon icon={alertCircleOutline} className="kv-terms-error-icon" aria-hidden="true" />
        <p>
          Impossible de charger les conditions.
          <br />
          Tirez vers le bas pour réessayer.
        </p>
      </div>
    );
  }
  const terms = state.terms;
  if (!terms || terms.text === '') {
    return (
      <div className="kv-terms-empty">
        <IonIcon icon={documentTextOutline} className="kv-terms-doc-icon" aria-hidden="true" />
        <p>Les conditions d'utilisation seront publiées prochainement.</p>
      </div>
    );
  }
  return (
    <article className="kv-terms-text">
      {terms.updatedAt && (
        <p className="kv-terms-updated">Mis à jour le {_formatDate(terms.updatedAt)}</p>
      )}
      <div className="kv-terms-body">{terms.text}</div>
    </article>
  );
}

/** The terms of use that the operator publishes under config/terms. */
export function TermsScreen() {
  useAppTheme();
  const shown = useShown();
  const uid = useSignedInUid();
  const [state, setState] = useState<TermsState>({ loading: true });

  const _load = useCallback(async () => {
    setState({ loading: true });
    try {
      const terms = await loadTerms();
      if (shown()) setState({ loading: false, terms });
    } catch (error) {
      if (shown()) setState({ loading: false, error: failureText(error) });
    }
  }, [shown]);

  useEffect(() => {
    void _load();
  }, [_load]);

  const onRefresh = async (event: CustomEvent<RefresherEventDetail>) => {
    await _load();
    event.detail.complete();
  };

  return (
    <>
      <TitleBar title="Conditions d'utilisation" fallback={uid ? '/home' : '/login'} />
      <IonContent className="kv-terms">
        {state.loading ? (
          <div className="kv-terms-loading">
            <IonSpinner name="circular" aria-label="Chargement" />
          </div>
        ) : (
          <>
            <IonRefresher slot="fixed" onIonRefresh={(event) => void onRefresh(event)}>
              <IonRefresherContent />
            </IonRefresher>
            <TermsBody state={state} />
          </>
        )}
      </IonContent>
    </>
  );
}
