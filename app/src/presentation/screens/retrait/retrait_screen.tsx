import { IonContent, IonIcon } from '@ionic/react';
import { cloudOfflineOutline, walletOutline } from 'ionicons/icons';
import { type ReactElement, useEffect, useState } from 'react';
import { AppColors } from '../../../core/theme/app_colors';
import { useAppTheme } from '../../../core/theme/theme_context';
import { useListenable } from '../../../core/use_listenable';
import { formatMoney } from '../../../core/utils/money';
import { MobileMoneyOperators } from '../../../data/models/operator_model';
import type { UserModel } from '../../../data/models/user_model';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { WithdrawRepository } from '../../../data/repositories/withdraw_repository';
import { AmountPhoneFields } from '../../components/amount_phone_fields';
import { FormController, FormScope } from '../../components/form_scope';
import { useMessageBar, useShown } from '../../components/message_bar';
import { MessageDialog } from '../../components/message_dialog';
import { OperatorPickerSection } from '../../components/operator_picker';
import { PrimaryButton } from '../../components/primary_button';
import { QuickAmounts } from '../../components/quick_amounts';
import { TextController } from '../../components/text_controller';
import { useSignedInUid } from '../../components/use_signed_in_uid';
import { WalletBar } from '../../components/wallet_bar';
import {
  friendlyError,
  fullPhone,
  readAmount,
  unanswered,
  unansweredWithdrawalText,
} from '../../components/wallet_form';
import { WaitForWithdrawScreen } from './wait_for_withdraw_screen';
import '../../components/wallet.css';

const quickAmounts = [1000, 2000, 5000, 10000, 20000, 50000] as const;
const minimumWithdrawal = 500;
const messageMs = 4000;

/** The withdrawal form; once the service has the request, the waiting screen takes its place. */
export function RetraitScreen() {
  const [replacement, replaceWith] = useState<ReactElement | null>(null);
  return replacement ?? <RetraitForm replaceWith={replaceWith} />;
}

function RetraitForm({ replaceWith }: { replaceWith: (screen: ReactElement) => void }) {
  useAppTheme();
  const bar = useMessageBar();
  const shown = useShown();
  const [chosen, setChosen] = useState(MobileMoneyOperators.orangeMoney);
  const [user, setUser] = useState<UserModel>();
  const [busy, setBusy] = useState(false);
  // Unlike a message bar, the dialog is still there when the no-connection gate lifts.
  const [lostAnswer, setLostAnswer] = useState(false);
  const [amount] = useState(() => new TextController());
  const [phone] = useState(() => new TextController());
  const [form] = useState(() => new FormController());
  useListenable(amount);

  // Opened before the session is restored, the form would find no balance.
  const uid = useSignedInUid();
  useEffect(() => {
    if (uid === undefined) return;
    void new AuthRepository().currentUser().then((found) => {
      if (shown()) setUser(found);
    });
  }, [uid, shown]);

  const _submit = async () => {
    const mobileOperator = chosen;
    if (!form.validate()) return;
    const value = readAmount(amount.text);
    const balance = Math.trunc(user?.balance ?? 0);
    if (value < minimumWithdrawal) {
      bar.show('Montant minimum de retrait : 500 F.', messageMs);
      return;
    }
    if (balance < value) {
      bar.showError('Solde insuffisant.', messageMs);
      return;
    }
    setBusy(true);
    try {
      const requestId = await WithdrawRepository.instance.request(
        value,
        mobileOperator.id,
        fullPhone(phone.text),
      );
      if (shown()) {
        replaceWith(
          <WaitForWithdrawScreen
            requestId={requestId}
            amount={value}
            mobileOperator={mobileOperator}
          />,
        );
      }
    } catch (error) {
      if (!shown()) return;
      if (unanswered(error)) setLostAnswer(true);
      else bar.showError(friendlyError(error), messageMs);
    } finally {
      if (shown()) setBusy(false);
    }
  };

  const highlighted = quickAmounts.find((quick) => String(quick) === amount.text);
  return (
    <>
      <WalletBar title="Retrait" />
      <IonContent className="kv-wallet">
        <FormScope form={form}>
          <div className="kv-wallet-form">
            <div className="kv-wallet-balance-card">
              <IonIcon icon={walletOutline} aria-hidden="true" />
              <div>
                <span>Solde disponible</span>
                <strong data-testid="withdraw-balance">
                  {formatMoney(Math.trunc(user?.balance ?? 0))}
                </strong>
              </div>
            </div>
            <OperatorPickerSection selected={chosen} onSelected={setChosen} />
            <QuickAmounts
              amounts={quickAmounts}
              highlighted={highlighted}
              onTap={(tapped) => {
                amount.text = String(tapped);
              }}
            />
            <AmountPhoneFields amount={amount} phone={phone} chosen={chosen} />
            <PrimaryButton label="Valider" loading={busy} onPressed={() => void _submit()} />
          </div>
        </FormScope>
      </IonContent>
      {lostAnswer && (
        <MessageDialog
          title="Connexion perdue"
          icon={cloudOfflineOutline}
          iconColor={AppColors.dangerRed}
          actions={[{ label: 'OK', answer: true, main: true }]}
          onClose={() => setLostAnswer(false)}
        >
          <p className="kv-wallet-dialog-centered">{unansweredWithdrawalText}</p>
        </MessageDialog>
      )}
    </>
  );
}
