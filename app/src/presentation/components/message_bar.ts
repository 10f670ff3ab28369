import { useIonToast } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';

/** Display time of a message bar when the screen names none. */
export const defaultMessageMs = 4000;

/** The transient bar at the bottom of a screen: red for errors, ordinary otherwise. */
export interface MessageBar {
  showError(text: string, durationMs?: number): void;
  show(text: string, durationMs?: number): void;
}

type BarOptions = Parameters<ReturnType<typeof useIonToast>[0]>[0];

/** The message bar of the calling screen: a new message replaces the one showing. */
export function useMessageBar(): MessageBar {
  const [present, dismiss] = useIonToast();
  // The toolkit drops a bar asked for while another shows: each one waits for the last to go.
  const queue = useRef<Promise<unknown>>(Promise.resolve());
  return useMemo(() => {
    const replace = (options: BarOptions) => {
      queue.current = queue.current
        .then(() => dismiss())
        .then(() => present(options))
        .catch(() => undefined);
    };
    return {
      showError(text, durationMs = defaultMessageMs) {
        replace({
          message: text,
          duration: durationMs,
          position: 'bottom',
          color: 'danger',
          cssClass: 'kv-message-bar kv-message-bar-error',
        });
      },
      show(text, durationMs = defaultMessageMs) {
        replace({
          message: text,
          duration: durationMs,
          position: 'bottom',
          color: 'dark',
          cssClass: 'kv-message-bar',
        });
      },
    };
  }, [present, dismiss]);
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
