// What the benchmark puts into every page before the page's own scripts: the frame in which an element
// first shows, the taps, and the long tasks. Runs in the browser, so it uses nothing from outside itself.

export interface ProbeOptions {
  /** The element whose first frame the load is timed to; null for none. */
  firstFrame: string | null;
}

export interface LongTask {
  start: number;
  duration: number;
}

export interface Probe {
  /** The frame time (ms since navigation start) in which `firstFrame` first showed. */
  firstFrame: number | null;
  /** When each click reached the page. */
  taps: number[];
  longTasks: LongTask[];
  /** Resolves with the frame time in which an element matching the selector first shows. */
  watch(selector: string): Promise<number>;
  pending: Promise<number> | null;
}

export function installProbe(options: ProbeOptions): void {
  // Shown: laid out inside the screen and the topmost thing at its centre (no splash or page over it).
  const shows = (selector: string): boolean => {
    const element = document.querySelector(selector);
    if (!element) return false;
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return false;
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 20), 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    return hit !== null && (hit === element || element.contains(hit));
  };
  const watch = (selector: string) =>
    new Promise<number>((resolve) => {
      const check = (time: number) => (shows(selector) ? resolve(time) : requestAnimationFrame(check));
      requestAnimationFrame(check);
    });
  const probe: Probe = { firstFrame: null, taps: [], longTasks: [], watch, pending: null };
  Object.assign(window, { __bench: probe });
  try {
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries())
        probe.longTasks.push({ start: entry.startTime, duration: entry.duration });
    }).observe({ type: 'longtask', buffered: true });
  } catch {
    // No long-task timing in this browser: the figure stays empty.
  }
  addEventListener('click', () => probe.taps.push(performance.now()), true);
  if (options.firstFrame !== null) {
    void watch(options.firstFrame).then((time) => {
      probe.firstFrame = time;
    });
  }
}
