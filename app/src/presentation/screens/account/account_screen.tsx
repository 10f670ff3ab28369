import { IonContent, IonIcon, IonSpinner, type RefresherEventDetail } from '@ionic/react';
import { arrowBack, arrowDown, arrowUp } from 'ionicons/icons';
import { useCallback, useEffect, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { formatMoney } from '../../../core/utils/money';
import type { TransactionModel } from '../../../data/models/transaction_model';
import type { UserModel } from '../../../data/models/user_model';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { BalanceService } from '../../../data/services/balance_service';
import { useShown } from '../../components/message_bar';
import { IonRefresher, IonRefresherContent } from '../../components/toolkit_parts';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { useClose } from '../../components/wallet_bar';
import { withChanged } from './live_records';
import { accountCopy } from './tile_copy';
import { TransactionTile } from './transaction_tile';
import './account_screen.css';

function AccountActionButton({
  label,
  icon,
  color,
  onTap,
}: {
  label: string;
  icon: string;
  color: string;
  onTap: () => void;
}) {
  return (
    <button type="button" className="kv-account-action" style={{ color }} onClick={onTap}>
      <span className="kv-account-action-badge" style={{ background: `${color}1f` }}>
        <IonIcon icon={icon} aria-hidden="true" />
      </span>
      <span>{label}</span>
    </button>
  );
}

/** The wallet's home: live balance, deposit and withdrawal, the newest transactions. */
export function AccountScreen() {
  useAppTheme();
  const navigator = useNavigator();
  const close = useClose();
  const shown = useShown();
  const [auth] = useState(() => new AuthRepository());
  const [repository] = useState(() => new TransactionRepository());
  const [loading, setLoading] = useState(true);
  const [user, setUser] = useState<UserModel>();
  const [transactions, setTransactions] = useState<readonly TransactionModel[]>([]);
  // The live balance once it came, the loaded record's before.
  const balance = useListenable(BalanceService.instance).balance ?? user?.balance ?? 0;

  const _load = useCallback(async () => {
    const [found, recent] = await Promise.all([auth.currentUser(), repository.recent()]);
    if (!shown()) return;
    setUser(found);
    setTransactions(recent);
    setLoading(false);
  }, [auth, repository, shown]);

  // Opened before the session is restored, the screen would find nobody to load or follow.
  const uid = useSignedInUid();
  useEffect(() => {
    if (uid === undefined) return undefined;
    void _load();
    if (uid === null) return undefined;
    const cancels: Array<() => void> = [];
    try {
      cancels.push(
        repository.watchNewest(() => {
          if (!shown()) return;
          void repository.recent().then((recent) => {
            if (shown()) setTransactions(recent);
          });
        }),
      );
      // A listed record whose status moves (a deposit credited) redraws in place.
      cancels.push(
        repository.watchChanged((changed) => {
          if (shown()) setTransactions((listed) => withChanged(listed, changed));
        }),
      );
    } catch {
      // Without live listeners the screen still shows what it loaded.
    }
    return () => {
      for (const cancel of cancels) cancel();
    };
  }, [uid, _load, repository, shown]);

  const onPull = async (event: CustomEvent<RefresherEventDetail>) => {
    await _load();
    event.detail.complete();
  };

  if (loading) {
    return (
      <IonContent className="kv-account">
        <div className="kv-account-loading">
          <IonSpinner name="circular" aria-label="Chargement" />
        </div>
      </IonContent>
    );
  }

  return (
    <IonContent className="kv-account">
      <IonRefresher slot="fixed" onIonRefresh={(event) => void onPull(event)}>
        <IonRefresherContent />
      </IonRefresher>
      <header className="kv-account-header">
        <div className="kv-account-header-row">
          <button type="button" className="kv-account-back" aria-label="Retour" onClick={close}>
            <IonIcon icon={arrowBack} aria-hidden="true" />
          </button>
          <h1>Mon Compte</h1>
        </div>
        <span className="kv-account-caption">Solde disponible</span>
        <strong className="kv-account-balance" data-testid="account-balance">
          {formatMoney(Math.trunc(balance))}
        </strong>
        {user && <span className="kv-account-name">{user.fullName}</span>}
      </header>
      <div className="kv-account-actions">
        <AccountActionButton
          label="Depot"
          icon={arrowDown}
          color={AppColors.brandTeal}
          onTap={() => navigator.open('/depot')}
        />
        <AccountActionButton
          label="Retrait"
          icon={arrowUp}
          color={AppColors.warningAmber}
          onTap={() => navigator.open('/retrait')}
        />
      </div>
      <div className="kv-account-list">
        <div className="kv-account-history-head">
          <h2>Historique</h2>
          <button
            type="button"
            className="kv-account-see-all"
            onClick={() => navigator.open('/account/history')}
          >
            Tout voir
          </button>
        </div>
        {transactions.length === 0 ? (
          <p className="kv-account-empty">Aucune transaction pour le moment.</p>
        ) : (
          transactions.map((transaction, index) => (
            <TransactionTile
              key={transaction.id ?? index}
              transaction={transaction}
              copy={accountCopy}
            />
          ))
        )}
      </div>
    </IonContent>
  );
}
