/*
 * Drives the web view model through a form's life: its content comes, the frame reports, entries
 * are collected for drafts and saves, and the page closes. The server calls are spied on, and the
 * frame, outbox and confirm dialog are fakes, while drafts go through the real store on an
 * in-memory database. Deadlines, draft rounds and the tap guard follow a clock that the tests move
 * by hand. Promises and database work still run in real time, so after moving the clock a test
 * waits with settle or vi.waitFor before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../common/navigation/NavigationService';
import type { Outbox } from '../common/outbox/Outbox';
import type { SaveFormDataBody } from '../common/outbox/OutboxItem';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ViewState } from '../common/ViewStateModel';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { ApiService } from '../server/ApiService';
import { ClientError } from '../server/ClientError';
import { FormData } from '../server/records/userForm';
import { FormDraftDb } from '../storage/FormDraftDb';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { FormDraftStore } from './FormDraftStore';
import type { FormWindow } from './FormFrameBridge';
import {
  draftInterval,
  formLoadDeadline,
  UserFormWebViewModel,
  type WebViewClock,
  type WebViewServices,
} from './UserFormWebViewModel';

/**
 * One record for the whole file of the toasts given and the number of overlays showing; beforeEach
 * resets it.
 */
const overlays = registerOverlayFakes();
if (!locator.isRegistered(NavigationService)) {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
}
const api = () => locator.get(ApiService);

/**
 * Its ids return in the expected calls: content is asked for with (201, 31, 1050003), and a save
 * adds the description 'Bay 3' and the fields.
 */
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
/**
 * A failure with a response: the server was reached and said no. Such a save is reported as failed
 * and the page stays, unlike one without an answer, which goes to the outbox.
 */
const refused = () =>
  new ClientError('response', 'Service Unavailable', {
    statusCode: 503,
    statusMessage: 'Service Unavailable',
    data: null,
    bodyFormat: 'text',
  });

/** A clock the test moves; its timers run when their time has come. */
function testClock() {
  // Expected draft times are counted from this start, such as 1_000_000 + 2 * draftInterval after
  // two rounds.
  let now = 1_000_000;
  let timers: { at: number; run: () => void }[] = [];
  const clock: WebViewClock = {
    now: () => now,
    after: (ms, run) => {
      const timer = { at: now + ms, run };
      timers.push(timer);
      return () => {
        // Compares by identity, so cancelling one of two timers due at the same moment leaves the
        // other.
        timers = timers.filter((candidate) => candidate !== timer);
      };
    },
  };
  const advance = (ms: number) => {
    now += ms;
    // The due timers are picked once, with the clock already at its new time. A timer set by one
    // of them waits for the next advance, so a round that sets its successor runs once even in a
    // very long advance.
    const due = timers.filter((timer) => timer.at <= now);
    timers = timers.filter((timer) => timer.at > now);
    for (const timer of due) timer.run();
  };
  return { clock, advance };
}

/** The frame as the model sees it: what was written, and the collector's next answer. */
function fakeFrame(answer: () => Promise<string> = async () => '{"name":"a","value":"x"}') {
  // Collects the texts in order, so a test sees both what was written and that it was written only
  // once.
  const written: string[] = [];
  const frame: FormWindow = {
    write: (text) => written.push(text),
    collect: vi.fn(answer),
    restore: vi.fn(),
  };
  return { frame, written };
}

