// The platform's back action (browser back, Android back button) arriving as one event, and leaving the app.
//
// In a browser the app keeps one extra history entry on top of its own: going back pops that entry, the
// app hears it, puts the entry back and lets the top page decide. The history therefore never grows
// with the route stack, and "leaving" steps back past the app's entry.

const guardState = { montivoBackGuard: true };
let exiting = false;

function isGuard(state: unknown): boolean {
  return typeof state === 'object' && state !== null && 'montivoBackGuard' in state;
}

/** Calls the handler on every back action until the returned function is called. */
export function onBackAction(handler: () => void): () => void {
  if (!isGuard(window.history.state)) window.history.pushState(guardState, '');
  const onPopState = () => {
    if (exiting) return;
    window.history.pushState(guardState, '');
    handler();
  };
  window.addEventListener('popstate', onPopState);
  return () => window.removeEventListener('popstate', onPopState);
}

/** Leaves the application: back past its history entries (an installed app closes its window). */
export function exitApp(): void {
  exiting = true;
  window.history.go(-2);
  window.close();
}
