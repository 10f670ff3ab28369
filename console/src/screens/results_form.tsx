import { type FormEvent, useEffect, useState } from 'react';
import type { ResultsPreview, ResultsRequest } from '../../../functions/src/console/contract';
import { useBusyFeedback, useFeedback } from '../components/feedback';
import { ActionFailure } from '../data/action_failure';
import { useLiveValue } from '../data/live_value';
import { callOperator } from '../data/operator_api';
import { formatMoney } from '../views/formats';
import { type RaceState, raceStateOf } from '../views/race_state';
import {
  checkResults,
  type PayoutKind,
  payoutKinds,
  payoutLabels,
  type ResultsFormText,
} from '../views/results_form';

const statusNames: Readonly<Record<string, string>> = {
  won: 'gagnants',
  lost: 'perdants',
  refunded: 'remboursés',
  converted_jg: 'convertis en jumelé gagnant',
};

function statusOrder(status: string): number {
  const index = Object.keys(statusNames).indexOf(status);
  return index < 0 ? Object.keys(statusNames).length : index;
}

const emptyPayouts: Record<PayoutKind, string> = {
  gagnant: '',
  place: '',
  jumele_g: '',
  jumele_p: '',
  trio: '',
};

// The keys the backend gives races; anything else names no race it kept.
const raceKey = /^[A-Za-z0-9_-]{1,64}$/;

/**
 * The race the form publishes: the current one when it names no other, else the one the next
 * race replaced, as the backend kept it (unknown: no runners, no non-starters).
 */
function useNamedRace(raceId: string, current: RaceState): RaceState {
  const id = raceId.trim();
  const isCurrent = id === '' || id === current.raceId;
  const kept = useLiveValue(!isCurrent && raceKey.test(id) ? `race_configs/${id}` : null);
  return isCurrent ? current : raceStateOf(kept.value, new Date());
}

interface Checked {
  readonly request: ResultsRequest;
  readonly preview: ResultsPreview;
}

function Summary({ checked, onPublished }: { checked: Checked; onPublished: () => void }) {
  const { busy, run } = useBusyFeedback();
  const { preview } = checked;
  const publish = () => {
    void run(() => callOperator('publishResults', checked.request)).then(
      (ok) => ok && onPublished(),
    );
  };
  return (
    <section className="summary" aria-label="Avant de publier">
      <h3>Avant de publier la course {preview.raceId}</h3>
      <p data-testid="preview-bets">
        {preview.bets} pari(s) à régler
        {Object.entries(preview.byStatus)
          .filter(([, count]) => count > 0)
          .sort(([a], [b]) => statusOrder(a) - statusOrder(b))
          .map(([status, count]) => ` ; ${count} ${statusNames[status] ?? status}`)
          .join('')}
        .
      </p>
      <p data-testid="preview-total">Total à payer : {formatMoney(preview.totalPayout)}</p>
      {preview.alreadySettled > 0 && (
        <p>{preview.alreadySettled} pari(s) déjà réglé(s), laissés tels quels.</p>
      )}
      {preview.problems.length > 0 ? (
        <ul className="errors" role="alert">
          {preview.problems.map((problem) => (
            <li key={`${problem.map}-${problem.combination}`}>{problem.message}</li>
          ))}
        </ul>
      ) : (
        <button type="button" disabled={busy} onClick={publish}>
          Confirmer et publier
        </button>
      )}
    </section>
  );
}

/** The results entry: checked as typed, previewed by the backend, then published on confirmation. */
export function ResultsForm({ race }: { race: RaceState }) {
  const feedback = useFeedback();
  const [raceId, setRaceId] = useState(race.raceId ?? '');
  const [order, setOrder] = useState('');
  const [nonStarters, setNonStarters] = useState(race.nonStarters.join(', '));
  const [places, setPlaces] = useState('3');
  const [payouts, setPayouts] = useState(emptyPayouts);
  const [errors, setErrors] = useState<string[]>([]);
  const [checked, setChecked] = useState<Checked | undefined>();
  const named = useNamedRace(raceId, race);
  const raceNonStarters = named.nonStarters.join(', ');
  // A new race, another race named, or a new non-starter replaces what the form holds for them.
  useEffect(() => {
    setRaceId(race.raceId ?? '');
  }, [race.raceId]);
  useEffect(() => {
    setNonStarters(raceNonStarters);
  }, [raceNonStarters]);
  const form: ResultsFormText = { order, nonStarters, places, payouts };
  const edit = (change: () => void) => {
    change();
    setChecked(undefined);
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const check = checkResults(form, named.runners || 99);
    if (!check.ok) {
      setErrors(check.errors);
      setChecked(undefined);
      return;
    }
    setErrors([]);
    const request: ResultsRequest = { raceId: raceId.trim() || undefined, ...check.results };
    void feedback.run(async () => {
      const preview = await callOperator('previewResults', request);
      if (!preview) throw new ActionFailure('Aperçu indisponible.');
      setChecked({ request, preview });
    }, 'Vérifiez le résumé avant de publier.');
  };
  return (
    <form className="panel results" onSubmit={submit} aria-label="Résultats">
      <h2>Résultats</h2>
      <label>
        Course
        <input value={raceId} required onChange={(e) => edit(() => setRaceId(e.target.value))} />
      </label>
      <label>
        Arrivée (dans l’ordre)
        <input
          placeholder="7, 3, 9, 14, 1"
          value={order}
          onChange={(e) => edit(() => setOrder(e.target.value))}
        />
      </label>
      <label>
        Non-partants
        <input value={nonStarters} onChange={(e) => edit(() => setNonStarters(e.target.value))} />
      </label>
      <label>
        Places payées
        <input
          type="number"
          min={1}
          max={10}
          value={places}
          onChange={(e) => edit(() => setPlaces(e.target.value))}
        />
      </label>
      <fieldset>
        <legend>Rapports pour 500 F</legend>
        {payoutKinds.map((kind) => (
          <label key={kind}>
            {payoutLabels[kind]}
            <input
              placeholder={
                [
                  '7=2500',
                  '7=1100, 3=900, 9=1300',
                  '3-7=6500',
                  '3-7=2400, 7-9=3100, 3-9=2800',
                  '3-7-9=14500',
                ][payoutKinds.indexOf(kind)]
              }
              value={payouts[kind]}
              onChange={(e) => edit(() => setPayouts({ ...payouts, [kind]: e.target.value }))}
            />
          </label>
        ))}
      </fieldset>
      {errors.length > 0 && (
        <ul className="errors" role="alert" aria-label="À corriger">
          {errors.map((error) => (
            <li key={error}>{error}</li>
          ))}
        </ul>
      )}
      <button type="submit">Vérifier</button>
      {checked && <Summary checked={checked} onPublished={() => setChecked(undefined)} />}
    </form>
  );
}
