// A short buzz to tell a user, who looks at the product rather than at the screen, that a code was read.

const tapMillis = 40;

/** Does nothing where the device cannot vibrate or the browser refuses it. */
export function vibrateShortly(): void {
  if (typeof navigator === 'undefined' || typeof navigator.vibrate !== 'function') return;
  try {
    navigator.vibrate(tapMillis);
  } catch {
    // Some browsers throw instead of refusing quietly; a missing buzz is no failure.
  }
}
