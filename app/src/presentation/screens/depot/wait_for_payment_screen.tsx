import { IonContent, IonFooter, IonIcon } from '@ionic/react';
import {
  alertCircle,
  checkmarkCircle,
  closeCircle,
  copyOutline,
  keypadOutline,
} from 'ionicons/icons';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { formatMoney } from '../../../core/utils/money';
import type { MobileMoneyOperator } from '../../../data/models/operator_model';
import { type TransactionModel, TransactionStatus } from '../../../data/models/transaction_model';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { OperatorConfigService } from '../../../data/services/operator_config_service';
import { clipboard } from '../../../platform/clipboard';
import { useMessageBar, useShown } from '../../components/message_bar';
import { MessageDialog } from '../../components/message_dialog';
import { PrimaryButton } from '../../components/primary_button';
import { mmss } from './countdown_text';
import { OperatorHeader } from './operator_header';
import { dialUssd } from './ussd_dial';
import { useClose, WalletBar } from './wallet_bar';
import './wallet.css';

const countdownSeconds = 300;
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
  countdown: boolean;
}

function spinner(color: string): ReactNode {
  return (
    <span
      className="kv-wallet-small-spinner"
      style={{ borderColor: color, borderRightColor: 'transparent' }}
      role="progressbar"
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
        countdown: true,
      };
    case TransactionStatus.pendingMatch:
      return {
        sign: spinner(AppColors.brandTeal),
        text: 'SMS reçu — vérification en cours…',
        color: AppColors.brandTeal,
        countdown: true,
      };
    case TransactionStatus.failed:
      return {
        sign: icon(alertCircle, AppColors.dangerRed),
        text: 'Échec — non confirmé',
        color: AppColors.dangerRed,
        countdown: false,
      };
    case TransactionStatus.cancelled:
      return {
        sign: icon(closeCircle, AppColors.mutedGrey),
        text: 'Annulé',
        color: AppColors.mutedGrey,
        countdown: false,
      };
    default:
      return {
        sign: icon(checkmarkCircle, AppColors.successGreen),
        text: 'Crédité avec succès',
        color: AppColors.successGreen,
        countdown: false,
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
  const [status, setStatus] = useState(TransactionStatus.awaitingPayment);
  const [remaining, setRemaining] = useState(countdownSeconds);
  const [succeeded, setSucceeded] = useState(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  const subscription = useRef<(() => void) | undefined>(undefined);

  const op = config.byId(mobileOperator.id) ?? mobileOperator;
  const amount = Math.trunc(transaction.amount);
  const ussd = op.buildUssd(amount);

  useEffect(() => {
    const stopCountdown = () => {
      clearInterval(timer.current);
      timer.current = undefined;
    };
    const id = transaction.id;
    // The first value can arrive before `watchStatus` returns, so success is remembered here.
    let paid = false;
    if (id) {
      const cancel = repository.watchStatus(id, {
        next(received) {
          if (paid || !shown()) return;
          setStatus(received);
          if (received === TransactionStatus.completed) {
            paid = true;
            stopCountdown();
            subscription.current?.();
            subscription.current = undefined;
            setSucceeded(true);
          } else if (
            received === TransactionStatus.failed ||
            received === TransactionStatus.cancelled
          ) {
            stopCountdown();
            bar.show(
              received === TransactionStatus.cancelled
                ? 'Paiement annulé.'
                : 'Paiement non confirmé. Réessayez ou contactez le support.',
              messageMs,
            );
          }
        },
      });
      if (paid) cancel();
      else subscription.current = cancel;
    }
    if (paid) return () => undefined;
    timer.current = setInterval(() => {
      setRemaining((seconds) => {
        if (seconds < 1) {
          stopCountdown();
          return seconds;
        }
        return seconds - 1;
      });
    }, 1000);
    return () => {
      stopCountdown();
      subscription.current?.();
      subscription.current = undefined;
    };
  }, [repository, transaction.id, shown, bar]);

  const _copyUssd = async () => {
    await clipboard.write({ string: ussd }).catch(() => undefined);
    if (shown()) bar.show('Code USSD copié.', messageMs);
  };

  const _dial = async () => {
    const opened = await dialUssd(ussd);
    if (!opened && shown()) bar.show("Impossible d'ouvrir le composeur téléphonique.", messageMs);
  };

  const _cancel = async () => {
    if (transaction.id) await repository.cancelPending(transaction.id);
    if (shown()) close();
  };

  const look = statusLook(status);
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
            {look.countdown && (
              <span className="kv-wallet-countdown" data-testid="countdown">
                {mmss(remaining)}
              </span>
            )}
          </section>
        </div>
      </IonContent>
      <IonFooter className="ion-no-border kv-wallet-footer">
        <PrimaryButton
          label="Composer maintenant"
          icon={keypadOutline}
          onPressed={() => void _dial()}
        />
        <button type="button" className="kv-wallet-outlined-danger" onClick={() => void _cancel()}>
          Annuler le paiement
        </button>
      </IonFooter>
      {succeeded && (
        <MessageDialog
          title="Paiement reçu"
          icon={checkmarkCircle}
          iconColor={AppColors.successGreen}
          actions={[{ label: 'OK', answer: true, main: true }]}
          onClose={(answer) => {
            if (answer) {
              setSucceeded(false);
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
