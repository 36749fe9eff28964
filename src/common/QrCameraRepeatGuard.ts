// Which decoded codes a scanner takes: a label left in front of the camera must not be taken again and again.
// The camera reports a code on every frame it reads, and a page that restarts its camera after each result
// would otherwise open the same product, or the same message, as soon as it is back.

/** How long the last code taken must stay out of view, with the camera looking, before it counts again. */
export const repeatQuietPeriod = 1500;

/**
 * Takes any code other than the last one taken at once. The last one taken is dropped for as long as the
 * camera keeps seeing it, and taken again only once the camera has looked for `quietPeriod` without
 * seeing it. Time in which the camera did not look (paused, released, opening) tells nothing about what is
 * in front of it, so the quiet period starts afresh whenever the camera begins to look again.
 */
export class QrCameraRepeatGuard {
  private last: string | null = null;
  /** When the last code taken was last seen, or the camera last began to look, whichever is later. */
  private lastSeen = 0;

  constructor(
    private readonly now: () => number = () => performance.now(),
    private readonly quietPeriod: number = repeatQuietPeriod,
  ) {}

  /** Whether the page should handle this decoded code; a code taken becomes the last one. */
  take(text: string): boolean {
    const now = this.now();
    if (text === this.last && now - this.lastSeen < this.quietPeriod) {
      this.lastSeen = now;
      return false;
    }
    this.last = text;
    this.lastSeen = now;
    return true;
  }

  /** The camera begins to look again: it opened, or resumed after a pause. */
  looking(): void {
    this.lastSeen = this.now();
  }
}
