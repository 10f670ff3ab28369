import { limitToLast, orderByChild, query } from 'firebase/database';
import { useLiveValue } from '../data/live_value';
import {
  formatMoment,
  formatMoney,
  formatPhone,
  limitLines,
  operatorName,
  transactionStatusNames,
} from '../views/formats';
import { punterOf, transactionsOf } from '../views/punter_records';

const historyLength = 8;

/** Beside a queue's selected item: the punter's balance, block, limits and latest movements. */
export function PunterSummary({ uid }: { uid: string }) {
  const user = punterOf(useLiveValue(`users/${uid}`).value);
  const decided = useLiveValue(`punters/${uid}`).value as Record<string, unknown> | null;
  const history = useLiveValue(
    `users/${uid}/transactions`,
    (node) => query(node, orderByChild('date'), limitToLast(historyLength)),
    'latest',
  );
  const limits = limitLines(decided?.limits);
  const blocked = decided?.blocked;
  return (
    <aside className="punter-summary" aria-label="Parieur">
      <h2>{user ? user.fullName : uid}</h2>
      <dl>
        <dt>Numéro</dt>
        <dd>{formatPhone(user?.phone)}</dd>
        <dt>Solde</dt>
        <dd data-testid="punter-balance">
          {formatMoney(Number(decided?.balance ?? user?.balance ?? 0))}
        </dd>
        <dt>Compte</dt>
        <dd>{blocked ? 'Bloqué' : 'Actif'}</dd>
        <dt>Limites</dt>
        <dd>{limits.length === 0 ? 'Aucune limite' : limits.join(' ; ')}</dd>
      </dl>
      <h3>Derniers mouvements</h3>
      <ul className="history">
        {transactionsOf(history.value).map(({ id, tx }) => (
          <li key={id}>
            {formatMoment(tx.date)} — {tx.type.name === 'deposit' ? 'Dépôt' : 'Retrait'}{' '}
            {formatMoney(tx.amount)} ({operatorName(tx.operatorId)},{' '}
            {transactionStatusNames[tx.status.name]?.toLowerCase() ?? tx.status.wire})
          </li>
        ))}
      </ul>
    </aside>
  );
}
