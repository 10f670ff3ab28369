import { type FormEvent, useEffect, useState } from 'react';
import { ActionButton } from '../components/action_button';
import { useBusyFeedback, useFeedback } from '../components/feedback';
import { useLiveValue } from '../data/live_value';
import { callOperator } from '../data/operator_api';
import { formatMoment } from '../views/formats';
import { type RaceState, raceStateOf, raceStatusNames } from '../views/race_state';
import { ResultsForm } from './results_form';

const betTypes = [
  ['quinte', 'Quinté'],
  ['quarte', 'Quarté'],
  ['tierce', 'Tiercé'],
] as const;

function horseList(text: string): number[] {
  return text
    .split(/[\s,;]+/)
    .filter((part) => part !== '')
    .map(Number);
}

function OpenRaceForm() {
  const { busy, run } = useBusyFeedback();
  const [runners, setRunners] = useState('16');
  const [nonStarters, setNonStarters] = useState('');
  const [minutes, setMinutes] = useState('180');
  const [betType, setBetType] = useState<(typeof betTypes)[number][0]>('quinte');
  const [raceId, setRaceId] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    const closesAt = Date.now() + Number(minutes) * 60_000;
    void run(() =>
      callOperator('openRace', {
        runners: Number(runners),
        nonStarters: horseList(nonStarters),
        closesAt,
        betType,
        ...(raceId.trim() === '' ? {} : { raceId: raceId.trim() }),
      }),
    );
  };
  return (
    <form className="panel" onSubmit={submit} aria-label="Ouvrir une course">
      <h3>Ouvrir une course</h3>
      <label>
        Partants
        <input
          type="number"
          min={1}
          max={99}
          required
          value={runners}
          onChange={(e) => setRunners(e.target.value)}
        />
      </label>
      <label>
        Non-partants
        <input
          placeholder="4, 11"
          value={nonStarters}
          onChange={(e) => setNonStarters(e.target.value)}
        />
      </label>
      <label>
        Paris ouverts pendant (minutes)
        <input
          type="number"
          min={1}
          max={1440}
          required
          value={minutes}
          onChange={(e) => setMinutes(e.target.value)}
        />
      </label>
      <label>
        Type de course
        <select value={betType} onChange={(e) => setBetType(e.target.value as typeof betType)}>
          {betTypes.map(([code, name]) => (
            <option key={code} value={code}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label>
        Identifiant de la course (facultatif)
        <input
          placeholder="tiré de l’heure d’ouverture"
          value={raceId}
          onChange={(e) => setRaceId(e.target.value)}
        />
      </label>
      <button type="submit" disabled={busy}>
        Ouvrir la course
      </button>
    </form>
  );
}

function NonStarterForm({ race }: { race: RaceState }) {
  const feedback = useFeedback();
  const [horse, setHorse] = useState('');
  const act = (remove: boolean) => {
    void feedback.run(() => callOperator('setNonStarter', { horse: Number(horse), remove }));
  };
  return (
    <section className="panel" aria-label="Non-partants">
      <h3>Non-partants</h3>
      <p>{race.nonStarters.length === 0 ? 'Aucun' : race.nonStarters.join(', ')}</p>
      <label>
        Cheval
        <input
          type="number"
          min={1}
          max={race.runners}
          value={horse}
          onChange={(e) => setHorse(e.target.value)}
        />
      </label>
      <button type="button" disabled={horse === ''} onClick={() => act(false)}>
        Déclarer non-partant
      </button>
      <button type="button" disabled={horse === ''} onClick={() => act(true)}>
        Remettre au départ
      </button>
    </section>
  );
}

function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 5000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** The current race: its state, the controls that move it on, and the results entry. */
export function RaceTab() {
  const now = useNow();
  const race = raceStateOf(useLiveValue('config/race').value, now);
  const running =
    race.status.name === 'open' ||
    race.status.name === 'paused' ||
    race.status.name === 'scheduled';
  return (
    <div className="race">
      <section className="panel" aria-label="Course en cours">
        <h2>
          Course {race.raceId ?? '—'} :{' '}
          <span data-testid="race-status">{raceStatusNames[race.status.name]}</span>
        </h2>
        <dl>
          <dt>Partants</dt>
          <dd>{race.runners || '—'}</dd>
          <dt>Type</dt>
          <dd>{betTypes.find(([code]) => code === race.betType)?.[1] ?? race.betType ?? '—'}</dd>
          <dt>Ouverture</dt>
          <dd>{formatMoment(race.opensAt)}</dd>
          <dt>Clôture</dt>
          <dd>{formatMoment(race.closesAt)}</dd>
        </dl>
        <div className="actions">
          {race.status.name === 'open' && (
            <ActionButton label="Suspendre les paris" work={() => callOperator('pauseRace', {})} />
          )}
          {race.status.name === 'paused' && (
            <ActionButton label="Reprendre les paris" work={() => callOperator('resumeRace', {})} />
          )}
          {running && (
            <ActionButton
              label="Clore les paris"
              danger
              confirm="Clore les paris de cette course maintenant ?"
              work={() => callOperator('closeRace', {})}
            />
          )}
        </div>
      </section>
      {running && <NonStarterForm race={race} />}
      {!running && <OpenRaceForm />}
      <ResultsForm race={race} />
    </div>
  );
}
