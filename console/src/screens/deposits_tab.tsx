import { useEffect, useState } from 'react';
import { columnsFor, DataTable } from '../components/data_table';
import { PunterName } from '../components/punter_name';
import { formatMoment, formatMoney, formatPhone, operatorName } from '../views/formats';
import { type WaitingDepositRow, waitedFor } from '../views/waiting_deposits';

const column = columnsFor<WaitingDepositRow & { now: Date }>();

const columns = [
  column.accessor((row) => formatMoment(row.createdAt), { id: 'asked', header: 'Demandé le' }),
  column.accessor((row) => waitedFor(row.createdAt, row.now), { id: 'waited', header: 'Attente' }),
  column.display({
    id: 'punter',
    header: 'Parieur',
    cell: ({ row }) => <PunterName uid={row.original.uid} />,
  }),
  column.accessor((row) => formatPhone(row.payer), { id: 'payer', header: 'Paie depuis' }),
  column.accessor((row) => operatorName(row.operatorId), { id: 'operator', header: 'Opérateur' }),
  column.accessor((row) => formatMoney(row.amount), { id: 'amount', header: 'Montant' }),
];

/** The clock of the waiting times, ticking each half-minute. */
function useNow(): Date {
  const [now, setNow] = useState(() => new Date());
  useEffect(() => {
    const timer = setInterval(() => setNow(new Date()), 30_000);
    return () => clearInterval(timer);
  }, []);
  return now;
}

/** Deposits asked for and not paid yet, oldest first, with how long each has waited. */
export function DepositsTab({ rows }: { rows: readonly WaitingDepositRow[] }) {
  const now = useNow();
  return (
    <section>
      <h2>Dépôts en attente de paiement</h2>
      <DataTable
        label="Dépôts en attente de paiement"
        columns={columns}
        rows={rows.map((row) => ({ ...row, now }))}
        rowId={(row) => row.txId}
        empty="Aucun dépôt en attente."
      />
    </section>
  );
}
