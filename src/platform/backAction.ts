// The platform's back action (browser back, Android back button) arriving as one event, and leaving the app.
//
// In a browser the app keeps one extra history entry on top of its own: going back pops that entry, the
// app hears it, puts the entry back and lets the top page decide. The history therefore never grows
// with the route stack, and "leaving" steps back past the app's entry.

const guardState = { montivoBackGuard: true };
/** The app's own entries: the one it was opened in, and the guard above it. */
const appEntries = 2;
/** How long a step back past the app may take before the app counts itself still open. */
const leaveWaitMillis = 1500;
let exiting = false;
let exitTimer: ReturnType<typeof setTimeout> | undefined;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'montivoBackGuard' in state;
}

function stayOpen(): void {
  clearTimeout(exitTimer);
  exiting = false;
}

/** An installed app runs in a window of its own, without the browser's history around it. */
function inInstalledWindow(): boolean {
  const standalone = ['standalone', 'fullscreen', 'minimal-ui', 'window-controls-overlay'].some(
    (mode) => window.matchMedia?.(`(display-mode: ${mode})`).matches,
  );
  return standalone || ('standalone' in navigator && navigator.standalone === true);
}

/** Calls the handler on every back action until the returned function is called. */
export function onBackAction(handler: () => void): () => void {
  if (!isGuard(window.history.state)) window.history.pushState(guardState, '');
  const onPopState = () => {
    if (exiting) return;
    window.history.pushState(guardState, '');
    handler();
  };
  // Brought back from the browser's page cache after leaving: the app is open again, with its guard.
  const onPageShow = (event: PageTransitionEvent) => {
    if (!event.persisted) return;
    stayOpen();
    if (!isGuard(window.history.state)) window.history.pushState(guardState, '');
  };
  window.addEventListener('popstate', onPopState);
  window.addEventListener('pageshow', onPageShow);
  return () => {
    window.removeEventListener('popstate', onPopState);
    window.removeEventListener('pageshow', onPageShow);
  };
}

/** How often a page that holds a frame looks for history entries the frame added. */
const foreignEntryPollMillis = 200;

/**
 * While a page holds a frame whose document may add history entries (a form that moves its own fragment,
 * which no script can forbid it), puts the app's guard back on top of each one it added: a back press then
 * steps from the guard to the entry below it, which the app hears, instead of stepping inside the frame
 * without a word. The entries stay in the history until the app's next guard replaces what is above it.
 */
export function keepBackWithTheApp(): () => void {
  let seen = window.history.length;
  const timer = setInterval(() => {
    const length = window.history.length;
    if (length > seen && !exiting && isGuard(window.history.state)) window.history.pushState(guardState, '');
    seen = window.history.length;
  }, foreignEntryPollMillis);
  return () => clearInterval(timer);
}

/**
 * Leaves the application: an installed app tries to close its window; in a browser the app steps back
 * past its entries. Where neither can happen (the window may not be closed by script, nothing comes before
 * the app in the history) the app simply stays as it is, and the next back action works as ever.
 */
export function exitApp(): void {
  if (inInstalledWindow() || window.history.length <= appEntries) {
    // A refused close changes nothing.
    window.close();
    return;
  }
  exiting = true;
  window.history.go(-appEntries);
  // A step back that leads nowhere (the entries before the app were forward ones) leaves the page as it
  // was: once it has had its time, the app listens again.
  clearTimeout(exitTimer);
  exitTimer = setTimeout(stayOpen, leaveWaitMillis);
}
