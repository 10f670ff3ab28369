/** Whether the app is on screen, and when that changes (the web view's page visibility). */
export interface AppVisibility {
  visible(): boolean;
  /** Calls `listener` at each change; answers the function that stops it. */
  onChange(listener: () => void): () => void;
}

/** The page's own visibility; always visible where there is no document. */
export const pageVisibility: AppVisibility = {
  visible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  onChange(listener) {
    if (typeof document === 'undefined') return () => undefined;
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
