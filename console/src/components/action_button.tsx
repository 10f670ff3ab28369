import { useBusyFeedback } from './feedback';

interface ActionButtonProps {
  label: string;
  /** What the operator confirms first, when the action cannot be undone lightly. */
  confirm?: string;
  work: () => Promise<unknown>;
  /** What the message bar says once done; by default the action's own sentence. */
  done?: string;
  disabled?: boolean;
  danger?: boolean;
}

/** A button that runs one operator action, busy while it runs. */
export function ActionButton({ label, confirm, work, done, disabled, danger }: ActionButtonProps) {
  const { busy, run } = useBusyFeedback();
  const click = () => {
    if (confirm && !window.confirm(confirm)) return;
    void run(work, done);
  };
  return (
    <button
      type="button"
      className={danger ? 'danger' : undefined}
      disabled={disabled || busy}
      aria-busy={busy}
      onClick={(event) => {
        event.stopPropagation();
        click();
      }}
    >
      {label}
    </button>
  );
}
