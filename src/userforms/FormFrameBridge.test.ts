// The app's end of the frame channel: it hears its own frame only, each report once, and only what it
// asked for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { collectedLimit, FormFrameBridge } from './FormFrameBridge';

const origin = 'https://app.example';

/** A window that records what is posted to it. */
function fakeFrame() {
  const posted: { message: unknown; targetOrigin: string }[] = [];
  const frame = {
    postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }),
  };
  return { frame: frame as unknown as Window, posted };
}

/** The app's window; `dark` says how it answers the colour scheme query, where it can answer one. */
function setUp(dark?: boolean) {
  // With `dark` undefined the window has no matchMedia at all, which differs from one that answers
  // false.
  const matchMedia =
    dark === undefined
      ? {}
      : { matchMedia: (query: string) => ({ matches: dark && /prefers-color-scheme: dark/.test(query) }) };
  // A real EventTarget lets the bridge's listener get dispatched events as from a window; the
  // origin given here comes back in the script expected below.
  const host = Object.assign(new EventTarget(), { location: { origin } }, matchMedia) as unknown as Window;
  const { frame, posted } = fakeFrame();
  const events = { ready: vi.fn(), written: vi.fn(), loaded: vi.fn() };
  // The last argument is the wait for a collection in milliseconds; the timeout case further down
  // advances the clock by the same 5000, so the two change together.
  const bridge = new FormFrameBridge(host, () => frame, events, 5000);
  const detach = bridge.attach();
  /** How often the data of an arriving message was read. */
  const reads = { count: 0 };
  /** A message arriving from `source` (the frame unless given). */
  const arrive = (data: unknown, source: unknown = frame) => {
    // An undefined source means the frame, while null stays null, which is how a message without a
    // sender is made.
    const event = Object.assign(new Event('message'), { source: source === undefined ? frame : source });
    // A getter in place of a plain value shows whether the bridge touched the data at all; a
    // message dropped unread leaves the count as it was.
    Object.defineProperty(event, 'data', {
      get: () => {
        reads.count++;
        return data;
      },
    });
    host.dispatchEvent(event);
  };
  return { bridge, events, posted, arrive, detach, host, reads };
}

