import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ViewState } from '../common/ViewStateModel';
import { ApiService } from '../server/ApiService';
import { ClientError } from '../server/ClientError';
import { FormData } from '../server/records/userForm';
import type { FormWindow } from './FormFrameBridge';
import { formLoadDeadline, UserFormWebViewModel, type WebViewClock } from './UserFormWebViewModel';

const overlays = registerOverlayFakes();
if (!locator.isRegistered(NavigationService)) {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
}
const api = () => locator.get(ApiService);

const formData = FormData.fromJson({
  Id: 31,
  FormFk: 201,
  FormDataIntersection: {
    FormDataFk: 31,
    ContextFk: 1050003,
    DescriptionInfo: { Description: 'Bay 3' },
  },
});
const html = '<!DOCTYPE html><form><input name="a"></form>';
const refused = () =>
  new ClientError('response', 'Service Unavailable', {
    statusCode: 503,
    statusMessage: 'Service Unavailable',
    data: null,
    bodyFormat: 'text',
  });

/** A clock the test moves; its timers run when their time has come. */
function testClock() {
  let now = 1_000_000;
  let timers: { at: number; run: () => void }[] = [];
  const clock: WebViewClock = {
    now: () => now,
    after: (ms, run) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        timers = timers.filter((candidate) => candidate !== timer);
      };
    },
  };
  const advance = (ms: number) => {
    now += ms;
    const due = timers.filter((timer) => timer.at <= now);
    timers = timers.filter((timer) => timer.at > now);
    for (const timer of due) timer.run();
  };
  return { clock, advance };
}

/** The frame as the model sees it: what was written, and the collector's next answer. */
function fakeFrame(answer: () => Promise<string> = async () => '{"name":"a","value":"x"}') {
  const written: string[] = [];
  const frame: FormWindow = { write: (text) => written.push(text), collect: vi.fn(answer) };
  return { frame, written };
}

function setUp(content: () => Promise<string | null> = async () => html) {
  const { clock, advance } = testClock();
  const calls = {
    content: vi.spyOn(api(), 'formContent').mockImplementation(content),
    save: vi.spyOn(api(), 'saveFormData').mockResolvedValue({}),
    pop: vi.spyOn(locator.get(NavigationService), 'pop').mockImplementation(() => {}),
  };
  const model = new UserFormWebViewModel(formData, clock);
  models.push(model);
  return { model, calls, advance };
}

/** A model whose form has loaded in its frame. */
async function loadedModel(answer?: () => Promise<string>) {
  const setup = setUp();
  const { frame, written } = fakeFrame(answer);
  await setup.model.loadContent();
  setup.model.frameReady(frame);
  setup.model.formLoaded();
  return { ...setup, frame, written };
}

/** Disposed after each test, taking their overlays along, as their pages would. */
const models: UserFormWebViewModel[] = [];

const toastTexts = () => overlays.toasts.map((toast) => `${toast.kind}: ${toast.message}`);

beforeEach(() => {
  overlays.toasts.length = 0;
  overlays.shownOverlays = 0;
});
afterEach(() => {
  for (const model of models.splice(0)) model.dispose();
  vi.restoreAllMocks();
});

