import { limitToLast, orderByChild, query } from 'firebase/database';
import { useEffect, useState } from 'react';
import { columnsFor, DataTable } from '../components/data_table';
import { PunterName } from '../components/punter_name';
import { useLiveValue } from '../data/live_value';
import { findPunterByPhone } from '../data/punter_lookup';
import { type AuditRow, actionNames, auditRows } from '../views/audit_rows';
import { formatMoment } from '../views/formats';

const shownRecords = 500;
const column = columnsFor<AuditRow>();

function short(value: unknown): string {
  if (value === null || value === undefined) return '—';
  const text = JSON.stringify(value);
  return text.length > 160 ? `${text.slice(0, 159)}…` : text;
}

const columns = [
  column.accessor((row) => formatMoment(row.at), { id: 'at', header: 'Date' }),
  column.accessor('who', { header: 'Par' }),
  column.accessor((row) => actionNames[row.action] ?? row.action, {
    id: 'action',
    header: 'Action',
  }),
  column.accessor('target', { header: 'Sur' }),
  column.display({
    id: 'punter',
    header: 'Parieur',
    cell: ({ row }) => (row.original.punter ? <PunterName uid={row.original.punter} /> : '—'),
  }),
  column.accessor((row) => short(row.before), { id: 'before', header: 'Avant' }),
  column.accessor((row) => short(row.after), { id: 'after', header: 'Après' }),
];

/** The uid a punter filter names: a number is looked up, anything else is taken as a uid. */
function usePunterUid(text: string): string {
  const [uid, setUid] = useState(text);
  useEffect(() => {
    const digits = text.replace(/[\s.]/g, '').replace(/^\+?226(?=\d{8}$)/, '');
    if (!/^\d{8}$/.test(digits)) {
      setUid(text);
      return;
    }
    let current = true;
    findPunterByPhone(digits).then(
      (found) => current && setUid(found ?? text),
      () => current && setUid(text),
    );
    return () => {
      current = false;
    };
  }, [text]);
  return uid;
}

/** The latest records of the audit log, filtered by operator and by punter. */
export function AuditTab() {
  const [by, setBy] = useState('');
  const [punter, setPunter] = useState('');
  const punterUid = usePunterUid(punter);
  const log = useLiveValue(
    'audit',
    (node) => query(node, orderByChild('at'), limitToLast(shownRecords)),
    'latest',
  );
  return (
    <section className="audit">
      <h2>Journal des actions</h2>
      <div className="filters">
        <label>
          Opérateur (e-mail ou identifiant)
          <input value={by} onChange={(e) => setBy(e.target.value)} />
        </label>
        <label>
          Parieur (numéro ou identifiant)
          <input value={punter} onChange={(e) => setPunter(e.target.value)} />
        </label>
      </div>
      <DataTable
        label="Journal des actions"
        columns={columns}
        rows={auditRows(log.value, by, punterUid)}
        rowId={(row) => row.id}
        empty={log.loaded ? 'Aucune action.' : 'Chargement…'}
      />
    </section>
  );
}
