import { IonContent } from '@ionic/react';
import { lockClosedOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { useAppTheme } from '../../../core/theme/theme_context';
import { Validators } from '../../../core/utils/validators';
import { failureText } from '../../../data/repositories/auth_exception';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { AppStore } from '../../../data/services/app_store';
import { CurrentUserService } from '../../../data/services/current_user_service';
import { DecorBlob } from '../../components/decor_blob';
import { FormController, FormScope } from '../../components/form_scope';
import { IconTextField } from '../../components/icon_text_field';
import { KalvanoLogo } from '../../components/kalvano_logo';
import { fieldRule, useMessageBar, useShown } from '../../components/message_bar';
import { PrimaryButton } from '../../components/primary_button';
import { TextController } from '../../components/text_controller';
import { ThemeToggleButton } from '../../components/theme_toggle_button';
import { fullPhone, PhoneField } from './phone_field';
import './auth_screens.css';

const passwordRule = fieldRule(Validators.password);

/** Sign-in with the phone number and the password. */
export function LoginScreen() {
  useAppTheme();
  const navigator = useNavigator();
  const bar = useMessageBar();
  const shown = useShown();
  const [form] = useState(() => new FormController());
  const [phone] = useState(() => new TextController());
  const [password] = useState(() => new TextController());
  const [repo] = useState(() => new AuthRepository());
  useEffect(() => repo.followConfigurations(), [repo]);
  const [busy, setBusy] = useState(false);

  const login = async () => {
    if (!form.validate()) return;
    setBusy(true);
    try {
      const user = await repo.login(fullPhone(phone), password.text);
      CurrentUserService.instance.setUser(user);
      void AppStore.instance.bootstrap().catch(() => undefined);
      if (shown()) navigator.reset('/home');
    } catch (error) {
      if (shown()) bar.showError(failureText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <IonContent className="kv-auth-page">
      <DecorBlob size={260} opacity={0.08} placement={{ top: -110, right: -90 }} />
      <div className="kv-auth-corner-right">
        <ThemeToggleButton />
      </div>
      <main className="kv-auth-form">
        <div style={{ height: '8vh' }} />
        <div className="kv-auth-logo">
          <KalvanoLogo width={Math.round(window.innerWidth * 0.62)} />
        </div>
        <p className="kv-auth-muted kv-auth-center">Connectez-vous à votre compte</p>
        <FormScope form={form}>
          <PhoneField controller={phone} hint="70 00 00 00" />
          <IconTextField
            controller={password}
            icon={lockClosedOutline}
            hint="Mot de passe"
            obscure
            validator={passwordRule}
          />
        </FormScope>
        <div className="kv-auth-right">
          <button
            type="button"
            className="kv-auth-text-button"
            disabled={busy}
            onClick={() => navigator.open('/forgot-password')}
          >
            Mot de passe oublié ?
          </button>
        </div>
        <PrimaryButton label="Connexion" loading={busy} onPressed={() => void login()} />
        <div className="kv-auth-center">
          <button
            type="button"
            className="kv-auth-text-button"
            disabled={busy}
            onClick={() => navigator.open('/register')}
          >
            Pas encore de compte ? <strong className="kv-auth-brand">S'inscrire</strong>
          </button>
        </div>
        <div style={{ height: '4vh' }} />
      </main>
    </IonContent>
  );
}
