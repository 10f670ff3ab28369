import { lockClosedOutline } from 'ionicons/icons';
import { Validators } from '../../../core/utils/validators';
import { IconTextField } from '../../components/icon_text_field';
import { fieldRule } from '../../components/message_bar';
import type { TextController } from '../../components/text_controller';

const passwordRule = fieldRule(Validators.password);

/** A new password and its confirmation, as registration and recovery ask for them. */
export function PasswordFields({
  password,
  confirmation,
}: {
  password: TextController;
  confirmation: TextController;
}) {
  const confirmRule = (text: string) => Validators.confirmPassword(text, password.text) ?? null;
  return (
    <>
      <IconTextField
        controller={password}
        icon={lockClosedOutline}
        hint="Mot de passe"
        obscure
        validator={passwordRule}
      />
      <IconTextField
        controller={confirmation}
        icon={lockClosedOutline}
        hint="Confirmer le mot de passe"
        obscure
        validator={confirmRule}
      />
    </>
  );
}
