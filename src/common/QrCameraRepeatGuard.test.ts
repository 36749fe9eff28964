// Which codes a scanner takes, on a clock the test moves: the last code taken only after it has been out of
// view for the quiet period of camera time, any other code at once.
import { describe, expect, it } from 'vitest';
import { QrCameraRepeatGuard } from './QrCameraRepeatGuard';

/** One step: at a time (ms), the camera sees a code (and the guard answers), or begins to look. */
type Step = [at: number, seen: string, taken: boolean] | [at: number, 'looking'];

function run(steps: Step[], quietPeriod = 1000): boolean[] {
  let time = 0;
  const guard = new QrCameraRepeatGuard(() => time, quietPeriod);
  const answers: boolean[] = [];
  for (const [at, seen] of steps) {
    time = at;
    if (seen === 'looking') guard.looking();
    else answers.push(guard.take(seen));
  }
  return answers;
}

const expected = (steps: Step[]) => steps.filter((step) => step.length === 3).map((step) => step[2]);

describe('QrCameraRepeatGuard', () => {
  it.each<[string, Step[]]>([
    ['takes the first code', [[0, 'A', true]]],
    [
      'drops the same code for as long as it stays in view, however long that is',
      [
        [0, 'A', true],
        [100, 'A', false],
        [900, 'A', false],
        [1800, 'A', false],
        [2700, 'A', false],
      ],
    ],
    [
      'takes the same code again once it has been out of view for the quiet period',
      [
        [0, 'A', true],
        [500, 'A', false],
        [1499, 'A', false],
        [2499, 'A', true],
        [2600, 'A', false],
      ],
    ],
    [
      'takes a different code at once, and then drops it as the last one',
      [
        [0, 'A', true],
        [100, 'B', true],
        [200, 'B', false],
        [300, 'A', true],
      ],
    ],
    [
      'does not count time the camera did not look: the quiet period starts when it looks again',
      [
        [0, 'A', true],
        // Paused or released for a while (a message, the product page), then looking again.
        [10_000, 'looking'],
        [10_100, 'A', false],
        [11_050, 'looking'],
        [12_000, 'A', false],
        [13_001, 'A', true],
      ],
    ],
    [
      'an empty text is a code like any other',
      [
        [0, '', true],
        [100, '', false],
        [200, 'A', true],
      ],
    ],
  ])('%s', (_, steps) => {
    expect(run(steps)).toEqual(expected(steps));
  });

  it('waits one and a half seconds by default', () => {
    let time = 0;
    const guard = new QrCameraRepeatGuard(() => time);
    expect(guard.take('A')).toBe(true);
    time = 1499;
    guard.looking();
    time = 2998;
    expect(guard.take('A')).toBe(false);
    time = 4498;
    expect(guard.take('A')).toBe(true);
  });
});