/** The drafts in a database of their own for each test, the outbox's keeping and the dialog's answers. */
function testServices() {
  const file = new SearchHistoryDb(memoryDatabaseOpener());
  const drafts = new FormDraftStore(new FormDraftDb(() => file.database()), async () => 'scope');
  // Filled together with codes: the save and the product code at the same index belong to one
  // keepSave call. A failing keepSave throws first and adds to neither.
  const kept: SaveFormDataBody[] = [];
  const codes: (string | null)[] = [];
  const asked: string[] = [];
  // Used up one per question. With none left the dialog answers false, which is Keep editing, so a
  // question no test planned for keeps the page open.
  const answers: boolean[] = [];
  let keepFailure: Error | null = null;
  /** The form data ids of earlier saves still waiting in the outbox, and those the next pass sends. */
  const waiting = new Set<number>();
  const sendable = new Set<number>();
  /** The newest unsent save of each form data, with when it was kept. */
  const unsentSaves = new Map<number, { save: SaveFormDataBody; createdAt: number }>();
  // Has just these four methods behind the cast: a model that came to call another one would fail
  // here with a TypeError until the fake gains it.
  const outbox = {
    keepSave: async (body: SaveFormDataBody, productCode: string | null) => {
      if (keepFailure) throw keepFailure;
      kept.push(body);
      codes.push(productCode);
    },
    // Says only that an earlier save is waiting, hence the bare object. The entries of such a save
    // come from unsentSaves, which a test fills separately.
    unsentSaveOf: (formDataId: number | null) => (formDataId !== null && waiting.has(formDataId) ? {} : null),
    newestUnsentSaveOf: (formDataId: number | null) =>
      formDataId === null ? null : (unsentSaves.get(formDataId) ?? null),
    // Plays a sending pass: ids in sendable leave the queue, the others stay waiting as they would
    // without a signal.
    sendWaiting: async () => {
      for (const id of sendable) waiting.delete(id);
    },
  } as unknown as Outbox;
  const services: WebViewServices = {
    drafts: () => drafts,
    outbox: () => outbox,
    confirm: async (request) => {
      // Joins the question and its two labels into one text, for example 'Discard the changes?
      // Keep editing/Discard'.
      asked.push(`${request.message} ${request.cancelLabel}/${request.confirmLabel}`);
      return answers.shift() ?? false;
    },
  };
  const failKeeping = (failure: Error) => {
    keepFailure = failure;
  };
  return { services, drafts, kept, codes, asked, answers, failKeeping, waiting, sendable, unsentSaves };
}

/**
 * Builds a model on spied services. Pop is stubbed to do nothing, so a test can count closings
 * without a route on the stack.
 */
function setUp(content: () => Promise<string | null> = async () => html) {
  const { clock, advance } = testClock();
  const calls = {
    content: vi.spyOn(api(), 'formContent').mockImplementation(content),
    save: vi.spyOn(api(), 'saveFormData').mockResolvedValue({}),
    pop: vi.spyOn(locator.get(NavigationService), 'pop').mockImplementation(() => {}),
  };
  const services = testServices();
  const model = new UserFormWebViewModel(formData, clock, services.services, 'C-XX-003');
  // The list is declared further down, which works because setUp runs only inside tests, after the
  // whole module has been evaluated.
  models.push(model);
  return { model, calls, advance, ...services };
}

/** A model whose form has loaded in its frame. */
async function loadedModel(answer?: () => Promise<string>) {
  const setup = setUp();
  const { frame, written } = fakeFrame(answer);
  // The content comes first, so the frame is given the form at the moment it reports ready.
  // formWritten is left out: these tests do not need the load deadline it starts.
  await setup.model.loadContent();
  setup.model.frameReady(frame);
  setup.model.formLoaded();
  return { ...setup, frame, written };
}

/** Disposed after each test, taking their overlays along, as their pages would. */
const models: UserFormWebViewModel[] = [];

const toastTexts = () => overlays.toasts.map((toast) => `${toast.kind}: ${toast.message}`);

