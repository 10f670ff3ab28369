import { useEffect, useState } from 'react';
import { BalanceRepository } from '../../../data/repositories/balance_repository';
import { useSignedInUid } from '../../components/use_signed_in_uid';

/** The balance as the entry screen holds it; `loaded` once a first value came. */
export interface LiveBalance {
  balance: number;
  loaded: boolean;
}

/** Follows the signed-in account's balance while the calling screen is shown. */
export function useLiveBalance(): LiveBalance {
  const [state, setState] = useState<LiveBalance>({ balance: 0, loaded: false });
  // Opened before the session is restored, the screen would have nobody's balance to follow.
  const uid = useSignedInUid();
  useEffect(() => {
    if (!uid) return undefined;
    let shown = true;
    let cancel: (() => void) | undefined;
    try {
      cancel = new BalanceRepository().watch((balance) => {
        if (shown) setState({ balance, loaded: true });
      });
    } catch {
      // Without a balance the pill keeps "…" and the service checks the balance itself.
    }
    return () => {
      shown = false;
      cancel?.();
    };
  }, [uid]);
  return state;
}
