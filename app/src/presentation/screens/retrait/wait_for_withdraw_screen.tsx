import { IonContent, IonIcon } from '@ionic/react';
import { alertCircle, arrowBack, checkmarkCircle, closeCircle } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppTheme } from '../../../core/theme/theme_context';
import { formatMoney } from '../../../core/utils/money';
import type { MobileMoneyOperator } from '../../../data/models/operator_model';
import { WithdrawStatus } from '../../../data/models/withdraw_request';
import { WithdrawRepository } from '../../../data/repositories/withdraw_repository';
import { useShown } from '../../components/message_bar';
import { MessageDialog } from '../../components/message_dialog';
import { OperatorHeader } from '../../components/operator_header';
import { PrimaryButton } from '../../components/primary_button';
import { useClose, WalletBar } from '../../components/wallet_bar';
import '../../components/wallet.css';

interface WaitForWithdrawScreenProps {
  requestId: string;
  /** Whole francs requested. */
  amount: number;
  /** The operator chosen on the withdrawal screen. */
  mobileOperator: MobileMoneyOperator;
}

const finalStatuses = [WithdrawStatus.completed, WithdrawStatus.rejected, WithdrawStatus.failed];

function _StatusCard({ status, reason }: { status: WithdrawStatus; reason?: string }) {
  switch (status) {
    case WithdrawStatus.rejected:
      return (
        <section className="kv-wallet-withdraw-status" data-testid="withdraw-status">
          <IonIcon icon={closeCircle} style={{ color: AppColors.dangerRed }} aria-hidden="true" />
          <h2>Demande refusée</h2>
          <p>{reason ?? 'Votre demande a été refusée. Solde recrédité.'}</p>
        </section>
      );
    case WithdrawStatus.failed:
      return (
        <section className="kv-wallet-withdraw-status" data-testid="withdraw-status">
          <IonIcon icon={alertCircle} style={{ color: AppColors.dangerRed }} aria-hidden="true" />
          <h2>Retrait non confirmé</h2>
          <p>Le montant a été recrédité sur votre compte.</p>
        </section>
      );
    case WithdrawStatus.completed:
      return (
        <section className="kv-wallet-withdraw-status" data-testid="withdraw-status">
          <IonIcon
            icon={checkmarkCircle}
            style={{ color: AppColors.successGreen }}
            aria-hidden="true"
          />
          <h2>Retrait effectué</h2>
          <p>Les fonds vous ont été envoyés sur votre numéro.</p>
        </section>
      );
    default:
      return (
        <section className="kv-wallet-withdraw-status" data-testid="withdraw-status">
          <span
            className="kv-wallet-small-spinner"
            style={{
              borderColor: AppColors.brandTeal,
              borderRightColor: 'transparent',
              width: 36,
              height: 36,
            }}
            role="progressbar"
            aria-label="En cours"
          />
          <h2>En attente…</h2>
        </section>
      );
  }
}

/** Follows a withdrawal request while the service approves, rejects or pays it. */
export function WaitForWithdrawScreen({
  requestId,
  amount,
  mobileOperator,
}: WaitForWithdrawScreenProps) {
  useAppTheme();
  const shown = useShown();
  const close = useClose();
  const [status, setStatus] = useState(WithdrawStatus.pendingApproval);
  const [reason, setReason] = useState<string>();
  const [successShown, setSuccessShown] = useState(false);

  useEffect(
    () =>
      WithdrawRepository.instance.watch(requestId, {
        next(request) {
          if (!request || !shown()) return;
          setStatus(request.status);
          setReason(request.failureReason ?? request.rejectionReason);
          if (request.status === WithdrawStatus.completed) setSuccessShown(true);
        },
      }),
    [requestId, shown],
  );

  const isFinal = finalStatuses.includes(status);
  return (
    <>
      <WalletBar title="Demande de retrait" />
      <IonContent className="kv-wallet">
        <div className="kv-wallet-form">
          <OperatorHeader mobileOperator={mobileOperator}>
            <span className="kv-wallet-operator-header-caption">Retrait demandé</span>
            <strong className="kv-wallet-operator-header-amount">{formatMoney(amount)}</strong>
            <span className="kv-wallet-operator-header-caption">vers {mobileOperator.name}</span>
          </OperatorHeader>
          <_StatusCard status={status} reason={reason} />
          {isFinal ? (
            <PrimaryButton label="Retour" icon={arrowBack} onPressed={close} />
          ) : (
            <p className="kv-wallet-withdraw-note">
              Tu peux quitter cet écran — tu seras notifié dès que le retrait sera traité.
            </p>
          )}
        </div>
      </IonContent>
      {successShown && (
        <MessageDialog
          title="Retrait effectué"
          icon={checkmarkCircle}
          iconColor={AppColors.successGreen}
          actions={[{ label: 'OK', answer: true, main: true }]}
          onClose={(answer) => {
            if (answer) {
              setSuccessShown(false);
              close();
            }
          }}
        >
          <p className="kv-wallet-dialog-centered">
            {formatMoney(amount).replace(/ F$/, '')} F ont été envoyés sur votre numéro{' '}
            {mobileOperator.name}.
          </p>
        </MessageDialog>
      )}
    </>
  );
}