beforeEach(() => {
  // Emptied in place, since the fakes keep adding to this same array.
  overlays.toasts.length = 0;
  overlays.shownOverlays = 0;
});
afterEach(() => {
  // splice(0) empties the list while handing its models over, so none is disposed twice. This
  // comes before the spies are restored, so whatever disposing calls still meets them.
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
      // Writing needs both the content and a ready frame, and either may come first. The two cases
      // check that the second to arrive sets off the write, and that it happens once.
      if (frameFirst) model.frameReady(frame);
      const loading = model.loadContent();
      // Checked before anything is awaited: the loading state has to be set in the call itself.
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
      // A retry raises attempt by one and lets go of the old frame. The content that now arrives
      // is held until another frame reports ready.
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

  it('takes the content asked for as the form was opened; a Retry after it failed asks anew', async () => {
    const { model, calls } = setUp();
    const { frame, written } = fakeFrame();
    // A placeholder that satisfies the compiler. The promise's executor runs at once, so answer is
    // the real resolver as soon as takeContent has been called.
    let answer: (content: string | null) => void = () => {};
    model.takeContent(new Promise((resolve) => (answer = resolve)));
    model.frameReady(frame);
    const loading = model.loadContent();
    expect(model.viewState).toBe(ViewState.loading);
    answer('<!DOCTYPE html><p>asked ahead</p>');
    await loading;
    expect(calls.content).not.toHaveBeenCalled();
    expect(written).toEqual(['<!DOCTYPE html><p>asked ahead</p>']);

    const failed = setUp();
    failed.model.takeContent(Promise.reject(refused()));
    await failed.model.loadContent();
    expect(failed.model.viewState).toBe(ViewState.error);
    expect(failed.calls.content).not.toHaveBeenCalled();
    // The promise handed in serves the first load only. It has already failed, so a retry that
    // used it again could not succeed.
    await failed.model.retry();
    expect(failed.calls.content).toHaveBeenCalledWith(201, 31, 1050003);
    expect(failed.model.viewState).toBe(ViewState.success);
  });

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
    // One step short of the deadline the form was reported written again. Had that restarted the
    // count, nearly the whole deadline would still be left here and the state would still be
    // success.
    advance(1);
    expect(model.viewState).toBe(ViewState.error);
    await vi.waitFor(() => expect(overlays.shownOverlays).toBe(0));
  });

  it('keeps a form that loaded before the frame page reported it written', async () => {
    const { model, advance } = setUp();
    model.frameReady(fakeFrame().frame);
    await model.loadContent();
    model.formLoaded();
    // The reports arrive in reverse order. A deadline started by this late one would have no load
    // left to end it, and the advance below would turn a loaded form into an error.
    model.formWritten();
    advance(formLoadDeadline);
    expect(model.viewState).toBe(ViewState.success);
    expect(model.loaded).toBe(true);
  });

  it('takes its overlay along when the page is left while the form loads', async () => {
    // Content that never comes keeps the model loading, so only dispose() can take the overlay
    // away.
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
    // The collector's text is a run of objects with commas between them and no brackets; the model
    // makes a list of it. The boolean stays a boolean.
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
    // Refuses one call only; the next falls back to the success set in setUp.
    calls.save.mockRejectedValueOnce(refused());
    await model.save();
    expect(toastTexts()).toEqual(['icon: Document save failed']);
    expect(calls.pop).not.toHaveBeenCalled();
    expect(model.viewState).toBe(ViewState.success);
    // No answer is queued, so a question would have given false: true shows that none was asked.
    expect(await model.mayLeave()).toBe(true);
    // A second write would replace the document and lose what was entered.
    expect(written).toHaveLength(1);
    // Just past the two seconds of the tap guard; any sooner, the second Save would only bring the
    // warning.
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
    // The content is there but no frame has reported, so there is nothing to collect from.
    if (!answer) await setup.model.loadContent();
    await setup.model.save();
    expect(setup.calls.save).not.toHaveBeenCalled();
    expect(toastTexts()).toEqual(['icon: Document save failed']);
    expect(setup.calls.pop).not.toHaveBeenCalled();
    expect(overlays.shownOverlays).toBe(0);
  });

  // In the first case the taps fall at 0, 1000 and 2500 ms. The third is 2.5 s after the save but
  // 1.5 s after the tap before it, and it is still refused: a refused tap starts the wait anew.
  // That gives one save and two warnings.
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
    // Waits until the request is really out, so that mayLeave() is asked while the save is under
    // way.
    await vi.waitFor(() => expect(calls.save).toHaveBeenCalled());
    expect(await model.mayLeave()).toBe(false);
    answer({});
    await saving;
    expect(calls.pop).toHaveBeenCalledTimes(1);
  });
});

/** Lets the model's pending promises (collects, the database) settle. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

/** A frame whose collector answers what the fields hold now, and takes a restore into them. */
function liveFrame(fields: unknown[]) {
  // Works on copies, so the field lists that the tests share stay as they are.
  let current = [...fields];
  // Gives the collector's format, objects joined by commas without brackets, as the model expects
  // it.
  const text = () => current.map((field) => JSON.stringify(field)).join(',');
  const frame: FormWindow = {
    write: () => {},
    collect: vi.fn(async () => text()),
    restore: vi.fn((restored: readonly unknown[]) => {
      current = [...restored];
    }),
  };
  // type() stands for the user changing the fields. The model is not told, and learns of it with
  // its next collection.
  return { frame, type: (next: unknown[]) => (current = [...next]) };
}

/**
 * A test that needs a draft or an unsent save in place before the form opens passes its own setup;
 * otherwise a new one is made for the call.
 */
async function openWith(fields: unknown[], setup = setUp()) {
  const live = liveFrame(fields);
  await setup.model.loadContent();
  setup.model.frameReady(live.frame);
  setup.model.formLoaded();
  // Lets the work begun by the load finish before the test types, so that what is typed counts as
  // a change to the opened form and not as its starting state.
  await settle();
  return { ...setup, ...live };
}