describe('loading the form', () => {
  it.each([
    ['before the content has come', true],
    ['after the content has come', false],
  ])(
    'writes the content into a frame that is ready %s, under the overlay until it has loaded',
    async (_case, frameFirst) => {
      const { model, calls } = setUp();
      const { frame, written } = fakeFrame();
      if (frameFirst) model.frameReady(frame);
      const loading = model.loadContent();
      expect(model.viewState).toBe(ViewState.loading);
      await loading;
      if (!frameFirst) model.frameReady(frame);
      expect(calls.content).toHaveBeenCalledWith(201, 31, 1050003);
      expect(written).toEqual([html]);
      await vi.waitFor(() => expect(overlays.shownOverlays).toBe(1));
      model.formLoaded();
      expect(model.loaded).toBe(true);
      await vi.waitFor(() => expect(overlays.shownOverlays).toBe(0));
    },
  );

  it.each([
    ['fails', async () => Promise.reject(refused())],
    ['comes back empty', async () => null],
    ['comes back as an empty text', async () => ''],
  ])(
    'shows the error view with Retry when the content %s, and Retry loads it in a fresh frame',
    async (_case, content) => {
      const { model, calls } = setUp(content);
      const { frame, written } = fakeFrame();
      model.frameReady(frame);
      await model.loadContent();
      expect(model.viewState).toBe(ViewState.error);
      expect(model.viewStateError?.retryable).toBe(true);
      expect(written).toEqual([]);
      await vi.waitFor(() => expect(overlays.shownOverlays).toBe(0));

      calls.content.mockResolvedValue(html);
      const attempt = model.attempt;
      await model.retry();
      expect(model.attempt).toBe(attempt + 1);
      expect(model.viewState).toBe(ViewState.success);
      // The old frame is gone with the error view; the fresh one gets the form once it is ready.
      expect(written).toEqual([]);
      const fresh = fakeFrame();
      model.frameReady(fresh.frame);
      expect(fresh.written).toEqual([html]);
    },
  );

  it('gives a written form its deadline to load, however long the frame took to write it', async () => {
    const { model, advance } = setUp();
    model.frameReady(fakeFrame().frame);
    await model.loadContent();
    // A large form is parsed in the frame before the frame page reports it written: not counted.
    advance(10 * formLoadDeadline);
    expect(model.viewState).toBe(ViewState.success);
    model.formWritten();
    advance(formLoadDeadline - 1);
    // Told again (by a form that says so itself), the deadline stays where it was.
    model.formWritten();
    expect(model.viewState).toBe(ViewState.success);
    advance(1);
    expect(model.viewState).toBe(ViewState.error);
    await vi.waitFor(() => expect(overlays.shownOverlays).toBe(0));
  });

  it('keeps a form that loaded before the frame page reported it written', async () => {
    const { model, advance } = setUp();
    model.frameReady(fakeFrame().frame);
    await model.loadContent();
    model.formLoaded();
    model.formWritten();
    advance(formLoadDeadline);
    expect(model.viewState).toBe(ViewState.success);
    expect(model.loaded).toBe(true);
  });

  it('takes its overlay along when the page is left while the form loads', async () => {
    const { model } = setUp(() => new Promise(() => {}));
    void model.loadContent();
    await vi.waitFor(() => expect(overlays.shownOverlays).toBe(1));
    model.dispose();
    await vi.waitFor(() => expect(overlays.shownOverlays).toBe(0));
  });
});

describe('saving', () => {
  it('sends the collected fields with the form data, then closes the page', async () => {
    const { model, calls } = await loadedModel(
      async () => '{"name":"a","value":true},{"name":"b","value":"x"}',
    );
    await model.save();
    expect(calls.save).toHaveBeenCalledWith(201, 31, 1050003, 'Bay 3', [
      { name: 'a', value: true },
      { name: 'b', value: 'x' },
    ]);
    expect(toastTexts()).toEqual(['icon: Document save success']);
    expect(calls.pop).toHaveBeenCalledTimes(1);
    expect(overlays.shownOverlays).toBe(0);
  });

  it('keeps the page and the form when the server refuses the save; the next Save goes through', async () => {
    const { model, calls, advance, written } = await loadedModel();
    calls.save.mockRejectedValueOnce(refused());
    await model.save();
    expect(toastTexts()).toEqual(['icon: Document save failed']);
    expect(calls.pop).not.toHaveBeenCalled();
    expect(model.viewState).toBe(ViewState.success);
    expect(model.canLeave).toBe(true);
    expect(written).toHaveLength(1);
    advance(2001);
    await model.save();
    expect(calls.save).toHaveBeenCalledTimes(2);
    expect(calls.pop).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['the form has not loaded', null],
    ['the frame does not answer', async () => Promise.reject(new Error('no answer'))],
    ['the result is not JSON', async () => '{"name":"a",'],
  ])('sends nothing and keeps the page when %s', async (_case, answer) => {
    const setup = answer ? await loadedModel(answer) : setUp();
    if (!answer) await setup.model.loadContent();
    await setup.model.save();
    expect(setup.calls.save).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['icon: Document save failed']);
    expect(setup.calls.pop).not.toHaveBeenCalled();
    expect(overlays.shownOverlays).toBe(0);
  });

  it.each([
    ['two taps a second apart, then a third 1.5 s after the second', [1000, 1500], 1, 2],
    ['a tap exactly 2 s after the one before', [2000], 1, 1],
    ['a tap just over 2 s after the one before', [2001], 2, 0],
  ])('guards against quick taps: %s', async (_case, gaps, saves, warnings) => {
    const { model, calls, advance } = await loadedModel();
    // Failing saves keep the page, so every tap lands on it.
    calls.save.mockRejectedValue(refused());
    await model.save();
    for (const gap of gaps) {
      advance(gap);
      await model.save();
    }
    expect(calls.save).toHaveBeenCalledTimes(saves);
    expect(toastTexts().filter((text) => text === "warning: Please don't tap too quickly")).toHaveLength(
      warnings,
    );
  });

  it('stays on the page while the save is on its way', async () => {
    const { model, calls } = await loadedModel();
    let answer: (value: unknown) => void = () => {};
    calls.save.mockImplementation(() => new Promise((resolve) => (answer = resolve)));
    const saving = model.save();
    await vi.waitFor(() => expect(calls.save).toHaveBeenCalled());
    expect(model.canLeave).toBe(false);
    answer({});
    await saving;
    expect(calls.pop).toHaveBeenCalledTimes(1);
  });
});
