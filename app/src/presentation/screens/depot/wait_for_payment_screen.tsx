import { IonContent, IonIcon } from '@ionic/react';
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
import { depositPaymentWindowMs } from '../../../data/models/deposit_rules';
import type { MobileMoneyOperator } from '../../../data/models/operator_model';
import {
  type DepositProgress,
  type TransactionModel,
  TransactionStatus,
} from '../../../data/models/transaction_model';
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
import '../../components/wallet.css';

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

/** What the screen adds under the status box, when the status alone does not say it. */
function progressNote(progress: DepositProgress, support: string): string | undefined {
  switch (progress.outcome) {
    case 'heldForReview':
      return 'Paiement reçu. Notre équipe le vérifie avant de le créditer ; vous serez prévenu par une notification.';
    case 'superseded':
      return 'Cette demande a été remplacée par votre nouvelle demande du même montant : c’est elle qui sera créditée.';
    case 'expired':
      return `Le délai de paiement est dépassé. Si vous avez déjà payé, votre paiement peut encore être crédité après vérification : contactez le support${support ? ` au ${support}` : ''}.`;
    case 'refused':
      return progress.reason;
    default:
      return undefined;
  }
}

/** Seconds left on the countdown of a request made at `date`, within its payment window. */
function countdownFrom(date: Date, now: number): number {
  const windowLeft = Math.floor((date.getTime() + depositPaymentWindowMs - now) / 1000);
  return Math.max(0, Math.min(countdownSeconds, windowLeft));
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
  const [progress, setProgress] = useState<DepositProgress>({
    status: TransactionStatus.awaitingPayment,
    outcome: 'waiting',
  });
  const [support, setSupport] = useState('');
  const [remaining, setRemaining] = useState(() => countdownFrom(transaction.date, Date.now()));
  const uid = useSignedInUid();
  const status = progress.status;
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
      const cancel = repository.watchProgress(id, {
        next(received) {
          if (paid || !shown()) return;
          setProgress(received);
          if (received.outcome !== 'waiting' && received.outcome !== 'checking') {
            void store.forget(id);
          }
          if (received.status === TransactionStatus.completed) {
            paid = true;
            stopCountdown();
            subscription.current?.();
            subscription.current = undefined;
            setSucceeded(true);
          } else if (
            received.status === TransactionStatus.failed ||
            received.status === TransactionStatus.cancelled
          ) {
            stopCountdown();
            bar.show(
              received.status === TransactionStatus.cancelled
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
  }, [repository, store, transaction.id, shown, bar]);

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

  const look = statusLook(status);
  const note = progressNote(progress, support);
  // Dialling again once the payment is in, or after the window, would pay for nothing.
  const canDial =
    progress.outcome === 'waiting' &&
    Date.now() < transaction.date.getTime() + depositPaymentWindowMs;
  const countdown = look.countdown && progress.outcome !== 'heldForReview';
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
            {countdown && (
              <span className="kv-wallet-countdown" data-testid="countdown">
                {mmss(remaining)}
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
        {canDial && (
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
      {succeeded && (
        <MessageDialog
          title="Paiement reçu"
          icon={checkmarkCircle}
          iconColor={AppColors.successGreen}
          actions={[{ label: 'OK', answer: true, main: true }]}
          onClose={(answer) => {
            if (answer) {
              setSucceeded(false);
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
