import { useState } from 'react';
import { ActionButton } from '../components/action_button';
import { columnsFor, DataTable } from '../components/data_table';
import { PunterName } from '../components/punter_name';
import { PunterSummary } from '../components/punter_summary';
import { TextAction } from '../components/text_action';
import { ActionFailure } from '../data/action_failure';
import { useLiveValue } from '../data/live_value';
import { callOperator } from '../data/operator_api';
import { findPunterByPhone } from '../data/punter_lookup';
import { formatMoment, formatMoney, formatPhone, operatorName } from '../views/formats';
import { type HeldPaymentRow, holdLabels } from '../views/held_payments';
import { punterOf } from '../views/punter_records';

const column = columnsFor<HeldPaymentRow>();

async function creditToNumber(row: HeldPaymentRow, number: string) {
  const uid = await findPunterByPhone(number);
  if (!uid) throw new ActionFailure(`Aucun parieur avec le numéro ${number}.`);
  return callOperator('creditHeldPayment', { smsId: row.smsId, uid });
}

function CreditCandidate({ row, uid, txId }: { row: HeldPaymentRow; uid: string; txId: string }) {
  const user = punterOf(useLiveValue(`users/${uid}`).value);
  const who = user ? formatPhone(user.phone) : uid;
  return (
    <ActionButton
      label={`Créditer ${who}`}
      confirm={`Créditer ${formatMoney(row.amount ?? 0)} au ${who} ?`}
      work={() => callOperator('creditHeldPayment', { smsId: row.smsId, uid, txId })}
    />
  );
}

function Resolve({ row }: { row: HeldPaymentRow }) {
  if (row.kind === 'unreadable') {
    return <p>SMS illisible : un superviseur crédite le montant depuis la fiche du parieur.</p>;
  }
  return (
    <div className="actions">
      {row.candidates.map((candidate) => (
        <CreditCandidate key={candidate.uid} row={row} uid={candidate.uid} txId={candidate.txId} />
      ))}
      <TextAction
        label="Créditer un autre numéro"
        field="Numéro du parieur"
        work={(number) => creditToNumber(row, number)}
      />
    </div>
  );
}

const columns = [
  column.accessor((row) => formatMoment(row.receivedAt), { id: 'received', header: 'Reçu le' }),
  column.accessor((row) => holdLabels[row.kind], { id: 'why', header: 'Motif' }),
  column.accessor((row) => operatorName(row.operatorId), { id: 'operator', header: 'Opérateur' }),
  column.accessor((row) => formatPhone(row.payer), { id: 'payer', header: 'Payé depuis' }),
  column.accessor((row) => (row.amount === undefined ? '—' : formatMoney(row.amount)), {
    id: 'amount',
    header: 'Montant',
  }),
  column.display({
    id: 'candidates',
    header: 'Comptes possibles',
    cell: ({ row }) =>
      row.original.candidates.length === 0 ? (
        'Aucun'
      ) : (
        <ul>
          {row.original.candidates.map((candidate) => (
            <li key={candidate.uid}>
              <PunterName uid={candidate.uid} />
            </li>
          ))}
        </ul>
      ),
  }),
  column.display({
    id: 'actions',
    header: 'Actions',
    cell: ({ row }) => <Resolve row={row.original} />,
  }),
];

/** Payments held for review, oldest first, with the actions that credit them. */
export function HeldPaymentsTab({ rows }: { rows: readonly HeldPaymentRow[] }) {
  const [selected, setSelected] = useState<HeldPaymentRow | undefined>();
  const punter = selected?.candidates[0]?.uid;
  return (
    <div className="with-side">
      <section>
        <h2>Paiements à vérifier</h2>
        <DataTable
          label="Paiements à vérifier"
          columns={columns}
          rows={[...rows]}
          rowId={(row) => row.smsId}
          empty="Aucun paiement à vérifier."
          selected={selected?.smsId}
          onSelect={setSelected}
        />
        {selected && <pre className="sms-text">{selected.text}</pre>}
      </section>
      {punter && <PunterSummary uid={punter} />}
    </div>
  );
}
