// How the benchmark watches a page: over a raw CDP session, with nothing of ours in the page before it runs.
// It polls with one expression at a time, taps with the browser's own input events and reads the requests
// from the Network domain.
//
// Precision: each poll waits for the page's next animation frame and checks in that frame's callback, so a
// time is the time of a frame the page draws. The next poll is sent as soon as the answer is in (well under
// a millisecond on this machine), so at most the frame in that gap is missed: a time is exact or one frame
// (about 17 ms) late. A tap's time is read in the page between the press and the release, one CDP hop
// (a few milliseconds at most) before the click reaches the page.
import type { BrowserContext, CDPSession, Page } from '@playwright/test';
import { type Hop, NetworkLog, networkEvents } from './roundTrips';

/**
 * What must be on screen: each of `shown` laid out in view and topmost at its centre (the first one holding
 * `text`, where given), each of `present` in the document (a toast lets taps through, so it is never topmost)
 * and none of `absent`.
 */
export interface Sight {
  shown: readonly { selector: string; text?: string }[];
  present?: readonly string[];
  absent?: readonly string[];
}

export interface Seen {
  /** The frame's time, in ms since the document's navigation started. */
  time: number;
  /** Where a finger would tap the first element shown. */
  x: number;
  y: number;
}

/** The check that runs in one frame; the page's own globals only, as plain source. */
function sightExpression(sight: Sight): string {
  return `new Promise((resolve) => requestAnimationFrame((time) => {
  const sight = ${JSON.stringify(sight)};
  if ((sight.absent ?? []).some((selector) => document.querySelector(selector) !== null)) return resolve(null);
  if ((sight.present ?? []).some((selector) => document.querySelector(selector) === null)) return resolve(null);
  let first = null;
  for (const wanted of sight.shown) {
    const element = [...document.querySelectorAll(wanted.selector)].find(
      (candidate) => wanted.text === undefined || (candidate.textContent ?? '').includes(wanted.text));
    if (!element) return resolve(null);
    const box = element.getBoundingClientRect();
    if (box.width === 0 || box.height === 0 || box.bottom <= 0 || box.top >= innerHeight) return resolve(null);
    const x = Math.min(Math.max(box.left + box.width / 2, 0), innerWidth - 1);
    const y = Math.min(Math.max(box.top + Math.min(box.height / 2, 20), 0), innerHeight - 1);
    const hit = document.elementFromPoint(x, y);
    if (hit === null || (hit !== element && !element.contains(hit))) return resolve(null);
    first ??= { time, x, y };
  }
  resolve(first);
}))`;
}

export class Probe {
  readonly network = new NetworkLog();

  private constructor(private readonly cdp: CDPSession) {}

  /** A session on the page with the CPU throttled from the page's first script on. */
  static async attach(context: BrowserContext, page: Page, cpuThrottling: number): Promise<Probe> {
    const cdp = await context.newCDPSession(page);
    const probe = new Probe(cdp);
    for (const event of networkEvents)
      cdp.on(event, (params) => probe.network.record(event, params as unknown as Record<string, unknown>));
    await cdp.send('Network.enable');
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuThrottling });
    return probe;
  }

  /** Every request from now on waits this much longer for its answer. */
  async addLatency(ms: number): Promise<void> {
    await this.cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: ms,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }

  async navigate(url: string): Promise<void> {
    const { errorText } = await this.cdp.send('Page.navigate', { url });
    if (errorText) throw new Error(`${url}: ${errorText}`);
  }

  /** The first frame in which the sight is on screen. */
  async seen(sight: Sight, timeoutMs: number): Promise<Seen> {
    const expression = sightExpression(sight);
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      try {
        const { result } = await this.cdp.send('Runtime.evaluate', {
          expression,
          awaitPromise: true,
          returnByValue: true,
        });
        if (result.value) return result.value as Seen;
      } catch {
        // The document was replaced while the poll waited for its frame: poll the new one once it is there.
        await new Promise((done) => setTimeout(done, 1));
      }
    }
    throw new Error(`Not on screen within ${timeoutMs} ms: ${JSON.stringify(sight)}`);
  }

  /**
   * Until nothing has been on its way for `quietMs`: what the page fetches of its own accord after it showed
   * (the next pages' files) is then no part of the step that follows. A request that never ends is waited
   * for up to `timeoutMs` only.
   */
  async networkQuiet(quietMs: number, timeoutMs: number): Promise<void> {
    const deadline = Date.now() + timeoutMs;
    while (Date.now() < deadline) {
      if (this.network.inFlight === 0 && Date.now() - this.network.lastEventAt >= quietMs) return;
      await new Promise((done) => setTimeout(done, 20));
    }
  }

  /** The page's own clock, in ms since its navigation started. */
  async now(): Promise<number> {
    const { result } = await this.cdp.send('Runtime.evaluate', {
      expression: 'performance.now()',
      returnByValue: true,
    });
    return result.value as number;
  }

  /** A tap at the point; answers the page's time of it. */
  async tap(point: { x: number; y: number }): Promise<number> {
    const event = { x: point.x, y: point.y, button: 'left' as const, clickCount: 1 };
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseMoved', x: point.x, y: point.y });
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mousePressed', ...event });
    const at = await this.now();
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseReleased', ...event });
    return at;
  }

  /** A turn of the wheel over the point, as a flick of a finger down a list. */
  async wheel(point: { x: number; y: number }, deltaY: number): Promise<void> {
    await this.cdp.send('Input.dispatchMouseEvent', { type: 'mouseWheel', ...point, deltaX: 0, deltaY });
  }

  /** The value of an expression, for what is read once a measured interval is over. */
  async read<T>(expression: string): Promise<T> {
    const { result, exceptionDetails } = await this.cdp.send('Runtime.evaluate', {
      expression,
      awaitPromise: true,
      returnByValue: true,
    });
    if (exceptionDetails) throw new Error(`${expression}: ${exceptionDetails.text}`);
    return result.value as T;
  }

  hopsBetween(from: number, to: number): Hop[] {
    return this.network.between(from, to);
  }

  async detach(): Promise<void> {
    await this.cdp.detach().catch(() => undefined);
  }
}
