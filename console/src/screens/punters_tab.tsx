import { type FormEvent, useState } from 'react';
import { columnsFor, DataTable } from '../components/data_table';
import { useBusyFeedback } from '../components/feedback';
import { Tabs } from '../components/tabs';
import { TextAction } from '../components/text_action';
import { useLiveValue } from '../data/live_value';
import { callOperator } from '../data/operator_api';
import type { OperatorRole } from '../data/operator_role';
import {
  betStatusNames,
  formatMoment,
  formatMoney,
  formatPhone,
  limitLines,
  operatorName,
  transactionStatusNames,
} from '../views/formats';
import {
  betsOf,
  type LedgerLine,
  ledgerOf,
  ledgerReasons,
  type PunterMatch,
  punterOf,
  type SessionLine,
  searchPunters,
  sessionsOf,
  transactionsOf,
} from '../views/punter_records';

const matchColumn = columnsFor<PunterMatch>();
const matchColumns = [
  matchColumn.accessor((row) => row.user.fullName, { id: 'name', header: 'Nom' }),
  matchColumn.accessor((row) => formatPhone(row.user.phone), { id: 'phone', header: 'Numéro' }),
  matchColumn.accessor((row) => formatMoney(row.user.balance), { id: 'balance', header: 'Solde' }),
];

const ledgerColumn = columnsFor<LedgerLine>();
const ledgerColumns = [
  ledgerColumn.accessor((row) => formatMoment(row.time), { id: 'time', header: 'Date' }),
  ledgerColumn.accessor((row) => ledgerReasons[row.reason] ?? row.reason, {
    id: 'reason',
    header: 'Motif',
  }),
  ledgerColumn.accessor((row) => formatMoney(row.amount), { id: 'amount', header: 'Montant' }),
  ledgerColumn.accessor((row) => row.reference ?? '—', { id: 'reference', header: 'Référence' }),
];

type TxRow = ReturnType<typeof transactionsOf>[number];
const txColumn = columnsFor<TxRow>();
const txColumns = [
  txColumn.accessor((row) => formatMoment(row.tx.date), { id: 'date', header: 'Date' }),
  txColumn.accessor((row) => (row.tx.type.name === 'deposit' ? 'Dépôt' : 'Retrait'), {
    id: 'type',
    header: 'Type',
  }),
  txColumn.accessor((row) => formatMoney(row.tx.amount), { id: 'amount', header: 'Montant' }),
  txColumn.accessor((row) => operatorName(row.tx.operatorId), {
    id: 'operator',
    header: 'Opérateur',
  }),
  txColumn.accessor((row) => transactionStatusNames[row.tx.status.name] ?? row.tx.status.wire, {
    id: 'status',
    header: 'Statut',
  }),
];

type BetRow = ReturnType<typeof betsOf>[number];
const betColumn = columnsFor<BetRow>();
const betColumns = [
  betColumn.accessor((row) => formatMoment(row.bet.createdAt), { id: 'date', header: 'Date' }),
  betColumn.accessor((row) => row.bet.raceId ?? '—', { id: 'race', header: 'Course' }),
  betColumn.accessor((row) => row.bet.type.longLabel, { id: 'type', header: 'Pari' }),
  betColumn.accessor((row) => row.bet.picked.join(' '), { id: 'picked', header: 'Sélection' }),
  betColumn.accessor((row) => formatMoney(row.bet.stake), { id: 'stake', header: 'Mise' }),
  betColumn.accessor((row) => betStatusNames[row.bet.status] ?? row.bet.status, {
    id: 'status',
    header: 'Statut',
  }),
  betColumn.accessor((row) => (row.bet.gain === undefined ? '—' : formatMoney(row.bet.gain)), {
    id: 'gain',
    header: 'Gain',
  }),
];

const sessionColumn = columnsFor<SessionLine>();
const sessionColumns = [
  sessionColumn.accessor((row) => formatMoment(row.at), {
    id: 'at',
    header: 'Ouverture de l’application',
  }),
  sessionColumn.accessor('platform', { header: 'Plateforme' }),
];

function NotifyForm({ uid }: { uid: string }) {
  const { busy, run } = useBusyFeedback();
  const [title, setTitle] = useState('');
  const [message, setMessage] = useState('');
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(() => callOperator('notifyPunter', { uid, title, message })).then((ok) => {
      if (ok) {
        setTitle('');
        setMessage('');
      }
    });
  };
  return (
    <form className="panel" onSubmit={submit} aria-label="Envoyer une notification">
      <h3>Envoyer une notification</h3>
      <label>
        Titre
        <input required maxLength={100} value={title} onChange={(e) => setTitle(e.target.value)} />
      </label>
      <label>
        Message
        <textarea
          required
          maxLength={500}
          value={message}
          onChange={(e) => setMessage(e.target.value)}
        />
      </label>
      <button type="submit" disabled={busy}>
        Envoyer
      </button>
    </form>
  );
}

