import { IonContent, IonIcon } from '@ionic/react';
import { arrowForward, informationCircleOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { useAppTheme } from '../../../core/theme/theme_context';
import { MobileMoneyOperators } from '../../../data/models/operator_model';
import { TransactionRepository } from '../../../data/repositories/transaction_repository';
import { WaitingDepositStore } from '../../../data/services/waiting_deposit_store';
import { AmountPhoneFields } from '../../components/amount_phone_fields';
import { FormController, FormScope } from '../../components/form_scope';
import { useMessageBar, useShown } from '../../components/message_bar';
import { OperatorPickerSection } from '../../components/operator_picker';
import { PrimaryButton } from '../../components/primary_button';
import { QuickAmounts } from '../../components/quick_amounts';
import { TextController } from '../../components/text_controller';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { WalletBar } from '../../components/wallet_bar';
import {
  depositAmountRefusal,
  friendlyError,
  fullPhone,
  liveDescriptor,
  readAmount,
} from '../../components/wallet_form';
import { rememberedDeposit } from './remembered_deposit';
import { WaitForPaymentScreen } from './wait_for_payment_screen';
import '../../components/wallet.css';

const quickAmounts = [500, 1000, 2000, 5000, 10000, 20000] as const;
const messageMs = 4000;

/**
 * The deposit form; once the request is written, the waiting screen takes its place. A
 * request whose waiting screen was left open (a reload, the screen opened again) is shown
 * waiting again while it can still be paid.
 */
export function DepotScreen() {
  const [replacement, replaceWith] = useState<ReactElement | null>(null);
  const uid = useSignedInUid();
  const shown = useShown();
  useEffect(() => {
    if (!uid) return;
    void rememberedDeposit(uid, new WaitingDepositStore(), new TransactionRepository()).then(
      (transaction) => {
        const mobileOperator = MobileMoneyOperators.byId(transaction?.operatorId);
        if (!transaction || !mobileOperator || !shown()) return;
        replaceWith(
          (current) =>
            current ?? (
              <WaitForPaymentScreen
                transaction={transaction}
                mobileOperator={liveDescriptor(mobileOperator)}
              />
            ),
        );
      },
    );
  }, [uid, shown]);
  return replacement ?? <DepotForm replaceWith={replaceWith} />;
}

function DepotForm({ replaceWith }: { replaceWith: (screen: ReactElement) => void }) {
  useAppTheme();
  const bar = useMessageBar();
  const shown = useShown();
  const [chosen, setChosen] = useState(MobileMoneyOperators.orangeMoney);
  const [quickAmount, setQuickAmount] = useState<number>();
  const [busy, setBusy] = useState(false);
  const [amount] = useState(() => new TextController());
  const [phone] = useState(() => new TextController());
  const [form] = useState(() => new FormController());
  const [repository] = useState(() => new TransactionRepository());

  const _submit = async () => {
    const descriptor = liveDescriptor(chosen);
    if (!descriptor.enabled) {
      bar.show(`${descriptor.name} est temporairement indisponible.`, messageMs);
      return;
    }
    if (!form.validate()) return;
    const value = readAmount(amount.text);
    const refusal = depositAmountRefusal(value, descriptor);
    if (refusal) {
      bar.show(refusal, messageMs);
      return;
    }
    setBusy(true);
    try {
      const transaction = await repository.createPendingDeposit(
        descriptor.merchantNumber,
        descriptor.id,
        fullPhone(phone.text),
        value,
      );
      if (shown()) {
        replaceWith(<WaitForPaymentScreen transaction={transaction} mobileOperator={descriptor} />);
      }
    } catch (error) {
      if (shown()) bar.show(friendlyError(error), messageMs);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <>
      <WalletBar title="Depot" />
      <IonContent className="kv-wallet">
        <FormScope form={form}>
          <div className="kv-wallet-form">
            <OperatorPickerSection selected={chosen} onSelected={setChosen} />
            <QuickAmounts
              amounts={quickAmounts}
              highlighted={quickAmount}
              onTap={(tapped) => {
                setQuickAmount(tapped);
                amount.text = String(tapped);
              }}
            />
            <AmountPhoneFields amount={amount} phone={phone} chosen={chosen} />
            <div className="kv-wallet-info-banner">
              <IonIcon icon={informationCircleOutline} aria-hidden="true" />
              <p>
                Après validation, un code USSD s'affichera. Composez-le et votre compte sera crédité
                automatiquement après confirmation.
              </p>
            </div>
            <PrimaryButton
              label="Continuer vers le paiement"
              icon={arrowForward}
              loading={busy}
              onPressed={() => void _submit()}
            />
          </div>
        </FormScope>
      </IonContent>
    </>
  );
}
