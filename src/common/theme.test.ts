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
