/*
 * Publishes to a bus and compares what its listeners collected before and after a flush. Delivery
 * depends on who was subscribed at publication and who still is when the event arrives.
 */
import { describe, expect, it } from 'vitest';
import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { type ContextChangeEvent, EventBus } from './events';

/**
 * A zero timeout fires only after the queued microtasks have run, so awaiting this lets earlier
 * publications arrive.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));
const companyChanged: ContextChangeEvent = { companyChanged: true, projectChanged: false };

describe('EventBus', () => {
  it('delivers later, in order, only to listeners subscribed before publication', async () => {
    const bus = new EventBus<number>();
    const early: number[] = [];
    const late: number[] = [];
    bus.subscribe((n) => early.push(n));
    bus.publish(1);
    bus.publish(2);
    expect(early).toEqual([]);
    // Joins while 1 and 2 are queued; their receivers were copied at publication, so only 3
    // reaches it.
    bus.subscribe((n) => late.push(n));
    await flush();
    expect(early).toEqual([1, 2]);
    expect(late).toEqual([]);
    bus.publish(3);
    await flush();
    expect(late).toEqual([3]);
  });

  it('stops delivering to a model once it is disposed, even an event already published', async () => {
    const bus = new EventBus<ContextChangeEvent>();
    const received: ContextChangeEvent[] = [];
    class SessionModel extends ChangeNotifier {
      constructor() {
        super();
        this.cancelOnDispose(bus.subscribe((event) => received.push(event)));
      }
    }
    const model = new SessionModel();
    bus.publish(companyChanged);
    await flush();
    // Still queued when dispose cancels the subscription, so delivery skips it.
    bus.publish(companyChanged);
    model.dispose();
    await flush();
    expect(received).toEqual([companyChanged]);
  });
});
