// The system status bar's style. A browser draws its own bar; the native shells set theirs.

export interface StatusBarStyle {
  /** ARGB colour of the bar. */
  color: number;
  brightness: 'light' | 'dark';
}

let requested: StatusBarStyle | null = null;

export function setStatusBarStyle(style: StatusBarStyle): void {
  requested = style;
}

/** The style last asked for, which a native shell applies when it starts. */
export function statusBarStyle(): StatusBarStyle | null {
  return requested;
}
