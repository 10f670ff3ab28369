import { callOutline, cashOutline } from 'ionicons/icons';
import { useMemo } from 'react';
import type { MobileMoneyOperator } from '../../data/models/operator_model';
import { IconTextField } from './icon_text_field';
import { digitsOnly, phoneDigits, type TextController } from './text_controller';
import { phoneValidator, requiredRule } from './wallet_form';

/** The amount and the mobile money number of a deposit or a withdrawal with `chosen`. */
export function AmountPhoneFields({
  amount,
  phone,
  chosen,
}: {
  amount: TextController;
  phone: TextController;
  chosen: MobileMoneyOperator;
}) {
  const phoneRule = useMemo(() => phoneValidator(chosen), [chosen]);
  return (
    <>
      <IconTextField
        controller={amount}
        icon={cashOutline}
        hint="Montant (F CFA)"
        keyboardType="number"
        inputFormatters={[digitsOnly]}
        validator={requiredRule}
      />
      <IconTextField
        controller={phone}
        icon={callOutline}
        hint={`Numéro ${chosen.name}`}
        keyboardType="phone"
        inputFormatters={[phoneDigits]}
        prefixText="+226  "
        validator={phoneRule}
      />
    </>
  );
}
