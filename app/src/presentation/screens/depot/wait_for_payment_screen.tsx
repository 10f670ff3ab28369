import { IonContent, IonIcon } from '@ionic/react';
import {
  alertCircle,
  checkmarkCircle,
  closeCircle,
  copyOutline,
  keypadOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useMemo, useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { formatMoney } from '../../../core/utils/money';
import type { MobileMoneyOperator } from '../../../data/models/operator_model';
import { type TransactionModel, TransactionStatus } from '../../../data/models/transaction_model';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { OperatorConfigService } from '../../../data/services/operator_config_service';
import { supportNumber } from '../../../data/services/support_contact';
import { WaitingDepositStore } from '../../../data/services/waiting_deposit_store';
import { clipboard } from '../../../platform/clipboard';
import { mmss } from '../../components/countdown_text';
import { useMessageBar, useShown } from '../../components/message_bar';
import { MessageDialog } from '../../components/message_dialog';
import { OperatorHeader } from '../../components/operator_header';
import { PrimaryButton } from '../../components/primary_button';
import { IonFooter } from '../../components/toolkit_parts';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { dialUssd } from '../../components/ussd_dial';
import { useClose, WalletBar } from '../../components/wallet_bar';
import { PaymentWatch, progressNote } from './payment_watch';
import '../../components/wallet.css';

const messageMs = 4000;

interface WaitForPaymentScreenProps {
  /** The request just written, with its key as id. */
  transaction: TransactionModel;
  /** The operator's descriptor at the time of the request. */
  mobileOperator: MobileMoneyOperator;
}

interface StatusLook {
  sign: ReactNode;
  text: string;
  color: string;
}

function spinner(color: string): ReactNode {
  return (
    <span
      className="kv-wallet-small-spinner"
      style={{ borderColor: color, borderRightColor: 'transparent' }}
      role="progressbar"
      aria-label="En cours"
    />
  );
}

function icon(name: string, color: string): ReactNode {
  return <IonIcon icon={name} style={{ color }} aria-hidden="true" />;
}

function statusLook(status: TransactionStatus): StatusLook {
  switch (status) {
    case TransactionStatus.awaitingPayment:
      return {
        sign: spinner(AppColors.warningAmber),
        text: 'En attente de votre paiement…',
        color: AppColors.warningAmber,
      };
    case TransactionStatus.pendingMatch:
      return {
        sign: spinner(AppColors.brandTeal),
        text: 'SMS reçu — vérification en cours…',
        color: AppColors.brandTeal,
      };
    case TransactionStatus.failed:
      return {
        sign: icon(alertCircle, AppColors.dangerRed),
        text: 'Échec — non confirmé',
        color: AppColors.dangerRed,
      };
    case TransactionStatus.cancelled:
      return {
        sign: icon(closeCircle, AppColors.mutedGrey),
        text: 'Annulé',
        color: AppColors.mutedGrey,
      };
    default:
      return {
        sign: icon(checkmarkCircle, AppColors.successGreen),
        text: 'Crédité avec succès',
        color: AppColors.successGreen,
      };
  }
}

/** Tells how to pay a deposit request and follows it to its end. */
export function WaitForPaymentScreen({ transaction, mobileOperator }: WaitForPaymentScreenProps) {
  useAppTheme();
  const bar = useMessageBar();
  const shown = useShown();
  const close = useClose();
  const config = useListenable(OperatorConfigService.instance);
  const [repository] = useState(() => new TransactionRepository());
  const [store] = useState(() => new WaitingDepositStore());
  const [support, setSupport] = useState('');
  const uid = useSignedInUid();
  const watch = useListenable(
    useMemo(
      () => new PaymentWatch(transaction, repository, store),
      [transaction, repository, store],
    ),
  );
  const progress = watch.progress;

  const op = config.byId(mobileOperator.id) ?? mobileOperator;
  const amount = Math.trunc(transaction.amount);
  const ussd = op.buildUssd(amount);

  useEffect(() => {
    watch.start((message) => bar.show(message, messageMs));
    return () => watch.dispose();
  }, [watch, bar]);

  // Kept on the device so that a reload, or the deposit screen opened again, finds it.
  useEffect(() => {
    if (uid && transaction.id) void store.remember(uid, transaction.id);
  }, [store, uid, transaction.id]);

  useEffect(() => {
    if (progress.outcome !== 'expired') return;
    supportNumber()
      .then((number) => {
        if (shown()) setSupport(number);
      })
      .catch(() => undefined);
  }, [progress.outcome, shown]);

  const _copyUssd = async () => {
    await clipboard.write({ string: ussd }).catch(() => undefined);
    if (shown()) bar.show('Code USSD copié.', messageMs);
  };

  const _dial = async () => {
    const opened = await dialUssd(ussd);
    if (!opened && shown()) bar.show("Impossible d'ouvrir le composeur téléphonique.", messageMs);
  };

  const _cancel = async () => {
    if (transaction.id) {
      await repository.cancelPending(transaction.id);
      await store.forget(transaction.id);
    }
    if (shown()) close();
  };

  const look = statusLook(progress.status);
  const note = progressNote(progress, support);
  const brand = mobileOperator.name;
  return (
    <>
      <WalletBar title={`Paiement ${brand}`} />
      <IonContent className="kv-wallet">
        <div className="kv-wallet-form">
          <OperatorHeader mobileOperator={mobileOperator} logo>
            <span className="kv-wallet-operator-header-caption">Montant à payer</span>
            <strong className="kv-wallet-operator-header-amount">{formatMoney(amount)}</strong>
          </OperatorHeader>
          <section className="kv-wallet-ussd-card">
            <span className="kv-wallet-ussd-caption">1. Composez ce code sur votre téléphone</span>
            <code className="kv-wallet-ussd-code" data-testid="ussd-code">
              {ussd}
            </code>
            <div className="kv-wallet-ussd-row">
              <button
                type="button"
                className="kv-wallet-text-button"
                onClick={() => void _copyUssd()}
              >
                <IonIcon icon={copyOutline} aria-hidden="true" />
                Copier
              </button>
              <span className="kv-wallet-ussd-hint">2. Validez avec votre code secret {brand}</span>
            </div>
          </section>
          <section
            className="kv-wallet-status-box"
            data-testid="payment-status"
            style={{ color: look.color, borderColor: look.color }}
          >
            <span className="kv-wallet-status-sign">{look.sign}</span>
            <span className="kv-wallet-status-text">{look.text}</span>
            {watch.countdownShown && (
              <span className="kv-wallet-countdown" data-testid="countdown">
                {mmss(watch.remaining)}
              </span>
            )}
          </section>
          {note && (
            <p className="kv-wallet-status-note" data-testid="payment-note">
              {note}
            </p>
          )}
        </div>
      </IonContent>
      <IonFooter className="ion-no-border kv-wallet-footer">
        {watch.canDial && (
          <PrimaryButton
            label="Composer maintenant"
            icon={keypadOutline}
            onPressed={() => void _dial()}
          />
        )}
        <button type="button" className="kv-wallet-outlined-danger" onClick={() => void _cancel()}>
          Annuler le paiement
        </button>
      </IonFooter>
      {watch.succeeded && (
        <MessageDialog
          title="Paiement reçu"
          icon={checkmarkCircle}
          iconColor={AppColors.successGreen}
          actions={[{ label: 'OK', answer: true, main: true }]}
          onClose={(answer) => {
            if (answer) {
              watch.acknowledge();
              if (transaction.id) void store.forget(transaction.id);
              close();
            }
          }}
        >
          <p className="kv-wallet-dialog-centered">
            Votre compte a été crédité de {formatMoney(amount).replace(/ F$/, '')} F.
          </p>
        </MessageDialog>
      )}
    </>
  );
}
