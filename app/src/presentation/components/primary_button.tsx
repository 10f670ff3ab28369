import { IonIcon } from '@ionic/react';
import { useAppTheme } from '../../core/theme/theme_context';
import './fields.css';

interface PrimaryButtonProps {
  label: string;
  onPressed: () => void;
  /** Busy: only a spinner, and taps are withheld. */
  loading?: boolean;
  icon?: string;
}

/** The wide main button of a screen, with its busy state. */
export function PrimaryButton({ label, onPressed, loading = false, icon }: PrimaryButtonProps) {
  useAppTheme();
  return (
    <button
      type="button"
      className="kv-field-button"
      disabled={loading}
      aria-busy={loading || undefined}
      aria-label={loading ? label : undefined}
      onClick={loading ? undefined : onPressed}
    >
      {loading ? (
        <span className="kv-field-spinner" role="progressbar" aria-hidden="true" />
      ) : (
        <>
          {icon && <IonIcon icon={icon} aria-hidden="true" />}
          <span>{label}</span>
        </>
      )}
    </button>
  );
}
