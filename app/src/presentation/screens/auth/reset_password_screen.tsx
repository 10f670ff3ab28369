import { IonContent } from '@ionic/react';
import { useState } from 'react';
import { useNavigator } from '../../../core/routes/navigation';
import { useAppTheme } from '../../../core/theme/theme_context';
import { failureText } from '../../../data/repositories/auth_exception';
import { AuthRepository } from '../../../data/repositories/auth_repository';
import { FormController, FormScope } from '../../components/form_scope';
import { useMessageBar, useShown } from '../../components/message_bar';
import { PrimaryButton } from '../../components/primary_button';
import { TextController } from '../../components/text_controller';
import { IonFooter } from '../../components/toolkit_parts';
import { PasswordFields } from './password_fields';
import { TitleBar } from './title_bar';
import './auth_screens.css';

const doneMessageMs = 4000;

/** Last step of a password recovery: the new password for the account the code signed in. */
export function ResetPasswordScreen({ phone }: { phone: string }) {
  useAppTheme();
  const navigator = useNavigator();
  const bar = useMessageBar();
  const shown = useShown();
  const [form] = useState(() => new FormController());
  const [password] = useState(() => new TextController());
  const [confirmation] = useState(() => new TextController());
  const [repo] = useState(() => new AuthRepository());
  const [busy, setBusy] = useState(false);

  const submit = async () => {
    if (!form.validate()) return;
    setBusy(true);
    try {
      await repo.resetPassword(password.text);
      if (!shown()) return;
      bar.showForNext('Mot de passe réinitialisé.', doneMessageMs);
      navigator.reset('/login');
    } catch (error) {
      if (shown()) bar.showError(failureText(error));
    } finally {
      if (shown()) setBusy(false);
    }
  };

  return (
    <>
      <TitleBar title="Réinitialiser le mot de passe" />
      <IonContent className="kv-auth-page">
        <main className="kv-auth-form" style={{ paddingTop: 32 }}>
          <div className="kv-auth-center">
            <h1 className="kv-auth-title">Nouveau mot de passe</h1>
            <p className="kv-auth-muted" style={{ marginTop: 8 }}>
              Choisissez un nouveau mot de passe pour {phone}.
            </p>
          </div>
          <FormScope form={form}>
            <PasswordFields password={password} confirmation={confirmation} />
          </FormScope>
        </main>
      </IonContent>
      <IonFooter className="ion-no-border kv-auth-page-footer">
        <div className="kv-auth-bottom">
          <PrimaryButton label="Valider" loading={busy} onPressed={() => void submit()} />
        </div>
      </IonFooter>
    </>
  );
}
