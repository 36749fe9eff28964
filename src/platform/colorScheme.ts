// The colour scheme the device asks for, which is the app's theme: the app's sheets follow it by media
// query, and what the app cannot style by query (a frame of its own) is told it.

export type ColorScheme = 'light' | 'dark';

const darkQuery = '(prefers-color-scheme: dark)';

/** The scheme in force in `view`; light where the browser cannot say. */
export function colorSchemeOf(view: Window): ColorScheme {
  return view.matchMedia?.(darkQuery).matches ? 'dark' : 'light';
}

/** Calls the listener with the scheme on every change until the returned function is called. */
export function onColorSchemeChange(view: Window, listener: (scheme: ColorScheme) => void): () => void {
  const query = view.matchMedia?.(darkQuery);
  if (!query) return () => {};
  const changed = () => listener(query.matches ? 'dark' : 'light');
  query.addEventListener('change', changed);
  return () => query.removeEventListener('change', changed);
}
