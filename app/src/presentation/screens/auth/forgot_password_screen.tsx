import { IonContent, IonIcon } from '@ionic/react';
import { keyOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { OtpPurpose } from '../../../data/models/otp_purpose';
import { failureText } from '../../../data/repositories/auth_exception';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { DecorBlob } from '../../components/decor_blob';
import { ForceLightTheme } from '../../components/force_light_theme';
import { FormController, FormScope } from '../../components/form_scope';
import { KalvanoLogo } from '../../components/kalvano_logo';
import { useMessageBar, useShown } from '../../components/message_bar';
import { PrimaryButton } from '../../components/primary_button';
import { TextController } from '../../components/text_controller';
import { useClose } from '../../components/wallet_bar';
import { BackArrow } from './back_arrow';
import { fullPhone, PhoneField } from './phone_field';
import './auth_screens.css';

/** First step of a password recovery: the number to send the code to. Always light. */
export function ForgotPasswordScreen() {
  const navigator = useNavigator();
  const close = useClose('/login');
  const bar = useMessageBar();
  const shown = useShown();
  const [form] = useState(() => new FormController());
  const [phone] = useState(() => new TextController());
  const [repo] = useState(() => new AuthRepository());
  useEffect(() => repo.followConfigurations(), [repo]);
  const [busy, setBusy] = useState(false);

  const send = async () => {
    if (!form.validate()) return;
    setBusy(true);
    const number = fullPhone(phone);
    try {
      await repo.sendOtp(number);
      if (shown()) navigator.open('/otp', { phone: number, purpose: OtpPurpose.resetPassword });
    } catch (error) {
      if (shown()) bar.showError(failureText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <ForceLightTheme>
      <IonContent className="kv-auth-page kv-auth-white">
        <BackArrow onBack={close} />
        <DecorBlob size={220} opacity={0.08} placement={{ top: -100, left: -90 }} />
        <main className="kv-auth-form">
          <div style={{ height: 56 }} />
          <div className="kv-auth-logo">
            <KalvanoLogo width={Math.round(window.innerWidth * 0.5)} forceLight />
          </div>
          <div className="kv-auth-badge" aria-hidden="true">
            <IonIcon icon={keyOutline} />
          </div>
          <div className="kv-auth-center">
            <h1 className="kv-auth-title">Récupérer mon compte</h1>
            <p className="kv-auth-muted" style={{ marginTop: 8 }}>
              Saisissez le numéro de téléphone associé à votre compte. Vous recevrez un code de
              vérification par SMS.
            </p>
          </div>
          <FormScope form={form}>
            <PhoneField controller={phone} hint="70 00 00 00" />
          </FormScope>
          <PrimaryButton label="Envoyer" loading={busy} onPressed={() => void send()} />
        </main>
      </IonContent>
    </ForceLightTheme>
  );
}
