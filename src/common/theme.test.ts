import { describe, expect, it } from 'vitest';
import { brandBlue, cssColor, primarySwatch } from './theme';

describe('primarySwatch', () => {
  it('derives the ten shades of the brand blue', () => {
    // Worked by hand: shade 50 lightens each channel by round((255 - c) * 0.45),
    // shade 900 darkens it by round(c * 0.4); halves round away from zero.
    expect(primarySwatch(brandBlue)).toEqual({
      50: 0xff73b8f1,
      100: 0xff66b2f0,
      200: 0xff4da5ee,
      300: 0xff3398eb,
      400: 0xff198be8,
      500: 0xff007ee6,
      600: 0xff0071cf,
      700: 0xff0065b8,
      800: 0xff0058a1,
      900: 0xff004c8a,
    });
  });

  it('writes ARGB values as CSS colours', () => {
    expect(cssColor(0xff007ee6)).toBe('#007ee6');
    expect(cssColor(0x00000000)).toBe('rgba(0, 0, 0, 0)');
  });
});

/** WCAG's contrast ratio of two opaque colours. */
function contrast(a: number, b: number): number {
  const luminance = (argb: number) => {
    const [r, g, bl] = [16, 8, 0].map((shift) => {
      const c = ((argb >> shift) & 0xff) / 255;
      return c <= 0.04045 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  const [light, dark] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (light + 0.05) / (dark + 0.05);
}

describe('the shades the style sheet takes for the primary colour', () => {
  const swatch = primarySwatch(brandBlue);
  const white = 0xffffffff;

  it('read at 4.5:1 where they are drawn, and the next shade towards the brand blue does not', () => {
    // Light scheme: shade 600 as text on white (also on a selected row's tint) and under white text.
    expect(contrast(swatch[600], white)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(swatch[600], 0xfff0f7fe)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(swatch[500], white)).toBeLessThan(4.5);
    // Dark scheme: shade 300 as text on the page, the cards and the dialogs.
    for (const surface of [0xff121212, 0xff1e1e1e, 0xff2a2a2a])
      expect(contrast(swatch[300], surface)).toBeGreaterThanOrEqual(4.5);
    expect(contrast(swatch[400], 0xff2a2a2a)).toBeLessThan(4.5);
  });
});
