/*
 * Checks that an icon number resolves to its two-digit picture file, 9 to status09.svg, and that
 * numbers without a file, 2.5 included, give null.
 */
import { describe, expect, it } from 'vitest';
import { statusIconUrl } from './StatusIcon';

describe('status icon assets', () => {
  it.each([
    [5, 'status05.svg'],
    [9, 'status09.svg'],
    [10, 'status10.svg'],
    [12, 'status12.svg'],
    [20, 'status20.svg'],
  ])('icon %i draws %s', (icon, file) => {
    expect(statusIconUrl(icon)).toMatch(new RegExp(`/status/${file}`));
  });

  it.each([0, 21, 100, -1, 2.5])('icon %d has no picture', (icon) => {
    expect(statusIconUrl(icon)).toBeNull();
  });
});
