// Whether the device has a network at all, as the browser or the shell reports it.

/** False only when the platform says for sure that there is no network. */
export function deviceOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false;
}
