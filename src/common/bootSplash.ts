// The splash that index.html paints before any script has arrived, taken away once the app shows its own.

/**
 * Removes the page's splash after the next two frames, by when what the app has just put in the tree
 * beneath it has been drawn. Safe to call more than once.
 */
export function dismissBootSplash(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => requestAnimationFrame(removeBootSplash));
}

/** Removes the page's splash at once: the page that follows the app's splash is on its way in. */
export function removeBootSplash(): void {
  if (typeof document === 'undefined') return;
  document.getElementById('boot-splash')?.remove();
}
