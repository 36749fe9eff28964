// Runs work the user is not waiting for once the page has drawn its first frame and the browser is idle.

/** Answers a function that cancels the task if it has not run yet. */
export function runWhenIdle(task: () => void, timeoutMillis = 3000): () => void {
  let cancelled = false;
  let idleHandle: number | undefined;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const run = () => {
    if (!cancelled) task();
  };
  const frame = requestAnimationFrame(() => {
    // After the frame: the first paint is on screen.
    if (cancelled) return;
    if (typeof requestIdleCallback === 'function') {
      idleHandle = requestIdleCallback(run, { timeout: timeoutMillis });
    } else {
      timer = setTimeout(run, 200);
    }
  });
  return () => {
    cancelled = true;
    cancelAnimationFrame(frame);
    if (idleHandle !== undefined) cancelIdleCallback(idleHandle);
    clearTimeout(timer);
  };
}

/**
 * Resolves once the page has drawn its next frame, so that what follows does not hold that frame back;
 * at once where nothing is drawn, and after a while at the latest (no frames come to a hidden page).
 */
export function afterNextFrame(latestMillis = 200): Promise<void> {
  if (typeof requestAnimationFrame !== 'function') return Promise.resolve();
  return new Promise((resolve) => {
    const latest = setTimeout(resolve, latestMillis);
    requestAnimationFrame(() =>
      setTimeout(() => {
        clearTimeout(latest);
        resolve();
      }, 0),
    );
  });
}
