import { useIonViewWillLeave } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';
import { type ToastOptions, useToast } from './toolkit_parts';

/** Display time of a message bar when the screen names none. */
export const defaultMessageMs = 4000;

/** The transient bar at the bottom of a screen: red for errors, ordinary otherwise. */
export interface MessageBar {
  showError(text: string, durationMs?: number): void;
  show(text: string, durationMs?: number): void;
  /** A message about the screen the caller opens next, which stays when the caller is left. */
  showForNext(text: string, durationMs?: number): void;
}

/**
 * The message bar of the calling screen: a new message replaces the one showing, and the bar
 * goes when the screen is left (it would cover the next screen's buttons) or discarded.
 */
export function useMessageBar(): MessageBar {
  const [present, dismiss] = useToast();
  const [presentForNext] = useToast();
  // The toolkit drops a bar asked for while another shows: each one waits for the last to go.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  const leave = useCallback(() => {
    queue.current = queue.current.then(() => dismiss()).catch(() => undefined);
  }, [dismiss]);
  useIonViewWillLeave(() => {
    leave();
  }, [leave]);
  useEffect(() => leave, [leave]);
  return useMemo(() => {
    const queued = (show: (options: ToastOptions) => Promise<void>, options: ToastOptions) => {
      queue.current = queue.current
        .then(() => dismiss())
        .then(() => show(options))
        .catch(() => undefined);
    };
    const ordinary = (text: string, durationMs: number): ToastOptions => ({
      message: text,
      duration: durationMs,
      position: 'bottom',
      color: 'dark',
      cssClass: 'kv-message-bar',
    });
    return {
      showError(text, durationMs = defaultMessageMs) {
        queued(present, {
          message: text,
          duration: durationMs,
          position: 'bottom',
          color: 'danger',
          cssClass: 'kv-message-bar kv-message-bar-error',
        });
      },
      show(text, durationMs = defaultMessageMs) {
        queued(present, ordinary(text, durationMs));
      },
      showForNext(text, durationMs = defaultMessageMs) {
        queued(presentForNext, ordinary(text, durationMs));
      },
    };
  }, [present, dismiss, presentForNext]);
}

/** Whether the calling screen is still shown, for the ends of its waits. */
export function useShown(): () => boolean {
  const shown = useRef(false);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  return useCallback(() => shown.current, []);
}

/** Adapts a validator that returns undefined for a valid value to the fields' null. */
export function fieldRule(
  rule: (value: string) => string | undefined,
): (text: string) => string | null {
  return (text) => rule(text) ?? null;
}
