/*
 * Checks how a view-state model records and reports errors, and how the list model built on it
 * treats replies that fail, come back empty or arrive late. Errors go through setError, which
 * stores a view-state error and calls an overridable hook that raises the toast. The overlay fakes
 * are registered once and collect the toasts in an array that is emptied before each test.
 * Scripted replies stand in for a server, so each load's outcome is fixed in advance.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ClientError } from '../server/ClientError';
import type { ViewStateError } from '../server/ViewStateError';
import { locator } from './ServiceLocator';
import { ToastService } from './ToastService';
import { registerOverlayFakes } from './testing/overlayFakes';
import { ViewStateListModel } from './ViewStateListModel';
import { ViewState, ViewStateModel } from './ViewStateModel';

const overlays = registerOverlayFakes();

beforeEach(() => {
  // Emptied in place, because the fakes stay registered for the whole run and go on using this
  // array.
  overlays.toasts.length = 0;
});

const notFound = new ClientError('response', 'Not Found', {
  statusCode: 404,
  statusMessage: 'Not Found',
  data: { ErrorDetail: 'No such product' },
  bodyFormat: 'json',
});

describe('setError', () => {
  // A new model starts in success, which is what keepState preserves. Listeners then hear nothing,
  // yet the error is still recorded and the toast still raised.
  it.each([
    { keepState: false, state: ViewState.error, notifications: 1 },
    { keepState: true, state: ViewState.success, notifications: 0 },
  ])(
    'with keepState $keepState leaves the page $state, records the error and shows the toast',
    ({ keepState, state, notifications }) => {
      const model = new ViewStateModel();
      let notified = 0;
      model.subscribe(() => notified++);
      model.setError(notFound, keepState);
      expect(model.viewState).toBe(state);
      expect(model.viewStateError).toMatchObject({
        code: 404,
        message: '404 Not Found',
        errorDetail: 'No such product',
      });
      expect(notified).toBe(notifications);
      expect(overlays.toasts).toEqual([expect.objectContaining({ kind: 'error', message: '404 Not Found' })]);
    },
  );

  it('runs the hook a model overrides in place of the bottom toast', () => {
    class RefusedLogonModel extends ViewStateModel {
      override onError(error: ViewStateError): void {
        // Only code 400 is handled here. Passing the rest to super keeps the usual toast at the
        // bottom, as the 404 further down shows.
        if (error.code === 400) locator.get(ToastService).showCentredError('refused');
        else super.onError(error);
      }
    }
    const model = new RefusedLogonModel();
    model.setError(
      new ClientError('response', 'Bad Request', {
        statusCode: 400,
        statusMessage: 'Bad Request',
        data: null,
        bodyFormat: 'text',
      }),
    );
    model.setError(notFound);
    expect(overlays.toasts.map((toast) => [toast.kind, toast.position, toast.message])).toEqual([
      ['centredError', 'middle', 'refused'],
      ['error', 'bottom', '404 Not Found'],
    ]);
  });

  it('on a disposed model changes nothing anyone sees', () => {
    const model = new ViewStateModel();
    let notified = 0;
    model.subscribe(() => notified++);
    // Disposal has to silence both ways out: the listener is not called and no toast appears, and
    // setError must not throw either.
    model.dispose();
    expect(() => model.setError(notFound)).not.toThrow();
    expect(notified).toBe(0);
    expect(overlays.toasts).toEqual([]);
  });

  it('is cleared by the next state', () => {
    const model = new ViewStateModel();
    model.setError(notFound);
    model.setBusy();
    expect(model.viewStateError).toBeNull();
    expect(model.isBusy).toBe(true);
  });
});

class ScriptedListModel extends ViewStateListModel<string> {
  constructor(private readonly replies: (string[] | Error)[]) {
    super();
  }

  async loadData(): Promise<string[]> {
    // Each load uses up one reply in order, and a load beyond the script gets an empty list. An
    // Error in the script becomes a rejected load.
    const reply = this.replies.shift() ?? [];
    if (reply instanceof Error) throw reply;
    return reply;
  }
}

describe('a list loaded at once', () => {
  it('after a failed first load shows the error on an empty list; Retry loads from loading', async () => {
    const model = new ScriptedListModel([new ClientError('connectTimeout', 'timeout'), ['a', 'b']]);
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    // A failure without a response has no status to report, so its code is -1.
    expect(model.viewStateError?.code).toBe(-1);
    expect(model.list).toEqual([]);

    const states: ViewState[] = [];
    // Subscribed after the failed load, so only the states of the retry are recorded.
    model.subscribe(() => states.push(model.viewState));
    await model.initData();
    expect(states).toEqual([ViewState.loading, ViewState.success]);
    expect(model.list).toEqual(['a', 'b']);
  });

  it.each([
    { init: true, rows: [] },
    { init: false, rows: ['a'] },
  ])('a failing refresh with init $init leaves $rows', async ({ init, rows }) => {
    // The first reply fills the list and the second fails. A first load clears the old rows,
    // whereas a plain refresh keeps them. The text of an unexpected error, here parse, is not
    // shown; a general message takes its place.
    const model = new ScriptedListModel([['a'], new Error('parse')]);
    await model.refresh();
    expect(await model.refresh(init)).toBeNull();
    expect(model.list).toEqual(rows);
    expect(model.viewStateError?.message).toBe('Unknown error');
  });

  it('replaces the rows and turns empty when nothing comes back', async () => {
    const model = new ScriptedListModel([['a', 'b'], ['c'], []]);
    await model.refresh();
    await model.refresh();
    expect(model.list).toEqual(['c']);
    await model.refresh();
    expect(model.list).toEqual([]);
    expect(model.viewState).toBe(ViewState.empty);
  });

  it('keeps the rows of the newest load when an older reply comes last', async () => {
    const replies: ((rows: string[]) => void)[] = [];
    const model = new (class extends ViewStateListModel<string> {
      /**
       * Each call parks its resolver in call order, so index 0 belongs to the older load and index
       * 1 to the newer, and the test decides which is answered first.
       */
      loadData = () => new Promise<string[]>((resolve) => replies.push(resolve));
    })();
    const older = model.refresh();
    const newer = model.refresh();
    replies[1](['new']);
    await newer;
    replies[0](['old']);
    // The older load took number 1 and the counter now stands at 2, so its reply is dropped: it
    // completes with null and leaves the list alone.
    await expect(older).resolves.toBeNull();
    expect(model.list).toEqual(['new']);
  });

  it('after its page is gone takes a late reply quietly', async () => {
    const model = new ScriptedListModel([['late']]);
    let notified = 0;
    model.subscribe(() => notified++);
    const load = model.refresh();
    model.dispose();
    // Disposal does not count as a newer load, so the caller still receives the rows; only the
    // notification is left out.
    await expect(load).resolves.toEqual(['late']);
    expect(notified).toBe(0);
  });
});
