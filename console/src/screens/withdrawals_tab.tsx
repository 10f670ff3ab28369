import { useState } from 'react';
import { ActionButton } from '../components/action_button';
import { columnsFor, DataTable } from '../components/data_table';
import { PunterSummary } from '../components/punter_summary';
import { Tabs } from '../components/tabs';
import { TextAction } from '../components/text_action';
import { callOperator } from '../data/operator_api';
import { formatMoment, formatMoney, formatPhone, operatorName } from '../views/formats';
import { countedTitle, type WithdrawalQueues, type WithdrawalRow } from '../views/withdrawal_queue';

const column = columnsFor<WithdrawalRow>();

const details = [
  column.accessor((row) => formatMoment(row.createdAt), { id: 'asked', header: 'Demandé le' }),
  column.accessor((row) => formatPhone(row.request.userPhone), { id: 'phone', header: 'Numéro' }),
  column.accessor((row) => formatMoney(row.request.amount ?? 0), {
    id: 'amount',
    header: 'Montant',
  }),
  column.accessor((row) => operatorName(row.request.operatorId), {
    id: 'operator',
    header: 'Opérateur',
  }),
];

function ref(row: WithdrawalRow) {
  return { uid: row.uid, requestId: row.requestId };
}

const toApproveColumns = [
  ...details,
  column.display({
    id: 'actions',
    header: 'Actions',
    cell: ({ row }) => (
      <div className="actions">
        <ActionButton
          label="Approuver"
          work={() => callOperator('approveWithdrawal', ref(row.original))}
        />
        <TextAction
          label="Refuser"
          field="Raison du refus"
          danger
          work={(reason) => callOperator('rejectWithdrawal', { ...ref(row.original), reason })}
        />
      </div>
    ),
  }),
];

const toPayColumns = [
  ...details,
  column.accessor((row) => formatMoment(row.updatedAt), { id: 'approved', header: 'Approuvé le' }),
  column.display({
    id: 'actions',
    header: 'Actions',
    cell: ({ row }) => (
      <div className="actions">
        <TextAction
          label="Marquer payé"
          field="Référence du paiement"
          work={(reference) =>
            callOperator('completeWithdrawal', { ...ref(row.original), reference })
          }
        />
        <TextAction
          label="Paiement échoué"
          field="Raison de l’échec"
          danger
          work={(reason) => callOperator('failWithdrawal', { ...ref(row.original), reason })}
        />
      </div>
    ),
  }),
];

const paidColumns = [
  ...details,
  column.accessor((row) => formatMoment(row.updatedAt), { id: 'paid', header: 'Payé le' }),
  column.accessor((row) => row.providerReference ?? '—', { id: 'reference', header: 'Référence' }),
];

const tableNames: Readonly<Record<string, string>> = {
  toApprove: 'Retraits à approuver',
  toPay: 'Retraits à payer',
  paid: 'Retraits payés',
};

const rowId = (row: WithdrawalRow) => `${row.uid}/${row.requestId}`;

/** The withdrawal queues, oldest first, with the selected request's punter beside them. */
export function WithdrawalsTab({ queues }: { queues: WithdrawalQueues }) {
  const [queue, setQueue] = useState('toApprove');
  const [selected, setSelected] = useState<WithdrawalRow | undefined>();
  const tabs = [
    { id: 'toApprove', title: countedTitle('À approuver', queues.toApprove.length) },
    { id: 'toPay', title: countedTitle('À payer', queues.toPay.length) },
    { id: 'paid', title: countedTitle('Payés', queues.paid.length) },
  ];
  const shown =
    { toApprove: queues.toApprove, toPay: queues.toPay, paid: queues.paid }[queue] ?? [];
  const columns =
    { toApprove: toApproveColumns, toPay: toPayColumns, paid: paidColumns }[queue] ?? paidColumns;
  return (
    <div className="with-side">
      <Tabs label="Retraits" tabs={tabs} current={queue} onChange={setQueue}>
        <DataTable
          label={tableNames[queue] ?? ''}
          columns={columns}
          rows={[...shown]}
          rowId={rowId}
          empty="Aucune demande."
          selected={selected && rowId(selected)}
          onSelect={setSelected}
        />
      </Tabs>
      {selected ? (
        <PunterSummary uid={selected.uid} />
      ) : (
        <p className="hint">
          Choisissez une demande pour voir le parieur : solde, limites, historique.
        </p>
      )}
    </div>
  );
}
