import { equalTo, orderByChild, query } from 'firebase/database';
import { useMemo } from 'react';
import { type HeldPaymentRow, heldPaymentRows } from '../views/held_payments';
import { type WaitingDepositRow, waitingDepositRows } from '../views/waiting_deposits';
import { type WithdrawalQueues, withdrawalQueues, withdrawalRows } from '../views/withdrawal_queue';
import { type LiveValue, useLiveValue } from './live_value';

/** Every queue the console keeps counts of, followed live. */
export interface LiveQueues {
  readonly withdrawals: WithdrawalQueues;
  readonly held: readonly HeldPaymentRow[];
  readonly deposits: readonly WaitingDepositRow[];
  /** A French sentence when a queue cannot be read. */
  readonly error?: string;
}

function useInboxWith(status: string): LiveValue {
  return useLiveValue(
    'sms_inbox',
    (node) => query(node, orderByChild('status'), equalTo(status)),
    status,
  );
}

/** The withdrawal requests, the payments held for review and the deposits awaiting payment. */
export function useLiveQueues(): LiveQueues {
  const withdrawals = useLiveValue('withdraw_requests');
  const unmatched = useInboxWith('unmatched');
  const held = useInboxWith('held');
  const unparsed = useInboxWith('unparsed');
  const deposits = useLiveValue('deposit_index');
  return useMemo(
    () => ({
      withdrawals: withdrawalQueues(withdrawalRows(withdrawals.value)),
      held: heldPaymentRows({
        ...(unmatched.value as object),
        ...(held.value as object),
        ...(unparsed.value as object),
      }),
      deposits: waitingDepositRows(deposits.value),
      error: [withdrawals, unmatched, held, unparsed, deposits].find((live) => live.error)?.error,
    }),
    [withdrawals, unmatched, held, unparsed, deposits],
  );
}
