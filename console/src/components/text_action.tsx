import { type FormEvent, useState } from 'react';
import { useBusyFeedback } from './feedback';

interface TextActionProps {
  /** The button that opens the form, and the form's submit button. */
  label: string;
  /** The field's label: "Référence de l’opérateur", "Raison du refus"… */
  field: string;
  work: (text: string) => Promise<unknown>;
  /** What the message bar says once done; by default the action's own sentence. */
  done?: string;
  danger?: boolean;
}

/** An action that needs one text from the operator (a reason, a reference) before it runs. */
export function TextAction({ label, field, work, done, danger }: TextActionProps) {
  const { busy, run } = useBusyFeedback();
  const [open, setOpen] = useState(false);
  const [text, setText] = useState('');
  if (!open) {
    return (
      <button
        type="button"
        className={danger ? 'danger' : undefined}
        onClick={(event) => {
          event.stopPropagation();
          setOpen(true);
        }}
      >
        {label}
      </button>
    );
  }
  const submit = (event: FormEvent) => {
    event.preventDefault();
    void run(() => work(text.trim()), done).then((ok) => {
      if (ok) {
        setOpen(false);
        setText('');
      }
    });
  };
  return (
    <form className="inline-form" onSubmit={submit}>
      <label>
        {field}
        <input required value={text} onChange={(event) => setText(event.target.value)} />
      </label>
      <button type="submit" disabled={busy} className={danger ? 'danger' : undefined}>
        {label}
      </button>
      <button type="button" onClick={() => setOpen(false)}>
        Annuler
      </button>
    </form>
  );
}
