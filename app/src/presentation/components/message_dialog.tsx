import { IonIcon } from '@ionic/react';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { createPortal } from 'react-dom';
import { useFocusTrap } from './use_focus_trap';
import './message_dialog.css';

/** One action of a dialog: its label and the answer it gives. */
export interface DialogAction {
  label: string;
  answer: boolean;
  /** Drawn as the main, green action. */
  main?: boolean;
}

interface MessageDialogProps {
  title: string;
  icon: string;
  /** Colour of the title icon, as CSS. */
  iconColor: string;
  actions: readonly DialogAction[];
  /** Called with the answer of an action, or with no answer when the barrier is tapped. */
  onClose: (answer: boolean | undefined) => void;
  children: ReactNode;
}

/**
 * How long a dialog ignores taps once open: the second tap of a double tap that opened it would
 * otherwise land on its barrier or its buttons.
 */
export const tapGuardMs = 400;

/** A modal dialog over the whole app: a title with its icon, lines, and actions. */
export function MessageDialog({
  title,
  icon,
  iconColor,
  actions,
  onClose,
  children,
}: MessageDialogProps) {
  const [armed, setArmed] = useState(false);
  const box = useRef<HTMLDivElement>(null);
  useFocusTrap(box, () => onClose(undefined));
  useEffect(() => {
    const timer = setTimeout(() => setArmed(true), tapGuardMs);
    return () => clearTimeout(timer);
  }, []);
  return createPortal(
    <div className="kv-dialog-layer">
      <div
        className="kv-dialog-barrier"
        aria-hidden="true"
        onClick={() => {
          if (armed) onClose(undefined);
        }}
      />
      <div
        ref={box}
        className="kv-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="kv-dialog-title"
        tabIndex={-1}
      >
        <h2 className="kv-dialog-title" id="kv-dialog-title">
          <IonIcon icon={icon} style={{ color: iconColor }} aria-hidden="true" />
          <span>{title}</span>
        </h2>
        <div className="kv-dialog-body">{children}</div>
        <div className="kv-dialog-actions">
          {actions.map((action) => (
            <button
              key={action.label}
              type="button"
              disabled={!armed}
              className={action.main ? 'kv-dialog-action kv-dialog-main' : 'kv-dialog-action'}
              onClick={() => onClose(action.answer)}
            >
              {action.label}
            </button>
          ))}
        </div>
      </div>
    </div>,
    document.body,
  );
}