// The wait for a collection runs on the faked clock, so a test can let it pass at once, and it
// never runs out by itself.
beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FormFrameBridge', () => {
  it('writes the form with the collector in front, once the frame page is ready, and hears it written and loaded', () => {
    const { bridge, events, posted, arrive } = setUp();
    // Nothing is written yet: reports of a form are not taken.
    arrive({ montivoForm: 'written' });
    // These early reports must not use up the one time each is taken: the real ones after the
    // write still have to bring both counts to 1.
    arrive({ montivoForm: 'loaded' });
    arrive({ montivoForm: 'ready' });
    expect(events.ready).toHaveBeenCalledWith(bridge);
    bridge.write('<!DOCTYPE html><form></form>');
    const [{ message, targetOrigin }] = posted;
    expect(targetOrigin).toBe('*');
    expect(message).toMatchObject({ montivoForm: 'write' });
    const { html } = message as { html: string };
    // The script stands after the doctype, since anything but white space or comments before it
    // would put the document in quirks mode, and before the form's own markup. The app's origin is
    // handed to it as its argument.
    expect(html).toMatch(
      /^<!DOCTYPE html><script>\(function formCollector[\s\S]*\)\("https:\/\/app\.example"\);<\/script><form><\/form>$/,
    );
    // A document may load while it is being written: the two come in either order.
    arrive({ montivoForm: 'loaded' });
    arrive({ montivoForm: 'written' });
    expect(events.written).toHaveBeenCalledTimes(1);
    expect(events.loaded).toHaveBeenCalledTimes(1);
    // The frame gets the form once.
    bridge.write('<form></form>');
    expect(posted).toHaveLength(1);
  });

  it.each([
    ['dark', true, 'dark'],
    ['light', false, 'light'],
    ['that of a browser which cannot say', undefined, 'light'],
  ] as const)(
    "writes the form in the app's colour scheme, %s, and tells the frame when it changes",
    (_case, dark, scheme) => {
      const { bridge, posted, arrive } = setUp(dark);
      arrive({ montivoForm: 'ready' });
      // Nothing is shown yet: the frame is told the scheme with the form.
      bridge.showScheme('dark');
      // In the light rows the 'dark' shown before has no effect: the write still carries 'light',
      // the answer of the window itself. The list compared below has one entry, so no scheme
      // message went out ahead of the form.
      bridge.write('<form></form>');
      expect(posted.map(({ message }) => message)).toEqual([
        { montivoForm: 'write', html: expect.stringContaining('<form></form>'), scheme },
      ]);
      // Sent even where it equals the scheme written with the form, as in the light rows.
      bridge.showScheme('light');
      expect(posted[1]).toEqual({ message: { montivoForm: 'scheme', scheme: 'light' }, targetOrigin: '*' });
    },
  );

  it("takes each report once in the frame's life: a form that posts them over and over is not even read", () => {
    const { bridge, events, posted, arrive, reads } = setUp();
    arrive({ montivoForm: 'ready' });
    bridge.write('<form></form>');
    arrive({ montivoForm: 'written' });
    arrive({ montivoForm: 'loaded' });
    // Taken once ready, written and loaded have all been heard and no collection is waiting, so
    // there is nothing left that the bridge would have to read a message for.
    const readBefore = reads.count;
    for (let post = 0; post < 5000; post++) {
      // Odd rounds repeat ready and even ones loaded; with the written below, 10000 messages
      // arrive and the count must not move.
      arrive({ montivoForm: post % 2 ? 'ready' : 'loaded', padding: 'x'.repeat(1000) });
      arrive({ montivoForm: 'written' });
    }
    expect(reads.count).toBe(readBefore);
    expect(events.ready).toHaveBeenCalledTimes(1);
    expect(events.written).toHaveBeenCalledTimes(1);
    expect(events.loaded).toHaveBeenCalledTimes(1);
    expect(posted).toHaveLength(1);
  });

  it('takes a repeated report while the form loads no more than once either', () => {
    const { bridge, events, arrive } = setUp();
    for (let post = 0; post < 100; post++) arrive({ montivoForm: 'ready' });
    bridge.write('<form></form>');
    // Round 0 sends written and round 1 ready, 50 of each in all. Loaded is never sent, so the
    // bridge is still waiting for a report and cannot simply stop listening.
    for (let post = 0; post < 100; post++) arrive({ montivoForm: post % 2 ? 'ready' : 'written' });
    expect(events.ready).toHaveBeenCalledTimes(1);
    expect(events.written).toHaveBeenCalledTimes(1);
    expect(events.loaded).not.toHaveBeenCalled();
  });

  it.each([
    ['another window', { montivoForm: 'ready' }, 'other'],
    ['the app itself', { montivoForm: 'ready' }, 'host'],
    ['no window', { montivoForm: 'ready' }, 'none'],
    ['the frame, as a text', 'ready', 'frame'],
    ['the frame, as a list', [{ montivoForm: 'ready' }], 'frame'],
    ['the frame, of a kind it does not send', { montivoForm: 'write', html: '<p>' }, 'frame'],
  ] as const)('ignores a message from %s', (_case, data, from) => {
    const { events, arrive, host } = setUp();
    // The first three rows carry a proper report from a wrong sender. For the last three the
    // undefined makes `arrive` use the frame itself, so only the shape of the data can be the
    // reason to ignore them.
    const source = { other: { postMessage() {} }, host, none: null, frame: undefined }[from];
    arrive(data, source);
    expect(events.ready).not.toHaveBeenCalled();
  });

  it('takes the collected text of the request it sent, and no other answer', async () => {
    const { bridge, posted, arrive } = setUp();
    const collecting = bridge.collect();
    const [{ message }] = posted;
    const { id } = message as { id: number };
    // The first answer has a wrong id and the second the right id from another window. A promise
    // settles once, so had either been taken, the text expected at the end could not come through.
    arrive({ montivoForm: 'collected', id: id + 1, result: '{"name":"forged"}' });
    arrive({ montivoForm: 'collected', id, result: '{"name":"a"}' }, { postMessage() {} });
    arrive({ montivoForm: 'collected', id, result: '{"name":"a","value":true}' });
    await expect(collecting).resolves.toBe('{"name":"a","value":true}');
  });

  it.each([
    [
      'gives no text',
      (arrive: (data: unknown) => void, id: number) => arrive({ montivoForm: 'collected', id, result: null }),
    ],
    ['does not answer in time', () => vi.advanceTimersByTime(5000)],
  ])('fails a collection when the frame %s', async (_case, answer) => {
    const { bridge, posted, arrive } = setUp();
    const collecting = bridge.collect();
    const { id } = posted[0].message as { id: number };
    // The timeout row ignores both arguments and only moves the clock. Nothing is awaited between
    // this call and the expectation, so the rejection has its handler in time and is not reported
    // as unhandled.
    answer(arrive, id);
    await expect(collecting).rejects.toThrow();
  });

  // The limit itself is still allowed: a text of exactly `collectedLimit` characters resolves, one
  // more is refused.
  it.each([
    ['as long as the limit', collectedLimit, true],
    ['longer than the limit', collectedLimit + 1, false],
  ])('takes a collected text %s: %s', async (_case, length, taken) => {
    const { bridge, posted, arrive } = setUp();
    const collecting = bridge.collect();
    const { id } = posted[0].message as { id: number };
    arrive({ montivoForm: 'collected', id, result: 'x'.repeat(length) });
    if (taken) await expect(collecting).resolves.toHaveLength(length);
    else await expect(collecting).rejects.toThrow('too long');
  });

  it('fails what is still waiting when the page goes', async () => {
    const { bridge, detach } = setUp();
    const collecting = bridge.collect();
    // The clock stands still here, so only detaching can settle the promise; if it did not, the
    // test would hang until the runner's own timeout.
    detach();
    await expect(collecting).rejects.toThrow('closed');
  });
});
