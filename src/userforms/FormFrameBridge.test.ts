// The app's end of the frame channel: it hears its own frame only, and only what it asked for.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FormFrameBridge } from './FormFrameBridge';

const origin = 'https://app.example';

/** A window that records what is posted to it. */
function fakeFrame() {
  const posted: { message: unknown; targetOrigin: string }[] = [];
  const frame = {
    postMessage: (message: unknown, targetOrigin: string) => posted.push({ message, targetOrigin }),
  };
  return { frame: frame as unknown as Window, posted };
}

function setUp() {
  const host = Object.assign(new EventTarget(), { location: { origin } }) as unknown as Window;
  const { frame, posted } = fakeFrame();
  const events = { ready: vi.fn(), loaded: vi.fn() };
  const bridge = new FormFrameBridge(host, () => frame, events, 5000);
  const detach = bridge.attach();
  /** A message arriving from `source` (the frame unless given). */
  const arrive = (data: unknown, source: unknown = frame) =>
    host.dispatchEvent(
      Object.assign(new Event('message'), { data, source: source === undefined ? frame : source }),
    );
  return { bridge, events, posted, arrive, detach, host };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('FormFrameBridge', () => {
  it('writes the form with the collector in front, once the frame page is ready, and hears it load', () => {
    const { bridge, events, posted, arrive } = setUp();
    arrive({ montivoForm: 'loaded' });
    expect(events.loaded).not.toHaveBeenCalled();
    arrive({ montivoForm: 'ready' });
    expect(events.ready).toHaveBeenCalledWith(bridge);
    bridge.write('<!DOCTYPE html><form></form>');
    const [{ message, targetOrigin }] = posted;
    expect(targetOrigin).toBe('*');
    expect(message).toMatchObject({ montivoForm: 'write' });
    const { html } = message as { html: string };
    expect(html).toMatch(
      /^<!DOCTYPE html><script>\(function formCollector[\s\S]*\)\("https:\/\/app\.example"\);<\/script><form><\/form>$/,
    );
    arrive({ montivoForm: 'loaded' });
    expect(events.loaded).toHaveBeenCalledTimes(1);
    // A frame page that loads anew has lost the form: its load is heard only after the next write.
    arrive({ montivoForm: 'ready' });
    arrive({ montivoForm: 'loaded' });
    expect(events.loaded).toHaveBeenCalledTimes(1);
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
    const source = { other: { postMessage() {} }, host, none: null, frame: undefined }[from];
    arrive(data, source);
    expect(events.ready).not.toHaveBeenCalled();
  });

  it('takes the collected text of the request it sent, and no other answer', async () => {
    const { bridge, posted, arrive } = setUp();
    const collecting = bridge.collect();
    const [{ message }] = posted;
    const { id } = message as { id: number };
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
    answer(arrive, id);
    await expect(collecting).rejects.toThrow();
  });

  it('fails what is still waiting when the page goes', async () => {
    const { bridge, detach } = setUp();
    const collecting = bridge.collect();
    detach();
    await expect(collecting).rejects.toThrow('closed');
  });
});