function CreditForm({ uid }: { uid: string }) {
  const { busy, run } = useBusyFeedback();
  const [amount, setAmount] = useState('');
  const [reason, setReason] = useState('');
  // One credit typed is one request: sent again after an answer lost, it is not paid twice.
  const [requestId, setRequestId] = useState(() => crypto.randomUUID());
  const typed = (set: (value: string) => void) => (value: string) => {
    set(value);
    setRequestId(crypto.randomUUID());
  };
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(() =>
      callOperator('creditPunter', { uid, amount: Number(amount), reason, requestId }),
    ).then((ok) => {
      if (ok) setRequestId(crypto.randomUUID());
    });
  };
  return (
    <form className="panel" onSubmit={submit} aria-label="Créditer le compte">
      <h3>Créditer le compte</h3>
      <label>
        Montant (F)
        <input
          type="number"
          min={1}
          required
          value={amount}
          onChange={(e) => typed(setAmount)(e.target.value)}
        />
      </label>
      <label>
        Raison
        <input required value={reason} onChange={(e) => typed(setReason)(e.target.value)} />
      </label>
      <button type="submit" disabled={busy}>
        Créditer
      </button>
    </form>
  );
}

function PunterFile({ uid, role }: { uid: string; role: OperatorRole }) {
  const [part, setPart] = useState('ledger');
  const user = punterOf(useLiveValue(`users/${uid}`).value);
  const decided = useLiveValue(`punters/${uid}`).value as Record<string, unknown> | null;
  const ledger = useLiveValue(`ledger/${uid}`);
  const transactions = useLiveValue(`users/${uid}/transactions`);
  const bets = useLiveValue(`users/${uid}/bets`);
  const sessions = useLiveValue(`sessions/${uid}`);
  const blocked = asReason(decided?.blocked);
  const limits = limitLines(decided?.limits);
  const parts = [
    { id: 'ledger', title: 'Mouvements' },
    { id: 'transactions', title: 'Transactions' },
    { id: 'bets', title: 'Paris' },
    { id: 'sessions', title: 'Sessions' },
  ];
  return (
    <section className="punter-file" aria-label="Fiche du parieur">
      <h2>{user?.fullName ?? uid}</h2>
      <dl>
        <dt>Numéro</dt>
        <dd>{formatPhone(user?.phone)}</dd>
        <dt>Solde</dt>
        <dd>{formatMoney(Number(decided?.balance ?? user?.balance ?? 0))}</dd>
        <dt>Compte</dt>
        <dd>{blocked === undefined ? 'Actif' : `Bloqué : ${blocked}`}</dd>
        <dt>Limites</dt>
        <dd>{limits.length === 0 ? 'Aucune limite' : limits.join(' ; ')}</dd>
        <dt>Inscrit le</dt>
        <dd>{formatMoment(user?.createdAt)}</dd>
      </dl>
      <div className="actions">
        {blocked === undefined ? (
          <TextAction
            label="Bloquer"
            field="Raison du blocage"
            danger
            work={(reason) => callOperator('blockPunter', { uid, reason })}
          />
        ) : (
          role === 'supervisor' && (
            <TextAction
              label="Débloquer"
              field="Raison du déblocage"
              work={(reason) => callOperator('unblockPunter', { uid, reason })}
            />
          )
        )}
      </div>
      <div className="forms">
        <NotifyForm uid={uid} />
        {role === 'supervisor' && <CreditForm uid={uid} />}
      </div>
      <Tabs label="Historique du parieur" tabs={parts} current={part} onChange={setPart}>
        {part === 'ledger' && (
          <DataTable
            label="Mouvements"
            columns={ledgerColumns}
            rows={ledgerOf(ledger.value)}
            rowId={(r) => r.id}
            empty="Aucun mouvement."
          />
        )}
        {part === 'transactions' && (
          <DataTable
            label="Transactions"
            columns={txColumns}
            rows={transactionsOf(transactions.value)}
            rowId={(r) => r.id}
            empty="Aucune transaction."
          />
        )}
        {part === 'bets' && (
          <DataTable
            label="Paris"
            columns={betColumns}
            rows={betsOf(bets.value)}
            rowId={(r) => r.id}
            empty="Aucun pari."
          />
        )}
        {part === 'sessions' && (
          <DataTable
            label="Sessions"
            columns={sessionColumns}
            rows={sessionsOf(sessions.value)}
            rowId={(r) => r.id}
            empty="Aucune session."
          />
        )}
      </Tabs>
    </section>
  );
}

function asReason(blocked: unknown): string | undefined {
  if (blocked === true) return 'sans raison donnée';
  if (typeof blocked === 'object' && blocked !== null) {
    const reason = (blocked as { reason?: unknown }).reason;
    return typeof reason === 'string' ? reason : 'sans raison donnée';
  }
  return undefined;
}

/** Finds a punter by number or name and opens his file. */
export function PuntersTab({ role }: { role: OperatorRole }) {
  const [text, setText] = useState('');
  const [uid, setUid] = useState<string | undefined>();
  const users = useLiveValue(text.trim().length >= 2 ? 'users' : null);
  const matches = searchPunters(users.value, text);
  return (
    <div className="punters">
      <section>
        <label className="search">
          Rechercher un parieur (numéro ou nom)
          <input type="search" value={text} onChange={(event) => setText(event.target.value)} />
        </label>
        {text.trim().length >= 2 && (
          <DataTable
            label="Parieurs trouvés"
            columns={matchColumns}
            rows={matches}
            rowId={(row) => row.uid}
            empty={users.loaded ? 'Aucun parieur trouvé.' : 'Recherche…'}
            selected={uid}
            onSelect={(row) => setUid(row.uid)}
          />
        )}
      </section>
      {uid && <PunterFile uid={uid} role={role} />}
      {!uid && <p className="hint">Choisissez un parieur pour ouvrir sa fiche.</p>}
    </div>
  );
}
