import { useAddressedTab } from '../components/addressed_tab';
import { FeedbackProvider } from '../components/feedback';
import { Tabs } from '../components/tabs';
import { useConnectionLost } from '../data/connection_state';
import { useLiveQueues } from '../data/live_queues';
import type { OperatorRole } from '../data/operator_role';
import { OperatorSession } from '../data/operator_session';
import { countedTitle } from '../views/withdrawal_queue';
import { AuditTab } from './audit_tab';
import { ConfigTab } from './config_tab';
import { DayTab } from './day_tab';
import { DepositsTab } from './deposits_tab';
import { HeldPaymentsTab } from './held_payments_tab';
import { PuntersTab } from './punters_tab';
import { RaceTab } from './race_tab';
import { WithdrawalsTab } from './withdrawals_tab';

const roleNames: Readonly<Record<OperatorRole, string>> = {
  operator: 'opérateur',
  supervisor: 'superviseur',
};

// Each tab's id is its address: "#retraits".
const tabIds = [
  'course',
  'retraits',
  'paiements',
  'depots',
  'parieurs',
  'configuration',
  'journee',
  'journal',
] as const;

/** The signed-in operator's console: a header and one tab per part of the service. */
export function ConsoleLayout({ email, role }: { email: string; role: OperatorRole }) {
  const [tab, setTab] = useAddressedTab(tabIds, 'course');
  const queues = useLiveQueues();
  const connectionLost = useConnectionLost();
  const waitingWithdrawals = queues.withdrawals.toApprove.length + queues.withdrawals.toPay.length;
  const tabs = [
    { id: 'course', title: 'Course' },
    { id: 'retraits', title: countedTitle('Retraits', waitingWithdrawals) },
    { id: 'paiements', title: countedTitle('Paiements à vérifier', queues.held.length) },
    { id: 'depots', title: countedTitle('Dépôts en attente', queues.deposits.length) },
    { id: 'parieurs', title: 'Parieurs' },
    { id: 'configuration', title: 'Configuration' },
    { id: 'journee', title: 'La journée' },
    { id: 'journal', title: 'Journal' },
  ];
  return (
    <FeedbackProvider>
      <header className="console-header">
        <h1>Kalvano — console</h1>
        <p>
          {email} ({roleNames[role]})
        </p>
        <button type="button" onClick={() => void OperatorSession.signOut()}>
          Se déconnecter
        </button>
      </header>
      {connectionLost && (
        <p role="alert" className="error">
          Connexion au serveur perdue : les listes affichées ne sont plus à jour. Elles le seront de
          nouveau dès le retour de la connexion.
        </p>
      )}
      {queues.error && (
        <p role="alert" className="error">
          {queues.error}
        </p>
      )}
      <main>
        <Tabs label="Console" tabs={tabs} current={tab} onChange={setTab}>
          {tab === 'course' && <RaceTab />}
          {tab === 'retraits' && <WithdrawalsTab queues={queues.withdrawals} />}
          {tab === 'paiements' && <HeldPaymentsTab rows={queues.held} />}
          {tab === 'depots' && <DepositsTab rows={queues.deposits} />}
          {tab === 'parieurs' && <PuntersTab role={role} />}
          {tab === 'configuration' && <ConfigTab role={role} />}
          {tab === 'journee' && <DayTab />}
          {tab === 'journal' && <AuditTab />}
        </Tabs>
      </main>
    </FeedbackProvider>
  );
}
