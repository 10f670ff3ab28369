import { IonContent } from '@ionic/react';
import { idCardOutline, personOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { useAppTheme } from '../../../core/theme/theme_context';
import { Validators } from '../../../core/utils/validators';
import { OtpPurpose } from '../../../data/models/otp_purpose';
import { failureText } from '../../../data/repositories/auth_exception';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { DecorBlob } from '../../components/decor_blob';
import { FormController, FormScope } from '../../components/form_scope';
import { IconTextField } from '../../components/icon_text_field';
import { KalvanoLogo } from '../../components/kalvano_logo';
import { fieldRule, useMessageBar, useShown } from '../../components/message_bar';
import { PrimaryButton } from '../../components/primary_button';
import { TextController } from '../../components/text_controller';
import { useClose } from '../../components/wallet_bar';
import { BackArrow } from './back_arrow';
import { PasswordFields } from './password_fields';
import { fullPhone, PhoneField } from './phone_field';
import './auth_screens.css';

const requiredRule = fieldRule(Validators.required);

/** Account creation; the first one-time code is sent before the code screen opens. */
export function RegisterScreen() {
  useAppTheme();
  const navigator = useNavigator();
  const close = useClose('/login');
  const bar = useMessageBar();
  const shown = useShown();
  const [form] = useState(() => new FormController());
  const [lastName] = useState(() => new TextController());
  const [firstName] = useState(() => new TextController());
  const [phone] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [confirmation] = useState(() => new TextController());
  const [repo] = useState(() => new AuthRepository());
  useEffect(() => repo.followConfigurations(), [repo]);
  const [busy, setBusy] = useState(false);
  const [accepted, setAccepted] = useState(false);

  const register = async () => {
    if (!form.validate()) return;
    if (!accepted) {
      bar.showError('Veuillez accepter les conditions générales.');
      return;
    }
    setBusy(true);
    const number = fullPhone(phone);
    try {
      await repo.register(firstName.text.trim(), lastName.text.trim(), password.text, number);
      await repo.sendOtp(number);
      if (shown()) navigator.open('/otp', { phone: number, purpose: OtpPurpose.register });
    } catch (error) {
      if (shown()) bar.showError(failureText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <IonContent className="kv-auth-page">
      <DecorBlob size={240} opacity={0.08} placement={{ top: -120, left: -80 }} />
      <BackArrow onBack={close} />
      <main className="kv-auth-form">
        <div style={{ height: 48 }} />
        <div className="kv-auth-logo">
          <KalvanoLogo width={Math.round(window.innerWidth * 0.45)} />
        </div>
        <div>
          <h1 className="kv-auth-title">Créer un compte</h1>
          <p className="kv-auth-muted">Quelques informations et c'est parti !</p>
        </div>
        <FormScope form={form}>
          <IconTextField
            controller={lastName}
            icon={idCardOutline}
            hint="Nom"
            validator={requiredRule}
          />
          <IconTextField
            controller={firstName}
            icon={personOutline}
            hint="Prénom"
            validator={requiredRule}
          />
          <PhoneField controller={phone} hint="Ex: 70 00 00 00" />
          <p className="kv-auth-note">Numéro Orange Money utilisé pour les dépôts et retraits.</p>
          <PasswordFields password={password} confirmation={confirmation} />
        </FormScope>
        <label className="kv-auth-terms">
          <input
            type="checkbox"
            checked={accepted}
            aria-label="Accepter les conditions générales"
            onChange={(event) => setAccepted(event.target.checked)}
          />
          <span>
            J'accepte les conditions générales d'utilisation et la politique de confidentialité de
            Kalvano.
          </span>
        </label>
        <PrimaryButton label="Inscription" loading={busy} onPressed={() => void register()} />
        <div className="kv-auth-center">
          <button type="button" className="kv-auth-text-button" disabled={busy} onClick={close}>
            Déjà inscrit ? Se connecter
          </button>
        </div>
        <div style={{ height: 24 }} />
      </main>
    </IonContent>
  );
}
