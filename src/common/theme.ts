// The brand colours: a primary swatch derived from the brand blue, applied as Ionic's colour variables.

export const brandBlue = 0xff007ee6;
export const errorRed = 0xffbc3030;
export const warningAmber = 0xfff1ae00;

export type Swatch = Record<50 | 100 | 200 | 300 | 400 | 500 | 600 | 700 | 800 | 900, number>;

const strengths = [0.05, 0.1, 0.2, 0.3, 0.4, 0.5, 0.6, 0.7, 0.8, 0.9];

// Halves round away from zero, also for the negative steps of the darker shades.
function roundHalfAway(value: number): number {
  return Math.sign(value) * Math.round(Math.abs(value));
}

/** Ten shades: strengths below 0.5 lighten towards white, above 0.5 darken towards black. */
export function primarySwatch(argb: number): Swatch {
  const channels = [(argb >> 16) & 0xff, (argb >> 8) & 0xff, argb & 0xff];
  const swatch = {} as Swatch;
  for (const strength of strengths) {
    const delta = 0.5 - strength;
    const [r, g, b] = channels.map((c) => c + roundHalfAway((delta < 0 ? c : 255 - c) * delta));
    swatch[Math.round(strength * 1000) as keyof Swatch] = (0xff000000 | (r << 16) | (g << 8) | b) >>> 0;
  }
  return swatch;
}

export function cssColor(argb: number): string {
  const alpha = ((argb >>> 24) & 0xff) / 255;
  const rgb = argb & 0xffffff;
  if (alpha === 1) return `#${rgb.toString(16).padStart(6, '0')}`;
  return `rgba(${(rgb >> 16) & 0xff}, ${(rgb >> 8) & 0xff}, ${rgb & 0xff}, ${Number(alpha.toFixed(3))})`;
}

function rgbTriplet(argb: number): string {
  return `${(argb >> 16) & 0xff}, ${(argb >> 8) & 0xff}, ${argb & 0xff}`;
}

/**
 * Sets the swatch and Ionic's danger and warning colours on the document root. Which shade serves as the
 * primary colour depends on the colour scheme, so the style sheet (theme.css) picks it from the swatch.
 */
export function applyTheme(root: HTMLElement): void {
  const swatch = primarySwatch(brandBlue);
  const style = root.style;
  for (const [key, value] of Object.entries(swatch)) {
    style.setProperty(`--montivo-primary-${key}`, cssColor(value));
    style.setProperty(`--montivo-primary-${key}-rgb`, rgbTriplet(value));
  }
  style.setProperty('--ion-color-primary-contrast', '#ffffff');
  style.setProperty('--ion-color-primary-contrast-rgb', '255, 255, 255');
  style.setProperty('--ion-color-danger', cssColor(errorRed));
  style.setProperty('--ion-color-danger-rgb', rgbTriplet(errorRed));
  style.setProperty('--ion-color-danger-shade', '#a52a2a');
  style.setProperty('--ion-color-danger-tint', '#c34545');
  style.setProperty('--ion-color-warning', cssColor(warningAmber));
  style.setProperty('--ion-color-warning-rgb', rgbTriplet(warningAmber));
}
