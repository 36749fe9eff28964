/*
 * Drives the camera stream held open ahead of a scanner, on a faked `getUserMedia` and a faked
 * clock. A test queues the platform's answers and calls `openCameraAhead`, then takes the stream
 * with `backCameraStream` or lets its waiting time run out. The held stream is module state shared
 * by the tests, so it has to be gone before the next one starts.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { backCameraStream, cameraAheadMillis, openCameraAhead } from './camera';

/** A stream whose tracks tell whether they were stopped. */
function fakeStream(name: string) {
  const track = {
    stopped: false,
    stop() {
      track.stopped = true;
    },
  };
  return { name, track, getTracks: () => [track] };
}

type FakeStream = ReturnType<typeof fakeStream>;

/** The platform's camera: each ask answers the next of `answers` (a stream, or a refusal). */
function platformCamera(answers: (FakeStream | Error)[]) {
  // Being async, the mock turns its throw into a rejected promise, as a refused camera does; an
  // empty queue rejects as well.
  const getUserMedia = vi.fn(async () => {
    const answer = answers.shift();
    if (answer === undefined || answer instanceof Error) throw answer ?? new Error('no camera');
    return answer;
  });
  vi.stubGlobal('navigator', { mediaDevices: { getUserMedia } });
  return getUserMedia;
}

beforeEach(() => {
  vi.useFakeTimers();
});

afterEach(async () => {
  // Whatever a test left opened ahead is let go, so the next one starts with none.
  await vi.advanceTimersByTimeAsync(cameraAheadMillis);
  // This has to follow the advance above: the pending timer lives on the faked clock, and going
  // back to the real one first would leave the stream held for the next test.
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the camera opened ahead of a scanner', () => {
  it('is the stream the scanner takes, asked for once, and kept on however long the scanner keeps it', async () => {
    const ahead = fakeStream('ahead');
    const getUserMedia = platformCamera([ahead, fakeStream('later')]);
    openCameraAhead();
    openCameraAhead();
    expect(await backCameraStream()).toBe(ahead);
    // Twice the limit passes after the take, which shows that taking the stream cleared its timer.
    await vi.advanceTimersByTimeAsync(cameraAheadMillis * 2);
    expect(ahead.track.stopped).toBe(false);
    expect(getUserMedia).toHaveBeenCalledTimes(1);
    // Taken once: the next scanner opens a camera of its own.
    expect(await backCameraStream()).toMatchObject({ name: 'later' });
  });

  it('is turned off when no scanner takes it in time, and the next scanner opens its own', async () => {
    const ahead = fakeStream('ahead');
    platformCamera([ahead, fakeStream('own')]);
    openCameraAhead();
    await vi.advanceTimersByTimeAsync(cameraAheadMillis - 1);
    expect(ahead.track.stopped).toBe(false);
    // The last millisecond fires the timer, and the async advance also lets the promise callback
    // that stops the tracks run before the check.
    await vi.advanceTimersByTimeAsync(1);
    expect(ahead.track.stopped).toBe(true);
    expect(await backCameraStream()).toMatchObject({ name: 'own' });
  });

  it('that would not open is asked for again by the scanner, whose own failure is what it reports', async () => {
    const own = fakeStream('own');
    platformCamera([new Error('busy'), own]);
    openCameraAhead();
    expect(await backCameraStream()).toBe(own);

    platformCamera([new Error('busy'), new Error('refused')]);
    openCameraAhead();
    // The early ask gets `busy` and the scanner's own ask gets `refused`, so the message tells
    // which of the two errors comes out.
    await expect(backCameraStream()).rejects.toThrow('refused');
  });

  it('is not asked for where the platform has no camera', async () => {
    vi.stubGlobal('navigator', {});
    expect(() => openCameraAhead()).not.toThrow();
  });
});
