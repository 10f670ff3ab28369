import { callOutline } from 'ionicons/icons';
import { Validators } from '../../../core/utils/validators';
import { IconTextField } from '../../components/icon_text_field';
import { fieldRule } from '../../components/message_bar';
import { digitsOnly, maxLength, type TextController } from '../../components/text_controller';

const phoneFormatters = [digitsOnly, maxLength(8)];
const phoneRule = fieldRule(Validators.phone);

/** The eight national digits after the fixed "+226" prefix. */
export function PhoneField({ controller, hint }: { controller: TextController; hint: string }) {
  return (
    <IconTextField
      controller={controller}
      icon={callOutline}
      hint={hint}
      keyboardType="phone"
      prefixText="+226  "
      inputFormatters={phoneFormatters}
      validator={phoneRule}
    />
  );
}

/** The number sent on: "+226" and the entered digits. */
export function fullPhone(controller: TextController): string {
  return `+226${controller.text.trim()}`;
}
