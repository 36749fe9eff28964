/*
 * Checks that photoSource types the address by the text's leading characters, drops whitespace
 * inside it, and gives null for unusable text.
 */
import { describe, expect, it } from 'vitest';
import { photoSource } from './photoSource';

describe('photoSource', () => {
  it.each([
    ['iVBORw0KGgoAAAANSUhEUg==', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='],
    ['/9j/4AAQSkZJRg', 'data:image/jpeg;base64,/9j/4AAQSkZJRg'],
    ['R0lGODlhAQABAA', 'data:image/gif;base64,R0lGODlhAQABAA'],
    ['iVBORw0K\nGgoAAAA NSUhEUg==', 'data:image/png;base64,iVBORw0KGgoAAAANSUhEUg=='],
  ])('%j shows as %s', (text, expected) => {
    expect(photoSource(text)).toBe(expected);
  });

  // Blanks shrink to the empty string; the other two fail on characters outside the alphabet, such
  // as "!" and ":".
  it.each(['', '   ', 'not base64!', 'data:image/png;base64,xyz'])('%j is no photo', (text) => {
    expect(photoSource(text)).toBeNull();
  });
});
