import { useListenable } from '../../../core/use_listenable';
import { BalanceService } from '../../../data/services/balance_service';

/** The balance as the entry screen holds it; `loaded` once a first value came. */
export interface LiveBalance {
  balance: number;
  loaded: boolean;
}

/** Follows the signed-in account's balance while the calling screen is shown. */
export function useLiveBalance(): LiveBalance {
  const { balance } = useListenable(BalanceService.instance);
  return { balance: balance ?? 0, loaded: balance !== undefined };
}
