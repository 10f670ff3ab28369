import { IonContent, IonIcon } from '@ionic/react';
import { chatbubbleEllipsesOutline } from 'ionicons/icons';
import { useRef, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { useAppTheme } from '../../../core/theme/theme_context';
import { OtpPurpose } from '../../../data/models/otp_purpose';
import { failureText } from '../../../data/repositories/auth_exception';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { useMessageBar, useShown } from '../../components/message_bar';
import { PrimaryButton } from '../../components/primary_button';
import { TextController } from '../../components/text_controller';
import { IonFooter } from '../../components/toolkit_parts';
import { CodeBoxes } from './code_boxes';
import { useCountdown } from './countdown';
import { TitleBar } from './title_bar';
import './auth_screens.css';

export interface OtpScreenProps {
  phone: string;
  purpose: OtpPurpose;
}

const invalidCode = 'Code OTP invalide';

/** Asks for the six-digit code sent by SMS, for a registration or a password recovery. */
export function OtpScreen({ phone, purpose }: OtpScreenProps) {
  useAppTheme();
  const navigator = useNavigator();
  const bar = useMessageBar();
  const shown = useShown();
  const [code] = useState(() => new TextController());
  const [repo] = useState(() => new AuthRepository());
  const [busy, setBusy] = useState(false);
  // The sixth digit and the button may both start a verification; one runs at a time.
  const running = useRef(false);
  const countdown = useCountdown();
  const secondsLeft = countdown.secondsLeft;

  const verify = async (entered: string) => {
    if (entered.length !== 6) {
      bar.showError(invalidCode);
      return;
    }
    if (running.current) return;
    running.current = true;
    setBusy(true);
    try {
      const verified = await repo.verifyOtp(entered, phone);
      if (!shown()) return;
      if (!verified) {
        bar.showError(invalidCode);
      } else if (purpose === OtpPurpose.resetPassword) {
        navigator.replace('/reset-password', { phone, otp: entered });
      } else {
        navigator.reset('/home');
      }
    } catch (error) {
      if (shown()) bar.showError(failureText(error));
    } finally {
      running.current = false;
      if (shown()) setBusy(false);
    }
  };

  const resend = async () => {
    try {
      await repo.sendOtp(phone);
      if (!shown()) return;
      countdown.restart();
      bar.show('Code renvoyé', 4000);
    } catch (error) {
      if (shown()) bar.showError(failureText(error));
    }
  };

  return (
    <>
      <TitleBar title="Code de vérification" />
      <IonContent className="kv-auth-page">
        <main className="kv-auth-form" style={{ paddingTop: 32 }}>
          <div className="kv-auth-badge" aria-hidden="true">
            <IonIcon icon={chatbubbleEllipsesOutline} />
          </div>
          <div className="kv-auth-center">
            <p className="kv-auth-muted">Saisissez le code à 6 chiffres envoyé au</p>
            <p className="kv-auth-brand" style={{ margin: '4px 0 0', fontWeight: 700 }}>
              {phone}
            </p>
          </div>
          <CodeBoxes controller={code} onCompleted={(entered) => void verify(entered)} />
          {secondsLeft > 0 ? (
            <p className="kv-auth-otp-resend">Renvoyer le code dans {secondsLeft} s</p>
          ) : (
            <div className="kv-auth-center">
              <button type="button" className="kv-auth-text-button" onClick={() => void resend()}>
                Renvoyer le code
              </button>
            </div>
          )}
        </main>
      </IonContent>
      <IonFooter className="ion-no-border kv-auth-page-footer">
        <div className="kv-auth-bottom">
          <PrimaryButton label="Vérifier" loading={busy} onPressed={() => void verify(code.text)} />
        </div>
      </IonFooter>
    </>
  );
}
