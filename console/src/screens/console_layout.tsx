import { useState } from 'react';
import { FeedbackProvider } from '../components/feedback';
import { Tabs } from '../components/tabs';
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

/** The signed-in operator's console: a header and one tab per part of the service. */
export function ConsoleLayout({ email, role }: { email: string; role: OperatorRole }) {
  const [tab, setTab] = useState('race');
  const queues = useLiveQueues();
  const waitingWithdrawals = queues.withdrawals.toApprove.length + queues.withdrawals.toPay.length;
  const tabs = [
    { id: 'race', title: 'Course' },
    { id: 'withdrawals', title: countedTitle('Retraits', waitingWithdrawals) },
    { id: 'held', title: countedTitle('Paiements à vérifier', queues.held.length) },
    { id: 'deposits', title: countedTitle('Dépôts en attente', queues.deposits.length) },
    { id: 'punters', title: 'Parieurs' },
    { id: 'config', title: 'Configuration' },
    { id: 'day', title: 'La journée' },
    { id: 'audit', title: 'Journal' },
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
      {queues.error && (
        <p role="alert" className="error">
          {queues.error}
        </p>
      )}
      <main>
        <Tabs label="Console" tabs={tabs} current={tab} onChange={setTab}>
          {tab === 'race' && <RaceTab />}
          {tab === 'withdrawals' && <WithdrawalsTab queues={queues.withdrawals} />}
          {tab === 'held' && <HeldPaymentsTab rows={queues.held} />}
          {tab === 'deposits' && <DepositsTab rows={queues.deposits} />}
          {tab === 'punters' && <PuntersTab role={role} />}
          {tab === 'config' && <ConfigTab role={role} />}
          {tab === 'day' && <DayTab />}
          {tab === 'audit' && <AuditTab />}
        </Tabs>
      </main>
    </FeedbackProvider>
  );
}
