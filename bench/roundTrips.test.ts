/*
 * Checks the counting of round trips in two halves: `longestChain` on hops written by hand, and
 * `NetworkLog` on browser events replayed into it. The small builders make [method, params] pairs,
 * which `replay` records in array order into a fresh log. That order matters as much as the
 * timestamps: the log numbers events as they arrive and cuts steps by those numbers, while chains
 * are found from the times alone.
 */
import { describe, expect, it } from 'vitest';
import { type Hop, longestChain, NetworkLog } from './roundTrips';

/**
 * Both sequence numbers can stay 0, because `longestChain` reads only `sent` and `answered`.
 */
const hop = (sent: number, answered: number): Hop => ({
  url: 'x',
  sent,
  answered,
  sentSeq: 0,
  answeredSeq: 0,
});

describe('longestChain', () => {
  it.each([
    ['nothing sent', [], 0],
    ['one request', [hop(0, 1)], 1],
    ['three side by side', [hop(0, 1), hop(0.1, 1.2), hop(0.2, 0.9)], 1],
    ['one after another', [hop(0, 1), hop(1.1, 2), hop(2.5, 3)], 3],
    ['sent on the very instant of the answer', [hop(0, 1), hop(1, 2)], 2],
    ['sent before the answer came: no wait', [hop(0, 1), hop(0.9, 2)], 1],
    // The longest road, not the first: A then B and C side by side, then D after C only.
    ['a chain through the later of two', [hop(0, 1), hop(1.1, 1.5), hop(1.2, 2), hop(2.1, 3)], 3],
    ['given out of order', [hop(2.5, 3), hop(0, 1), hop(1.1, 2)], 3],
  ])('%s', (_, hops, trips) => {
    expect(longestChain(hops)).toBe(trips);
  });
});

describe('NetworkLog', () => {
  // With `redirect` set, the event carries a `redirectResponse`, whose presence alone makes the
  // log finish the open hop under the same id before it opens the next.
  const sent = (requestId: string, timestamp: number, url = `http://h/${requestId}`, redirect = false) => [
    'Network.requestWillBeSent',
    { requestId, timestamp, request: { url }, ...(redirect ? { redirectResponse: { status: 302 } } : {}) },
  ];
  const finished = (requestId: string, timestamp: number) => [
    'Network.loadingFinished',
    { requestId, timestamp },
  ];
  const replay = (events: unknown[][]) => {
    const log = new NetworkLog();
    for (const [method, params] of events) log.record(method as string, params as Record<string, unknown>);
    return log;
  };

  // Hops left are a (0 to 1), a2 (1 to 2) and b (3 to 4), a chain of 3. The data: address is never
  // opened, so its finish finds nothing to close.
  it('counts a redirect as a trip of its own, and nothing answered from the device', () => {
    const log = replay([
      sent('a', 0),
      sent('a', 1, 'http://h/a2', true),
      finished('a', 2),
      sent('cache', 2.1),
      ['Network.requestServedFromCache', { requestId: 'cache' }],
      finished('cache', 2.2),
      sent('worker', 2.3),
      [
        'Network.responseReceived',
        {
          requestId: 'worker',
          response: { fromServiceWorker: true, serviceWorkerResponseSource: 'cache-storage' },
        },
      ],
      finished('worker', 2.4),
      sent('inline', 2.5, 'data:image/png;base64,AAAA'),
      finished('inline', 2.5),
      sent('b', 3),
      finished('b', 4),
    ]);
    // The first event is numbered 1, so a cut from 0 takes in the whole log.
    const hops = log.between(0, log.mark());
    expect(hops.map((each) => each.url)).toEqual(['http://h/a', 'http://h/a2', 'http://h/b']);
    expect(longestChain(hops)).toBe(3);
  });

  it('gives a step the requests it sent and saw answered, not those in flight at either end', () => {
    const log = replay([sent('before', 0)]);
    // The mark is 1 here and 5 at `to`. The step's hop, numbered 3 and 4, fits between; 'before'
    // was sent at 1 and 'after' is answered at 6, so both fall outside.
    const from = log.mark();
    for (const [method, params] of [
      finished('before', 1),
      sent('step', 1.1),
      finished('step', 2),
      sent('after', 2.1),
    ])
      log.record(method as string, params as Record<string, unknown>);
    const to = log.mark();
    log.record(...(finished('after', 3) as [string, Record<string, unknown>]));
    expect(log.between(from, to).map((each) => each.url)).toEqual(['http://h/step']);
  });

  it("ends a frame's document at its response, whose loading this session never sees end", () => {
    const log = replay([
      sent('frame', 0),
      ['Network.responseReceived', { requestId: 'frame', timestamp: 1, type: 'Document', response: {} }],
      sent('api', 1.1),
      finished('api', 2),
    ]);
    // Were the frame still open, a wait for a quiet network would last until its timeout.
    expect(log.inFlight).toBe(0);
    expect(longestChain(log.between(0, log.mark()))).toBe(2);
  });

  it('lets a request through the worker to the network count', () => {
    const log = replay([
      sent('api', 0),
      [
        'Network.responseReceived',
        { requestId: 'api', response: { fromServiceWorker: true, serviceWorkerResponseSource: 'network' } },
      ],
      finished('api', 1),
    ]);
    expect(log.between(0, log.mark())).toHaveLength(1);
  });
});
