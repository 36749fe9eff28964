// Whether the app is in the foreground: a browser tab that is shown, a shell that is not in the background.

export interface AppVisibility {
  isVisible(): boolean;
  /** Calls the listener on every change until the returned function is called. */
  subscribe(listener: () => void): () => void;
}

export const appVisibility: AppVisibility = {
  isVisible: () => typeof document === 'undefined' || document.visibilityState !== 'hidden',
  subscribe(listener) {
    if (typeof document === 'undefined') return () => {};
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  },
};
