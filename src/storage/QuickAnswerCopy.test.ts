/*
 * Checks the small copy of kept answers that lives under a single preferences key as one JSON
 * text. Each `put` reads that text, puts its answer in front and writes the whole back, so order,
 * bound and scope all follow from the stored list. Writes and clears queue behind one another.
 */
import { describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { QuickAnswerCopy, quickAnswerCopyKey } from './QuickAnswerCopy';

describe('the quick copy of kept answers', () => {
  it('holds the newest answers of one scope, each request once, within its bound', async () => {
    const preferences = memoryPreferences();
    const copy = new QuickAnswerCopy(preferences, 2);
    await copy.put('a', 'first', '[1]', 1);
    await copy.put('a', 'second', '[2]', 2);
    await copy.put('a', 'first', '[3]', 3);
    expect(await copy.get('a', 'first')).toEqual({ answer: '[3]', keptAt: 3 });
    // The list was first, second; "third" goes in front and the cut to 2 drops "second".
    await copy.put('a', 'third', '[4]', 4);
    // The oldest went: "second" was kept before "first" was kept again.
    expect(await copy.get('a', 'second')).toBeNull();
    expect(await copy.get('a', 'first')).not.toBeNull();
    // Another scope's answers give way to this one's, and are not read as it.
    await copy.put('b', 'first', '[5]', 5);
    expect(await copy.get('a', 'first')).toBeNull();
    expect(await copy.get('a', 'third')).toBeNull();
    expect(await copy.get('b', 'first')).toEqual({ answer: '[5]', keptAt: 5 });
  });

  it.each([
    ['not JSON', '{'],
    ['no answers', '{"scope":"a"}'],
    ['an answer without its time', '{"scope":"a","answers":[{"requestKey":"first","answer":"[1]"}]}'],
  ])('reads a damaged copy (%s) as none, and writes a sound one over it', async (_name, stored) => {
    // The first two texts are rejected whole; the third parses, but its entry is filtered out for
    // want of a numeric `keptAt`.
    const preferences = memoryPreferences({ [quickAnswerCopyKey]: stored });
    const copy = new QuickAnswerCopy(preferences);
    expect(await copy.get('a', 'first')).toBeNull();
    await copy.put('a', 'first', '[1]', 1);
    expect(await copy.get('a', 'first')).toEqual({ answer: '[1]', keptAt: 1 });
  });

  it('is gone after a clear, also with a write still on its way', async () => {
    const preferences = memoryPreferences();
    const copy = new QuickAnswerCopy(preferences);
    // Deliberately not awaited: `clear` must queue behind this write, or the write could land
    // after the removal and bring the copy back.
    void copy.put('a', 'first', '[1]', 1);
    await copy.clear();
    expect(preferences.values.has(quickAnswerCopyKey)).toBe(false);
  });
});
