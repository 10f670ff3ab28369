import { IonContent, IonIcon } from '@ionic/react';
import { flagOutline } from 'ionicons/icons';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { formatDate } from '../../../core/utils/dates';
import { formatMoney } from '../../../core/utils/money';
import type { ResultModel } from '../../../data/models/result_model';
import { AppStore } from '../../../data/services/app_store';
import { daySections } from '../../components/day_sections';
import { KalvanoBottomNav } from '../../components/kalvano_bottom_nav';
import { SectionHeader } from '../../components/section_header';
import { IonFooter, IonHeader, IonTitle, IonToolbar } from '../../components/toolkit_parts';
import { type PayoutGroup, payoutGroups } from './rapport_rows';
import '../mes_paris/mes_paris_screen.css';
import './resultats_screen.css';

function _positionChip(place: number, horse: number) {
  return (
    <div key={`${place}-${horse}`} className="kv-result-position" data-testid="position">
      <span
        className={
          place === 1 ? 'kv-result-position-box kv-result-position-first' : 'kv-result-position-box'
        }
      >
        {horse}
      </span>
      <span className="kv-result-position-place">{place === 1 ? '1er' : `${place}e`}</span>
    </div>
  );
}

function _rapportGroup(group: PayoutGroup, isLast: boolean) {
  return (
    <div
      key={group.title}
      className={
        isLast ? 'kv-result-rapport-group' : 'kv-result-rapport-group kv-result-rapport-gap'
      }
      data-testid="rapport-group"
    >
      <h3 className="kv-result-rapport-title">{group.title}</h3>
      {group.rows.map((row) => (
        <div key={row.label} className="kv-result-rapport-row">
          <span className="kv-result-rapport-label">{row.label}</span>
          <span>{formatMoney(row.amount)}</span>
        </div>
      ))}
    </div>
  );
}

function _ResultCard({ result }: { result: ResultModel }) {
  const official = result.arrivee !== undefined && result.rapports !== undefined;
  const horses = official ? (result.arrivee?.ordre ?? []) : result.winningNumbers.slice(0, 3);
  const nonPartants = official ? (result.arrivee?.nonPartants ?? []) : [];
  const tag = result.betType?.toUpperCase() ?? '';
  const groups =
    official && result.rapports ? payoutGroups(result.rapports, result.arrivee?.ordre ?? []) : [];
  return (
    <article className="kv-result-card" data-testid="result-card">
      <div className="kv-bet-card-top">
        {tag !== '' && <span className="kv-bet-type-tag">{tag}</span>}
        <span className="kv-bet-date">{formatDate(result.date, 'd MMM y')}</span>
      </div>
      <div className="kv-result-arrivee">
        {horses.map((horse, index) => _positionChip(index + 1, horse))}
        {nonPartants.length > 0 && (
          <span className="kv-result-np-tag">NP {nonPartants.join(', ')}</span>
        )}
      </div>
      {official && (
        <div className="kv-result-rapports">
          <span className="kv-result-rapports-caption">Rapports pour une mise de 500 F</span>
          {groups.map((group) => _rapportGroup(group, group.title === 'Trio'))}
        </div>
      )}
    </article>
  );
}

function _buildEmpty() {
  return (
    <div className="kv-bet-empty">
      <IonIcon icon={flagOutline} aria-hidden="true" />
      <h2>Aucun résultat publié</h2>
      <p>Tirez pour rafraîchir</p>
    </div>
  );
}

/** The published races, newest first, by day, redrawn whenever the live cache changes. */
export function ResultatsScreen() {
  useAppTheme();
  const results = useListenable(AppStore.instance).results;
  return (
    <>
      <IonHeader>
        <IonToolbar>
          <IonTitle>Resultats</IonTitle>
        </IonToolbar>
      </IonHeader>
      <IonContent className="kv-bet-list-content">
        {results.length === 0 ? (
          _buildEmpty()
        ) : (
          // biome-ignore lint/a11y/noNoninteractiveTabindex: the list holds no control, so it takes the focus itself for the keyboard to scroll it.
          <section className="kv-bet-list" tabIndex={0} aria-label="Résultats publiés">
            {daySections(results, (result) => result.date).map((item) =>
              item.kind === 'header' ? (
                <SectionHeader key={`h-${item.label}`} label={item.label} />
              ) : (
                <_ResultCard key={item.value.id} result={item.value} />
              ),
            )}
          </section>
        )}
      </IonContent>
      <IonFooter className="ion-no-border">
        <KalvanoBottomNav currentIndex={2} />
      </IonFooter>
    </>
  );
}
