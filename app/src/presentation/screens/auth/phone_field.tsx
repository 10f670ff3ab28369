import { callOutline } from 'ionicons/icons';
import { internationalPhone } from '../../../core/utils/phone_number';
import { IconTextField } from '../../components/icon_text_field';
import { phoneDigits, type TextController } from '../../components/text_controller';
import { servedPhoneRule } from './served_phone_rule';

const phoneFormatters = [phoneDigits];

/** The eight national digits after the fixed "+226" prefix, of a number an operator serves. */
export function PhoneField({ controller, hint }: { controller: TextController; hint: string }) {
  return (
    <IconTextField
      controller={controller}
      icon={callOutline}
      hint={hint}
      keyboardType="phone"
      prefixText="+226  "
      inputFormatters={phoneFormatters}
      validator={servedPhoneRule}
    />
  );
}

/** The number sent on: "+226" and the entered digits. */
export function fullPhone(controller: TextController): string {
  return internationalPhone(controller.text);
}
