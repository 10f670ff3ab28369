import { useEffect, useState } from 'react';
import { parseDouble, textOf } from '../../../core/utils/json_parsers';
import { RealtimeDbService } from '../../../data/services/realtime_db_service';
import { useSignedInUid } from '../../components/use_signed_in_uid';

/** The balance as the entry screen holds it; `loaded` once a first value came. */
export interface LiveBalance {
  balance: number;
  loaded: boolean;
}

/** A balance node's value as a number: numeric texts parsed, anything else 0. */
export function balanceOf(value: unknown): number {
  if (typeof value === 'number') return value;
  return parseDouble(textOf(value) ?? '') ?? 0;
}

/** Follows users/<uid>/balance of the signed-in account while the calling screen is shown. */
export function useLiveBalance(): LiveBalance {
  const [state, setState] = useState<LiveBalance>({ balance: 0, loaded: false });
  // Opened before the session is restored, the screen would have nobody's balance to follow.
  const uid = useSignedInUid();
  useEffect(() => {
    if (!uid) return undefined;
    let shown = true;
    let cancel: (() => void) | undefined;
    try {
      cancel = new RealtimeDbService().follow(`users/${uid}/balance`, (value) => {
        if (shown) setState({ balance: balanceOf(value), loaded: true });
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