const asServed = [{ name: 'installer', value: '' }];
const typed = [{ name: 'installer', value: 'K. Lee' }];

describe('drafts', () => {
  it('keeps the changed entries every few seconds, and none while they are as the server gave them', async () => {
    const { advance, drafts, type } = await openWith(asServed);
    advance(draftInterval);
    // Moving the clock only starts the round. Collecting and storing are asynchronous and need
    // this real pause before the draft can be looked up.
    await settle();
    expect(await drafts.draftOf(31)).toBeNull();
    type(typed);
    advance(draftInterval);
    await settle();
    // The first round stored nothing, so savedAt is the time of the second one, two intervals
    // after the clock's start.
    expect(await drafts.draftOf(31)).toEqual({
      formId: 201,
      formDataId: 31,
      contextFk: 1050003,
      fields: typed,
      savedAt: 1_000_000 + 2 * draftInterval,
    });
    // Entries typed back to what the server gave are no longer a change, so the next round removes
    // the draft kept before.
    type(asServed);
    advance(draftInterval);
    await settle();
    expect(await drafts.draftOf(31)).toBeNull();
  });

  it('puts a kept draft back into the fields and says since when; the draft goes with a successful save', async () => {
    const first = setUp();
    await first.drafts.keep({ formId: 201, formDataId: 31, contextFk: 1050003, fields: typed, savedAt: 42 });
    const { model, frame, calls, drafts } = await openWith(asServed, first);
    expect(frame.restore).toHaveBeenCalledWith(typed);
    // The time kept with the draft comes through untouched, and is not replaced by the clock's
    // time of reopening.
    expect(model.draftSavedAt).toBe(42);
    await model.save();
    expect(calls.save).toHaveBeenCalledWith(201, 31, 1050003, 'Bay 3', typed);
    expect(await drafts.draftOf(31)).toBeNull();
    expect(calls.pop).toHaveBeenCalledTimes(1);
  });

  it('puts the entries of a save still waiting to be sent back into the fields, and asks only about changes to them', async () => {
    const first = setUp();
    const save = {
      FormId: 201,
      FormDataId: 31,
      ContextFk: 1050003,
      Description: 'Bay 3',
      userFormData: typed,
    };
    // Only the save's entries are put in place here. The waiting set stays empty, as this test
    // does not send anything.
    first.unsentSaves.set(31, { save, createdAt: 77 });
    const { model, frame, asked, answers, type, advance, drafts } = await openWith(asServed, first);
    expect(frame.restore).toHaveBeenCalledWith(typed);
    expect(model.waitingSaveAt).toBe(77);
    expect(model.draftSavedAt).toBeNull();
    // As saved, they are no unsaved change: no draft of them.
    advance(draftInterval);
    await settle();
    expect(await drafts.draftOf(31)).toBeNull();
    // Differs from the waiting save and not just from the server's form, so this is the first
    // change worth asking about.
    type([{ name: 'installer', value: 'K. Lee, A. Chen' }]);
    answers.push(false);
    expect(await model.mayLeave()).toBe(false);
    expect(asked).toEqual(['Discard the changes? Keep editing/Discard']);
  });

  it('leaves at once without changes; with changes it asks, Keep editing stays with the draft, Discard drops it', async () => {
    const clean = await openWith(asServed);
    expect(await clean.model.mayLeave()).toBe(true);
    expect(clean.asked).toEqual([]);

    const { model, asked, answers, drafts, type } = await openWith(asServed);
    type(typed);
    // The first question is answered with Keep editing, the second with Discard.
    answers.push(false, true);
    expect(await model.mayLeave()).toBe(false);
    expect(asked).toEqual(['Discard the changes? Keep editing/Discard']);
    // Asked, the entries were kept at once, without waiting for the next round.
    expect((await drafts.draftOf(31))?.fields).toEqual(typed);
    expect(await model.mayLeave()).toBe(true);
    expect(asked).toHaveLength(2);
    expect(await drafts.draftOf(31)).toBeNull();
  });

  it('a collection under way when the crew discards does not bring the draft back', async () => {
    const { model, frame, advance, answers, drafts, type } = await openWith(asServed);
    type(typed);
    let answerLate: (text: string) => void = () => {};
    // Only the next collection hangs, the one the draft round starts; later ones answer at once
    // from the live fields.
    vi.mocked(frame.collect).mockImplementationOnce(() => new Promise((resolve) => (answerLate = resolve)));
    advance(draftInterval);
    // Queued without a settle after the advance, so the round's collection is still open when
    // leaving begins.
    answers.push(true);
    const leaving = model.mayLeave();
    await settle();
    // The late answer has the entries of a moment before.
    answerLate(JSON.stringify({ name: 'installer', value: 'K.' }));
    expect(await leaving).toBe(true);
    // Gives a late write of the draft time to land; without the pause the check below could pass
    // too early.
    await settle();
    expect(await drafts.draftOf(31)).toBeNull();
  });

  it('says once that the storage failed, and keeps the page and its entries', async () => {
    const setup = setUp();
    // Set before the form opens, so that no round gets a draft into the store.
    vi.spyOn(setup.drafts, 'keep').mockRejectedValue(new Error('disk full'));
    const { advance, type, model } = await openWith(asServed, setup);
    type(typed);
    advance(draftInterval);
    await settle();
    // New entries give the second round something to store as well. It fails like the first, yet
    // only one toast may appear.
    type([{ name: 'installer', value: 'K. Lee, TC-1' }]);
    advance(draftInterval);
    await settle();
    expect(toastTexts()).toEqual(['error: The entries could not be kept on this phone: disk full']);
    expect(model.viewState).toBe(ViewState.success);
  });
});

