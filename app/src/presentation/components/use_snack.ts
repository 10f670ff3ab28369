import { useIonToast } from '@ionic/react';
import { useCallback } from 'react';

/** Shows a message in the transient bar at the bottom of the screen; red for errors. */
export type ShowSnack = (message: string, durationMs: number, error?: boolean) => void;

/** The message bar of the calling screen; a new message replaces the one shown. */
export function useSnack(): ShowSnack {
  const [present, dismiss] = useIonToast();
  return useCallback(
    (message, durationMs, error = false) => {
      void dismiss()
        .catch(() => undefined)
        .then(() =>
          present({
            message,
            duration: durationMs,
            position: 'bottom',
            color: error ? 'danger' : 'dark',
            cssClass: 'kv-snack',
          }),
        );
    },
    [present, dismiss],
  );
}
