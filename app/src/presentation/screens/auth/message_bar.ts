import { useIonToast } from '@ionic/react';
import { useCallback, useEffect, useMemo, useRef } from 'react';

/** Display time of a message bar when the screen names none. */
export const defaultMessageMs = 4000;

/** The transient bar at the bottom of a screen: red for errors, ordinary otherwise. */
export interface MessageBar {
  showError(text: string): void;
  show(text: string, durationMs?: number): void;
}

/** The message bar of the calling screen. */
export function useMessageBar(): MessageBar {
  const [present] = useIonToast();
  return useMemo(
    () => ({
      showError(text) {
        void present({
          message: text,
          duration: defaultMessageMs,
          position: 'bottom',
          color: 'danger',
          cssClass: 'kv-message-bar kv-message-bar-error',
        });
      },
      show(text, durationMs = defaultMessageMs) {
        void present({
          message: text,
          duration: durationMs,
          position: 'bottom',
          color: 'dark',
          cssClass: 'kv-message-bar',
        });
      },
    }),
    [present],
  );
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
