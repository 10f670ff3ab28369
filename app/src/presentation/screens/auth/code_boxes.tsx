/*
 * Draws a six-digit code as boxes over one input that takes the typing. The controller passed in
 * holds the text: each edit is reduced to digits, stored there and drawn from there.
 */
import { useListenable } from '../../../core/use_listenable';
import type { TextController } from '../../components/text_controller';

const boxes = [0, 1, 2, 3, 4, 5] as const;

interface CodeBoxesProps {
  controller: TextController;
  /** Called when the sixth digit is entered. */
  onCompleted: (code: string) => void;
}

/** Six boxes, one digit each, over one entry on the digit keyboard. */
export function CodeBoxes({ controller, onCompleted }: CodeBoxesProps) {
  useListenable(controller);
  const code = controller.text;
  return (
    <div className="kv-auth-otp-boxes">
      {boxes.map((index) => {
        const digit = code[index];
        // With `123` entered, boxes 0 to 2 are filled, 3 is current, and 4 and 5 stay plain.
        const state =
          digit !== undefined
            ? ' kv-auth-otp-box-filled'
            : index === code.length
              ? ' kv-auth-otp-box-current'
              : '';
        return (
          <div key={index} className={`kv-auth-otp-box${state}`} aria-hidden="true">
            {digit !== undefined && (
              <span key={digit} className="kv-auth-otp-digit">
                {digit}
              </span>
            )}
          </div>
        );
      })}
      <input
        className="kv-auth-otp-input"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="Code à 6 chiffres"
        value={code}
        onChange={(event) => {
          // A pasted `12 34-567` becomes `123456`.
          const next = event.target.value.replace(/\D+/g, '').slice(0, 6);
          // Read before the assignment below: completion fires on the step up to six digits, not
          // when one full code replaces another.
          const before = controller.text;
          controller.text = next;
          if (next.length === 6 && before.length < 6) onCompleted(next);
        }}
      />
    </div>
  );
}