describe('a save without an answer', () => {
  // A failure with no response at all, so whether the server took the save is not known. This
  // sends it to the outbox, where the 503 of refused() does not.
  const dropped = () => new ClientError('other', 'Network Error', null, { reason: 'offline' });

  it('goes to the outbox with its exact body, closes the page as a success would, and drops the draft', async () => {
    const setup = setUp();
    // The draft put back on opening supplies the entries, so the body kept below holds typed
    // although the test types nothing.
    await setup.drafts.keep({ formId: 201, formDataId: 31, contextFk: 1050003, fields: typed, savedAt: 42 });
    const { model, calls, kept, codes, drafts } = await openWith(asServed, setup);
    calls.save.mockRejectedValueOnce(dropped());
    await model.save();
    expect(kept).toEqual([
      { FormId: 201, FormDataId: 31, ContextFk: 1050003, Description: 'Bay 3', userFormData: typed },
    ]);
    expect(codes).toEqual(['C-XX-003']);
    expect(toastTexts()).toEqual(['icon: Saved on this phone. It will be sent when the signal returns.']);
    expect(calls.pop).toHaveBeenCalledTimes(1);
    expect(await drafts.draftOf(31)).toBeNull();
  });

  it.each([
    ['goes first, then this one is sent', true],
    ['cannot go yet: this one is kept behind it', false],
  ])('an earlier save of the form still waiting %s', async (_case, earlierGoes) => {
    const setup = setUp();
    setup.waiting.add(31);
    // Without this the sending pass leaves the earlier save in the queue, and the new one has to
    // line up behind it so that the older entries cannot arrive last.
    if (earlierGoes) setup.sendable.add(31);
    const { model, calls, kept, type } = await openWith(asServed, setup);
    type(typed);
    await model.save();
    // Exactly one of the two happens: the save is sent, or it is kept and no request is made.
    expect(calls.save).toHaveBeenCalledTimes(earlierGoes ? 1 : 0);
    expect(kept).toHaveLength(earlierGoes ? 0 : 1);
    expect(toastTexts()).toEqual([
      earlierGoes
        ? 'icon: Document save success'
        : 'icon: Saved on this phone. It will be sent when the signal returns.',
    ]);
    expect(calls.pop).toHaveBeenCalledTimes(1);
  });

  it('that cannot be kept either says why and keeps the page, its entries and its draft', async () => {
    const setup = setUp();
    const { model, calls, kept, drafts, type, failKeeping } = await openWith(asServed, setup);
    type(typed);
    // From here keepSave throws before it records anything, so the save has neither the server nor
    // the outbox to go to.
    failKeeping(new Error('disk full'));
    calls.save.mockRejectedValueOnce(dropped());
    await model.save();
    expect(kept).toEqual([]);
    expect(toastTexts()).toEqual([
      'error: The save could not be kept on this phone (disk full), and it was not sent. Please try again.',
    ]);
    expect(calls.pop).not.toHaveBeenCalled();
    // With no answer queued the dialog says Keep editing. False therefore shows that the entries
    // still count as unsaved after both attempts failed.
    expect(await model.mayLeave()).toBe(false);
    expect((await drafts.draftOf(31))?.fields).toEqual(typed);
  });
});
