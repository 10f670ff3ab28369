import { IonIcon } from '@ionic/react';
import { eye, eyeOff } from 'ionicons/icons';
import { useCallback, useId, useRef, useState } from 'react';
import { useAppTheme } from '../../core/theme/theme_context';
import { useListenable } from '../../core/use_listenable';
import { useFormField } from './form_scope';
import { applyFormatters, type InputFormatter, type TextController } from './text_controller';
import './fields.css';

/** Keyboard the field asks for. */
export type KeyboardType = 'text' | 'phone' | 'number';

interface IconTextFieldProps {
  controller: TextController;
  /** Icon of the badge at the left. */
  icon: string;
  hint: string;
  /** Hides the text and adds the show/hide toggle. */
  obscure?: boolean;
  keyboardType?: KeyboardType;
  inputFormatters?: readonly InputFormatter[];
  /** An error text for the current text, or null when it is valid. */
  validator?: (text: string) => string | null;
  /** Fixed text before the entry ("+226  " for phone numbers). */
  prefixText?: string;
  onChanged?: (text: string) => void;
}

const inputModes = { text: 'text', phone: 'tel', number: 'numeric' } as const;

/** The text field of every form: an icon badge, the entry, and a show/hide toggle when obscured. */
export function IconTextField({
  controller,
  icon,
  hint,
  obscure = false,
  keyboardType = 'text',
  inputFormatters = [],
  validator,
  prefixText,
  onChanged,
}: IconTextFieldProps) {
  useAppTheme();
  useListenable(controller);
  // Taken from `obscure` once, when the field is first shown; only the toggle changes it later.
  const [hidden, setHidden] = useState(obscure);
  const [error, setError] = useState<string | null>(null);
  const errorId = useId();
  const input = useRef<HTMLInputElement>(null);

  const check = useCallback(() => {
    const message = validator?.(controller.text) ?? null;
    setError(message);
    return message === null;
  }, [validator, controller]);
  useFormField(check);

  const onInput = (value: string) => {
    const text = applyFormatters(inputFormatters, value, controller.text);
    controller.text = text;
    onChanged?.(text);
  };

  return (
    <div className="kv-field">
      {/* The whole box is the field: a tap on the badge or the padding focuses the entry. */}
      {/* biome-ignore lint/a11y/useKeyWithClickEvents: the entry inside takes the keyboard. */}
      {/* biome-ignore lint/a11y/noStaticElementInteractions: the entry inside is the control. */}
      <div
        className={error ? 'kv-field-box kv-field-error' : 'kv-field-box'}
        onClick={(event) => {
          if (
            event.target === event.currentTarget ||
            !(event.target instanceof HTMLButtonElement)
          ) {
            input.current?.focus();
          }
        }}
      >
        <span className="kv-field-badge" aria-hidden="true">
          <IonIcon icon={icon} />
        </span>
        {prefixText !== undefined && <span className="kv-field-prefix">{prefixText}</span>}
        <input
          ref={input}
          className="kv-field-input"
          type={obscure && hidden ? 'password' : 'text'}
          inputMode={inputModes[keyboardType]}
          placeholder={hint}
          aria-label={hint}
          aria-invalid={error ? true : undefined}
          aria-describedby={error ? errorId : undefined}
          value={controller.text}
          onChange={(event) => onInput(event.target.value)}
        />
        {obscure && (
          <button
            type="button"
            className="kv-field-toggle"
            aria-label={hidden ? 'Afficher' : 'Masquer'}
            onClick={() => setHidden((value) => !value)}
          >
            <IonIcon icon={hidden ? eye : eyeOff} aria-hidden="true" />
          </button>
        )}
      </div>
      {error && (
        <p id={errorId} className="kv-field-error-text">
          {error}
        </p>
      )}
    </div>
  );
}
