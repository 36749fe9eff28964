/*
 * Drives the loading service through whole waits on fake timers, checking when taps are blocked,
 * when an overlay is drawn and when both go. A recording presenter stands in for the screen: it
 * counts each call and leaves a presentation pending until the test completes it, so a dismiss can
 * be placed before, during or after the drawing. Counts build up over a test, so a second wait
 * adds to the first one's.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  type LoadingOverlay,
  type LoadingPresenter,
  LoadingService,
  overlayDelayMillis,
} from './LoadingService';

/** A presenter that records what would be on screen; `finish` completes the presentation under way. */
function recordingPresenter() {
  const screen = { blocks: 0, released: 0, presented: 0, dismissed: 0 };
  // Does nothing until `present` runs, which puts the resolver of the newest presentation here.
  let finish: () => void = () => {};
  const presenter: LoadingPresenter = {
    block: () => {
      screen.blocks++;
      return { release: () => screen.released++ };
    },
    present: () => {
      screen.presented++;
      return new Promise<LoadingOverlay>((resolve) => {
        finish = () => resolve({ dismiss: async () => screen.dismissed++ });
      });
    },
  };
  // The wrapper looks up `finish` when called; returning the variable itself would hand out the
  // initial no-op for good.
  return { screen, presenter, finish: () => finish() };
}

/**
 * Moves the clock by nothing but lets pending promise callbacks run, so the service's `then`
 * chains finish before the counts are read.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('LoadingService', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('blocks taps at once and draws nothing for a wait that ends before the delay', async () => {
    const { screen, presenter } = recordingPresenter();
    const loading = new LoadingService(presenter);
    loading.show();
    expect(screen.blocks).toBe(1);
    expect(loading.isShown).toBe(true);
    // Stops at 399 of the 400 ms; the 800 ms run after the dismiss prove that the timer was
    // cancelled, not merely late.
    await vi.advanceTimersByTimeAsync(overlayDelayMillis - 1);
    loading.dismiss();
    await vi.advanceTimersByTimeAsync(overlayDelayMillis * 2);
    expect(screen).toEqual({ blocks: 1, released: 1, presented: 0, dismissed: 0 });
    expect(loading.isShown).toBe(false);
  });

  it('draws the overlay once the wait has lasted the delay, and takes both down on dismiss', async () => {
    const { screen, presenter, finish } = recordingPresenter();
    const loading = new LoadingService(presenter);
    loading.show();
    await vi.advanceTimersByTimeAsync(overlayDelayMillis);
    expect(screen.presented).toBe(1);
    finish();
    await settle();
    expect(screen.released).toBe(0);
    loading.dismiss();
    await settle();
    expect(screen).toEqual({ blocks: 1, released: 1, presented: 1, dismissed: 1 });
  });

  it('puts up one block and one overlay however often it is shown; one dismiss removes them', async () => {
    const { screen, presenter, finish } = recordingPresenter();
    const loading = new LoadingService(presenter);
    loading.show();
    await vi.advanceTimersByTimeAsync(overlayDelayMillis / 2);
    // A second show does not start the delay again.
    loading.show();
    // 200 + 200 ms reaches the delay counted from the first show; had the second restarted it,
    // `presented` would still be 0.
    await vi.advanceTimersByTimeAsync(overlayDelayMillis / 2);
    loading.show();
    finish();
    await settle();
    expect(screen).toEqual({ blocks: 1, released: 0, presented: 1, dismissed: 0 });
    loading.dismiss();
    loading.dismiss();
    await settle();
    expect(screen).toEqual({ blocks: 1, released: 1, presented: 1, dismissed: 1 });
    // The next wait is a wait of its own, with its own delay.
    loading.show();
    await vi.advanceTimersByTimeAsync(overlayDelayMillis - 1);
    expect(screen).toMatchObject({ blocks: 2, presented: 1 });
    loading.dismiss();
  });

  it('removes an overlay dismissed while it was still being presented', async () => {
    const { screen, presenter, finish } = recordingPresenter();
    const loading = new LoadingService(presenter);
    loading.show();
    await vi.advanceTimersByTimeAsync(overlayDelayMillis);
    loading.dismiss();
    // Taps come back at once, without waiting for the presentation, whose overlay is dismissed
    // only when it resolves.
    expect(screen.released).toBe(1);
    finish();
    await settle();
    expect(screen.dismissed).toBe(1);
  });

  it('ends the wait when the overlay cannot be drawn, and a later wait works', async () => {
    const { screen, presenter } = recordingPresenter();
    // Keeps the counting `block` but rejects every presentation; the service turns that into null,
    // so dismiss finds no overlay to remove.
    const loading = new LoadingService({ ...presenter, present: () => Promise.reject(new Error('no code')) });
    loading.show();
    await vi.advanceTimersByTimeAsync(overlayDelayMillis);
    loading.dismiss();
    await settle();
    expect(screen).toMatchObject({ blocks: 1, released: 1 });
    loading.show();
    expect(screen.blocks).toBe(2);
    loading.dismiss();
  });
});
