/*
 * Drives the form data list model through a visit to the page and checks what the user would see:
 * the rows, the view state, the toasts, the questions asked and the routes left open. A test
 * builds its model with pageModel, whose spies stand in for the server reads and writes, calls
 * initData, and then adds, deletes or changes the status. Navigation and drafts run on real
 * services taken from the locator, while the outbox only records what it is handed. These services
 * and the module variables are shared by the tests, so beforeEach resets the recorded requests,
 * the overlay fakes and the route stack first.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { DataCache } from '../common/DataCache';
import { type RefreshEvent, RefreshEventBus } from '../common/events';
import { NavigationService } from '../common/navigation/NavigationService';
import type { RouteArguments } from '../common/navigation/routeTypes';
import { Outbox, type StatusChangeRequest } from '../common/outbox/Outbox';
import { OutboxItem } from '../common/outbox/OutboxItem';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ViewState } from '../common/ViewStateModel';
import { memoryDatabaseOpener } from '../platform/sqliteMemory';
import { ApiService } from '../server/ApiService';
import { ClientError } from '../server/ClientError';
import { KeptAnswers } from '../server/KeptAnswers';
import { ProductRecord, ProductStatus, ProductStatusRule } from '../server/records/product';
import { FormData, UserFormType } from '../server/records/userForm';
import { FormDraftDb } from '../storage/FormDraftDb';
import { KeptAnswerDb } from '../storage/KeptAnswerDb';
import { OutboxDb } from '../storage/OutboxDb';
import { SearchHistoryDb } from '../storage/SearchHistoryDb';
import { type ConfirmationRequest, FormDataListModel } from './FormDataListModel';
import { FormDraftStore } from './FormDraftStore';

/**
 * toastTexts and the overlay counts keep reading this object, although beforeEach registers the
 * fakes again and drops that result.
 */
const overlays = registerOverlayFakes();
// Registers only where nothing is registered yet, so a service set up elsewhere stays in place.
if (!locator.isRegistered(NavigationService)) {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
}
/**
 * Resolved at each use, so the spies and the cache built in pageModel work on the locator's own
 * instance.
 */
const api = () => locator.get(ApiService);
const navigation = () => locator.get(NavigationService);
const product = 1050003;

// The server's order is not the sorting order: 8 comes before 9 but sorts after it.
const statuses = [
  { Id: 5, Sorting: 50 },
  { Id: 6, Sorting: 60, Userflag1: true },
  { Id: 8, Sorting: 85, IsScrap: true },
  { Id: 9, Sorting: 80, IsScrap: true },
  { Id: 11, Sorting: 90, Userflag1: true },
].map((json) => ProductStatus.fromJson(json));
/**
 * Rules start at status 5, the status pageModel gives the product. With the statuses above,
 * rule(6) opens the installation and rule(9) the scrap.
 */
const rule = (to: number) => ProductStatusRule.fromJson({ ProductStatusId: 5, ProductStatusTargetId: to });
/**
 * The default type 201 is the one entry in types; passing another id, such as 999, gives a form
 * data whose type the page cannot name.
 */
const formData = (id: number, formFk = 201, description: string | null = `form ${id}`) =>
  FormData.fromJson({
    Id: id,
    FormFk: formFk,
    FormDataIntersection: { FormDataFk: id, DescriptionInfo: { Description: description } },
  });
const types = [
  UserFormType.fromJson({ Id: 201, DescriptionInfo: { Description: 'Installation checklist' } }),
];
/**
 * A failure in which the server did answer. The toasts show code and message together, as in "409
 * Conflict".
 */
const answered = (statusCode: number, statusMessage: string) =>
  new ClientError('response', statusMessage, { statusCode, statusMessage, data: null, bodyFormat: 'text' });
/**
 * For a load or a deletion this counts as a plain refusal. For a status change a 409 is open,
 * because an earlier sending may have gone through, and the product is looked up again.
 */
const refused = () => answered(409, 'Conflict');
/** Failures after which no answer says what the server did. */
const dropped = () => new ClientError('other', 'Network Error', null, { reason: 'unreachable' });
/**
 * The request may have reached the server before the wait ran out, so this leaves the result as
 * open as a dropped connection does.
 */
const timedOut = () => new ClientError('connectTimeout', 'No answer within 60000 ms');
/** The product as the lookup finds it again. */
const productAt = (status: number) => [
  ProductRecord.fromJson({ productId: product, productStatusId: status }),
];

/**
 * What a test changes about the default answers; a field left out keeps the default in pageModel.
 * The reads are functions, not promises, so a rejection in a test table comes into being only when
 * the model asks for it.
 */
interface Setup {
  rules?: () => Promise<ProductStatusRule[]>;
  formDatas?: () => Promise<FormData[]>;
  types?: () => Promise<UserFormType[]>;
  /** What the confirmation answers. */
  confirms?: boolean;
}

/**
 * Builds a model for the product in status 5 over a fresh cache. By default the reads succeed,
 * with rules for both changes and three form data, and a deletion is answered true. The status
 * update is only watched, so a test that lets a change be sent sets its answer itself. The product
 * lookup rejects unless a test says what it finds.
 */
function pageModel(setup: Setup = {}) {
  const cache = new DataCache(api());
  const calls = {
    statuses: vi.spyOn(cache, 'productStatuses').mockImplementation(async () => [...statuses]),
    types: vi.spyOn(cache, 'userFormTypes').mockImplementation(setup.types ?? (async () => [...types])),
    rules: vi.spyOn(api(), 'statusRules').mockImplementation(setup.rules ?? (async () => [rule(6), rule(9)])),
    formDatas: vi
      .spyOn(api(), 'formDatas')
      .mockImplementation(setup.formDatas ?? (async () => [formData(1), formData(2), formData(3)])),
    deletion: vi.spyOn(api(), 'deleteFormData').mockResolvedValue(true),
    update: vi.spyOn(api(), 'updateProductStatus'),
    products: vi.spyOn(api(), 'products').mockRejectedValue(new Error('not looked up in this test')),
  };
  // Collects the questions in the order they were put; an empty array proves that the user was not
  // asked.
  const asked: ConfirmationRequest[] = [];
  const model = new FormDataListModel(
    product,
    5,
    async (request) => {
      // Takes the place of the dialog and answers at once. The ?? keeps an explicit false as a
      // cancel and turns only an absent setting into a yes.
      asked.push(request);
      return setup.confirms ?? true;
    },
    cache,
  );
  return { model, calls, asked };
}

/**
 * The model lists the highest id first: the server's 1, 2, 3 is expected as 3, 2, 1, so list[0] is
 * form data 3 in the tests below.
 */
const ids = (model: FormDataListModel) => model.list.map((item) => item.Id);
/** Each toast as its kind and text, with the label of its button in brackets. */
const toastTexts = () =>
  overlays.toasts.map(
    (toast) => `${toast.kind}: ${toast.message}${toast.action ? ` [${toast.action.label}]` : ''}`,
  );

/** A read that answers when the test says so. */
function answerLater<T>() {
  // The empty function only gives the variable a value for the compiler. The promise's executor
  // runs at once, so the object returned below already carries the real resolve.
  let answer: (value: T) => void = () => {};
  const pending = new Promise<T>((resolve) => {
    answer = resolve;
  });
  return { promise: () => pending, answer };
}
/** Lets every answer given so far reach the model. */
const flush = async () => {
  // Each round waits for a timer, and the promise callbacks waiting by then run first. Ten rounds
  // carry an answer through a chain of awaits; a single one might stop halfway.
  for (let i = 0; i < 10; i++) await new Promise((resolve) => setTimeout(resolve, 0));
};
/** Settles after the other reads of a start have settled. */
const later = <T>(settle: () => Promise<T>) =>
  new Promise<void>((resolve) => setTimeout(resolve, 20)).then(settle);
/**
 * A status other than the 409 of refused, so the toast tells which of two failures was shown.
 */
const gone = () => answered(404, 'Not Found');

/** Rules kept at time 1000 and form data kept at 2000, read back while the server is silent. */
async function keptLists() {
  // Uses the real store of kept answers over an in-memory database. The two variables below steer
  // it through the closures: clock stamps an answer when it is read, and silent makes the server
  // fail from then on.
  const file = new SearchHistoryDb(memoryDatabaseOpener());
  let clock = 1000;
  let silent = false;
  const kept = new KeptAnswers(
    new KeptAnswerDb(() => file.database()),
    async () => 'scope',
    () => clock,
    (task) => task(),
  );
  // Called twice per key: first the fetch succeeds and its answer is kept, later it fails and the
  // kept answer is returned in its place. The record function turns the JSON into records on both
  // passes.
  const read = <T>(key: string, data: unknown, record: (json: unknown) => T) =>
    kept.read(
      key,
      async () => {
        // An offline failure, not an error status: the server has said nothing, which is the case
        // in which a kept answer may be used.
        if (silent) throw new ClientError('other', 'offline', null, { reason: 'offline' });
        return { statusCode: 200, statusMessage: null, data, bodyFormat: 'json' };
      },
      (response) => (response.data as unknown[]).map(record),
    );
  const ruleJson = [{ ProductStatusId: 5, ProductStatusTargetId: 6 }];
  const formJson = [formData(1).toJson()];
  await read('rules', ruleJson, (json) => ProductStatusRule.fromJson(json));
  // Moved on between the two reads, so the lists get different ages and a test can tell which one
  // the page reports.
  clock = 2000;
  await read('forms', formJson, (json) => FormData.fromJson(json));
  // Both answers have to be stored before the server falls silent, or the reads below would have
  // nothing to fall back on.
  await kept.settled();
  silent = true;
  return {
    rules: await read('rules', ruleJson, (json) => ProductStatusRule.fromJson(json)),
    formDatas: await read('forms', formJson, (json) => FormData.fromJson(json)),
  };
}

/** Opens the page on top of the tabs and the product page, as the crew does. */
function openedFromTabs(): void {
  const stack = navigation();
  // The predicate accepts no route, so nothing left over from the test before stops the popping.
  // The replacement then puts the tabs at the bottom, and the two pushes give the stack a crew
  // member would have.
  stack.popUntil(() => false);
  void stack.pushReplacementNamed('/tab');
  void stack.pushNamed('/productDetail');
  void stack.pushNamed('/userFormDatas', { contextFk: product, productStatusId: 5 });
}

/** The add page closes with a result, as the user leaves it. */
async function addReturning(model: FormDataListModel, result: number | undefined): Promise<void> {
  // Not awaited yet, because add() ends only after the add page has closed. The check on the next
  // line runs in the same turn, so add() has to open the page before its first wait. The popped
  // value is what the model receives: the new id, -1 or nothing.
  const adding = model.add();
  expect(navigation().topRoute).toMatchObject({ name: '/addUserForm', argument: product });
  navigation().pop(result);
  await adding;
}

/** What the page handed to the outbox, and the failure the outbox answers with, if any. */
let kept: StatusChangeRequest[] = [];
let keepFailure: Error | null = null;
/** The outbox as far as the page uses it: what it was handed. */
class KeepingOutbox extends Outbox {
  /**
   * Throws before recording, so a failed keep leaves the array empty. Otherwise it answers with a
   * waiting item made from the request, without touching a database.
   */
  override async keepStatusChange(request: StatusChangeRequest): Promise<OutboxItem> {
    if (keepFailure) throw keepFailure;
    kept.push(request);
    return new OutboxItem(1, 'scope', {
      ...request,
      save: null,
      createdAt: 0,
      state: 'waiting',
      tries: 1,
      nextTryAt: null,
      lastError: null,
      needsSignIn: false,
      serverStatusId: null,
      sentAt: null,
    });
  }
}
if (!locator.isRegistered(Outbox)) {
  // One outbox serves the whole module, which is why the requests are recorded in a module
  // variable that beforeEach can empty.
  locator.registerLazySingleton(
    Outbox,
    () =>
      new KeepingOutbox({
        db: new OutboxDb(async () => {
          // The override above needs no storage, so any path that opens the database fails loudly
          // here.
          throw new Error('not stored in this test');
        }),
        api,
        sessionScope: async () => 'scope',
      }),
  );
}

/**
 * Drafts go through the real store, on a database that lasts for the whole module. beforeEach does
 * not clear it, so a test about drafts keeps its own first.
 */
const draftFile = new SearchHistoryDb(memoryDatabaseOpener());
if (!locator.isRegistered(FormDraftStore)) {
  locator.registerLazySingleton(
    FormDraftStore,
    () => new FormDraftStore(new FormDraftDb(() => draftFile.database()), async () => 'scope'),
  );
}

// The tests compare whole lists of toasts, requests and routes, so these have to start from a
// known state. A failure to keep set by one test would otherwise reach the next.
beforeEach(() => {
  kept = [];
  keepFailure = null;
  registerOverlayFakes();
  openedFromTabs();
});

describe('the form data list', () => {
  // Holds back the rules and the list with answerLater, so the moment between the two answers can
  // be looked at.
  it('asks for the statuses, the rules, the types and the list at once, and shows the list after the rules', async () => {
    const rules = answerLater<ProductStatusRule[]>();
    const listed = answerLater<FormData[]>();
    const { model, calls } = pageModel({ rules: rules.promise, formDatas: listed.promise });
    const starting = model.initData();
    await flush();
    // Neither held read has been answered yet, so all four requests must have left side by side; a
    // chain of reads would have stopped at the first open one.
    expect(calls.statuses).toHaveBeenCalledTimes(1);
    expect(calls.rules).toHaveBeenCalledWith(5);
    expect(calls.types).toHaveBeenCalledTimes(1);
    expect(calls.formDatas).toHaveBeenCalledWith(product);

    // The list that answers first waits for the rules: no list without its status buttons.
    listed.answer([formData(1), formData(2), formData(3)]);
    // Gives the list ample time to appear, so the empty list below shows that the model is holding
    // it back.
    await flush();
    expect(model.viewState).toBe(ViewState.loading);
    expect(ids(model)).toEqual([]);
    rules.answer([rule(6), rule(9)]);
    await starting;
    expect(ids(model)).toEqual([3, 2, 1]);
    expect(model.viewState).toBe(ViewState.success);
    expect([model.canInstall, model.canScrap]).toEqual([true, true]);
    expect(model.formTypeName(model.list[0])).toBe('Installation checklist');
    // A form data of a type the list does not know still shows, with an empty type name.
    expect(model.formTypeName(formData(4, 999))).toBe('');
    // The first load took the list asked for with the rules; none was asked again.
    expect(calls.formDatas).toHaveBeenCalledTimes(1);
  });

  // The two numbers count the reads over both starts. Rules that fail are asked for again, which
  // makes 2; when the list or the types fail, the rules already read are used again and stay at 1.
  // The list is read at both starts, 2 in each row.
  it.each([
    ['the status rules', { rules: () => Promise.reject(refused()) }, 2, 2],
    ['the form data', { formDatas: () => Promise.reject(refused()) }, 1, 2],
    ['the form types', { types: () => Promise.reject(refused()) }, 1, 2],
  ])(
    'shows the error view when %s cannot be loaded, with the add action off; Retry loads the page',
    async (_, setup, rulesAsked, listsAsked) => {
      const { model, calls } = pageModel(setup);
      await model.initData();
      expect(model.viewState).toBe(ViewState.error);
      expect(model.canAdd).toBe(false);
      expect(ids(model)).toEqual([]);
      expect(toastTexts()).toEqual(['error: 409 Conflict']);

      // From here on the reads succeed, and the second initData plays the part of Retry.
      calls.rules.mockResolvedValue([rule(6)]);
      calls.formDatas.mockResolvedValue([formData(1)]);
      calls.types.mockResolvedValue([...types]);
      await model.initData();
      expect(model.viewState).toBe(ViewState.success);
      expect(model.canAdd).toBe(true);
      expect(ids(model)).toEqual([1]);
      // The rules are asked for once per visit, unless they failed; the list with every start.
      expect(calls.rules).toHaveBeenCalledTimes(rulesAsked);
      expect(calls.formDatas).toHaveBeenCalledTimes(listsAsked);
    },
  );

  // The error shown does not depend on which answer comes first. In the second row the list fails
  // at once with 404 and the rules 20 ms later with 409, and still the 409 is shown, because rules
  // and types rank before the list. In the last row only the list fails, so its 404 is shown
  // although the types are still on their way.
  it.each([
    [
      'the rules and the list',
      { rules: () => Promise.reject(refused()), formDatas: () => Promise.reject(gone()) },
      '409 Conflict',
    ],
    [
      'the list and the rules, the list first',
      { rules: () => later(() => Promise.reject(refused())), formDatas: () => Promise.reject(gone()) },
      '409 Conflict',
    ],
    [
      'the types and the list',
      { types: () => Promise.reject(refused()), formDatas: () => Promise.reject(gone()) },
      '409 Conflict',
    ],
    [
      'the list, the types answering after it',
      { types: () => later(async () => [...types]), formDatas: () => Promise.reject(gone()) },
      '404 Not Found',
    ],
  ])("when %s fail, the one error shown is the first in the page's order", async (_, setup, shown) => {
    const { model } = pageModel(setup);
    await model.initData();
    expect(model.viewState).toBe(ViewState.error);
    expect(toastTexts()).toEqual([`error: ${shown}`]);
  });

  // The rules are kept at 1000 and the list at 2000, so with both kept the page reports the
  // smaller, 1000. Answers fresh from the server carry no age, and null means that nothing came
  // from the device.
  it.each([
    ['the rules', true, false, 1000],
    ['the list', false, true, 2000],
    ['the rules and the list', true, true, 1000],
    ['none', false, false, null],
  ])(
    'with %s kept on the device, the page is as old as the oldest kept answer',
    async (_, keptRules, keptList, age) => {
      // Hides the module's array of the same name inside this test; these are the lists read back
      // from the device.
      const kept = await keptLists();
      const { model } = pageModel({
        rules: async () => (keptRules ? kept.rules : [rule(6)]),
        formDatas: async () => (keptList ? kept.formDatas : [formData(1)]),
      });
      await model.initData();
      expect(ids(model)).toEqual([1]);
      expect(model.keptAnswerAt).toBe(age);
    },
  );

  it('shows the empty view for a product without form data, and adding stays possible', async () => {
    const { model } = pageModel({ formDatas: async () => [] });
    await model.initData();
    expect(model.viewState).toBe(ViewState.empty);
    expect(model.canAdd).toBe(true);
  });

  // Neither value is the id of a created form data: no id is noted, the list is not read a second
  // time and the install button stays faded.
  it.each([
    ['-1', -1],
    ['nothing', undefined],
  ])('an add page closing with %s changes nothing', async (_, result) => {
    const { model, calls } = pageModel();
    await model.initData();
    await addReturning(model, result);
    expect(model.addedFormDataIds).toEqual([]);
    expect(calls.formDatas).toHaveBeenCalledTimes(1);
    expect(model.installActive).toBe(false);
  });

  it('says without a connection that adding needs one, and opens no add page', async () => {
    const { model } = pageModel();
    await model.initData();
    // Compared by identity afterwards, so even a second page of the same name would be noticed.
    const before = navigation().topRoute;
    vi.stubGlobal('navigator', { onLine: false });
    await model.add();
    // Put back before the expectations, so one that fails does not leave the following tests
    // offline.
    vi.unstubAllGlobals();
    expect(navigation().topRoute).toBe(before);
    expect(toastTexts()).toEqual([
      'warning: Adding a form needs a connection. Please try again when the signal returns.',
    ]);
  });

  it("asks for the tapped form's content as it opens it in the web view, once however often it is tapped", async () => {
    const { model } = pageModel();
    await model.initData();
    model.productCode = 'C-XX-003';
    const content = vi.spyOn(api(), 'formContent').mockResolvedValue('<form></form>');
    const before = navigation().getRoutes().length;
    // The second row, form data 2 of type 201, which gives the arguments 201 and 2 below. The tap
    // on the first row follows in the same turn and must neither send a request nor open a page.
    const tapped = model.list[1];
    model.open(tapped);
    model.open(model.list[0]);
    // The request leaves first; the page follows.
    expect(content.mock.calls).toEqual([[201, 2, null]]);
    // The page opens some turns after the tap, so the check repeats until the route is there.
    await vi.waitFor(() => expect(navigation().topRoute?.name).toBe('/userFormWebView'));
    expect(navigation().getRoutes()).toHaveLength(before + 1);
    const argument = navigation().topRoute?.argument as RouteArguments['/userFormWebView'];
    expect(argument).toMatchObject({ formData: tapped, productCode: 'C-XX-003' });
    // The route carries the running request itself, so the web view awaits the content already
    // asked for.
    expect(await argument?.content).toBe('<form></form>');
  });
});

describe('adding and deleting on this visit', () => {
  // The last column is the list left over: form data 7 goes when the server deletes it and stays
  // when the server refuses.
  it.each([
    ['the server deletes it', () => Promise.resolve(true), 'icon: Delete success', [3, 2, 1]],
    ['the server refuses', () => Promise.reject(refused()), 'icon: Delete failed', [7, 3, 2, 1]],
  ])(
    'a created form data activates the install button; deleting it fades it again when %s',
    async (_, deletion, toast, left) => {
      const { model, calls, asked } = pageModel();
      await model.initData();
      expect(model.installActive).toBe(false);

      // The list as the server has it after the creation; returning from the add page with an id
      // makes the model read it again.
      calls.formDatas.mockResolvedValue([formData(1), formData(2), formData(3), formData(7)]);
      await addReturning(model, 7);
      expect(model.addedFormDataIds).toEqual([7]);
      expect(ids(model)).toEqual([7, 3, 2, 1]);
      expect(model.installActive).toBe(true);

      calls.deletion.mockImplementation(deletion);
      await model.askDelete(model.list[0]);
      expect(asked.at(-1)).toEqual({
        message: 'Are you sure to delete it?',
        confirmLabel: 'Delete',
        confirmColor: 'dialog-red',
        cancelLabel: 'Cancel',
      });
      expect(calls.deletion).toHaveBeenCalledWith(7);
      // The id leaves this visit's count in both rows, even where the server refuses and the row
      // stays in the list.
      expect(model.addedFormDataIds).toEqual([]);
      expect(model.installActive).toBe(false);
      expect(ids(model)).toEqual(left);
      expect(toastTexts()).toEqual([toast]);
      // Nothing is left open on the screen, and the next line shows that exactly one overlay had
      // been up in between.
      expect(overlays.shownOverlays).toBe(0);
      expect(overlays.presentedOverlays).toBe(1);
    },
  );

  // The deletion is of form data 3. Where listed is null, the answer settles the matter: true
  // removes the row, an error status keeps it. Any other outcome is open, so the list is read
  // again and the toast follows from whether 3 is still in it. With 1, 2, 4 it is gone, which
  // means success and the rows 4, 2, 1.
  it.each([
    {
      answer: 'true',
      deletion: () => Promise.resolve(true),
      listed: null,
      toast: 'Delete success',
      shown: [2, 1],
    },
    {
      answer: 'an error status',
      deletion: () => Promise.reject(answered(500, 'Internal Server Error')),
      listed: null,
      toast: 'Delete failed',
      shown: [3, 2, 1],
    },
    // The server's list is shown whatever it holds, here a form data added elsewhere meanwhile.
    {
      answer: 'false, the server still listing it',
      deletion: () => Promise.resolve(false),
      listed: [1, 2, 3, 4],
      toast: 'Delete failed',
      shown: [4, 3, 2, 1],
    },
    {
      answer: 'false, the server no longer listing it',
      // The answer says no, but the server's list decides: what counts for the user is that the
      // form data is gone.
      deletion: () => Promise.resolve(false),
      listed: [1, 2, 4],
      toast: 'Delete success',
      shown: [4, 2, 1],
    },
    {
      answer: 'another body, the server no longer listing it',
      deletion: () => Promise.resolve(null),
      listed: [1, 2],
      toast: 'Delete success',
      shown: [2, 1],
    },
    {
      answer: 'none (dropped), the last one gone',
      // An empty list read back is a valid answer, not a failed read: the deletion succeeded and
      // the page turns to the empty view.
      deletion: () => Promise.reject(dropped()),
      listed: [],
      toast: 'Delete success',
      shown: [],
    },
    {
      answer: 'none (timed out), the server still listing it',
      deletion: () => Promise.reject(timedOut()),
      listed: [1, 2, 3],
      toast: 'Delete failed',
      shown: [3, 2, 1],
    },
  ])(
    'a deletion answered $answer tells what the server holds',
    async ({ deletion, listed, toast, shown }) => {
      const { model, calls } = pageModel();
      await model.initData();
      calls.deletion.mockImplementation(deletion);
      // Set only after initData, so the first load still shows 3, 2, 1 and just the second read
      // sees the new list.
      if (listed) calls.formDatas.mockResolvedValue(listed.map((id) => formData(id)));
      await model.deleteFormData(model.list[0]);
      expect(calls.deletion).toHaveBeenCalledWith(3);
      // Read again only where the answer left it open.
      expect(calls.formDatas).toHaveBeenCalledTimes(listed ? 2 : 1);
      expect(toastTexts()).toEqual([`icon: ${toast}`]);
      expect(ids(model)).toEqual(shown);
      expect(model.viewState).toBe(shown.length === 0 ? ViewState.empty : ViewState.success);
      expect(overlays.shownOverlays).toBe(0);
    },
  );

  it("takes a deleted form data's draft along, and keeps the draft of one the server still holds", async () => {
    const drafts = locator.get(FormDraftStore);
    const draft = (formDataId: number) => ({
      formId: 201,
      formDataId,
      contextFk: 7,
      fields: [{ name: 'installer', value: 'K. Lee' }],
      savedAt: 0,
    });
    await drafts.keep(draft(3));
    await drafts.keep(draft(2));
    const { model, calls } = pageModel();
    await model.initData();
    // Fails one time only; the second deletion gets the default answer true. The refused row stays
    // at list[0], so both calls are about form data 3.
    calls.deletion.mockRejectedValueOnce(refused());
    await model.deleteFormData(model.list[0]);
    expect(await drafts.draftOf(3)).not.toBeNull();
    calls.formDatas.mockResolvedValue([formData(2), formData(1)]);
    await model.deleteFormData(model.list[0]);
    expect(await drafts.draftOf(3)).toBeNull();
    // Only the draft of the deleted form data goes; the one of its neighbour stays as it was kept.
    expect(await drafts.draftOf(2)).toEqual(draft(2));
  });

  // With neither an answer nor a list there is no proof that the form data is gone, so the model
  // reports a failure and leaves the rows alone. The two reads counted are the first load and the
  // attempt to find out.
  it('a deletion without an answer whose list cannot be read either fails and keeps the list', async () => {
    const { model, calls } = pageModel();
    await model.initData();
    calls.deletion.mockRejectedValue(dropped());
    calls.formDatas.mockRejectedValue(dropped());
    await model.deleteFormData(model.list[0]);
    expect(calls.formDatas).toHaveBeenCalledTimes(2);
    expect(toastTexts()).toEqual(['icon: Delete failed']);
    expect(ids(model)).toEqual([3, 2, 1]);
    expect(model.viewState).toBe(ViewState.success);
  });

  it('a cancelled deletion sends nothing and keeps the count', async () => {
    const { model, calls } = pageModel({ confirms: false });
    await model.initData();
    // The returned id puts form data 3 into this visit's count, so the test can see that a cancel
    // leaves the count alone too.
    await addReturning(model, 3);
    await model.askDelete(model.list[0]);
    expect(calls.deletion).not.toHaveBeenCalled();
    expect(model.addedFormDataIds).toEqual([3]);
    expect(ids(model)).toEqual([3, 2, 1]);
  });

  // The server's answer true is enough here: the row is taken out of the list, and the view state
  // has to follow it to empty.
  it('deleting the last form data shows the empty view', async () => {
    const { model } = pageModel({ formDatas: async () => [formData(1)] });
    await model.initData();
    await model.askDelete(model.list[0]);
    expect(model.list).toEqual([]);
    expect(model.viewState).toBe(ViewState.empty);
  });

  // The form data exists on the server whatever the reload does, so its id must outlive the error.
  // The rows of the last good load stay in the model behind the error view.
  it('a reload after adding that fails keeps the created id and shows the error', async () => {
    const { model, calls } = pageModel();
    await model.initData();
    calls.formDatas.mockRejectedValue(refused());
    await addReturning(model, 7);
    expect(model.addedFormDataIds).toEqual([7]);
    expect(model.viewState).toBe(ViewState.error);
    expect(ids(model)).toEqual([3, 2, 1]);
  });
});

describe('the status rules', () => {
  // Installed statuses are 6 (sorting 60) and 11 (sorting 90), so 6 is the target. Scrapped ones
  // are 8 (sorting 85) and 9 (sorting 80), so 9 is, although the server lists 8 first. The rules
  // then only decide whether these targets may be reached.
  it('take the first installed and scrapped statuses in sorting order as the targets', async () => {
    const { model } = pageModel({ rules: async () => [rule(6), rule(8)] });
    await model.initData();
    expect(model.installedStatusId).toBe(6);
    // 9 sorts before 8: a rule to 8 alone does not allow the scrap.
    expect(model.scrapStatusId).toBe(9);
    expect(model.canInstall).toBe(true);
    expect(model.canScrap).toBe(false);
  });

  // The install tap checks for a form data added on this visit before it checks the rules. That is
  // why its first warning is about the checklist and, once 7 has been added, the same tap warns
  // about the status. Neither tap gets as far as a question.
  it('without rules fade both buttons; taps warn, the install button about the checklist first', async () => {
    const { model, asked } = pageModel({ rules: async () => [] });
    await model.initData();
    expect([model.canInstall, model.canScrap, model.installActive]).toEqual([false, false, false]);
    await model.tapInstall();
    await model.tapScrap();
    await addReturning(model, 7);
    await model.tapInstall();
    expect(toastTexts()).toEqual([
      'warning: Cannot confirm installation without add new checklist document.',
      'warning: cannot change product status due to Orvana 4.0 limitation.',
      'warning: cannot change product status due to Orvana 4.0 limitation.',
    ]);
    expect(asked).toEqual([]);
  });
});

describe('the status change', () => {
  let events: RefreshEvent[];
  beforeEach(() => {
    events = [];
    // The function returned at the end is run by vitest as the cleanup of the test, so no listener
    // collects events meant for a later one.
    const subscription = RefreshEventBus.subscribe((event) => events.push(event));
    return () => subscription.cancel();
  });
  // Events arrive in a later turn than the call that sends them. Waiting matters most where none
  // is expected: without it the empty list would prove nothing.
  const delivered = () => new Promise((resolve) => setTimeout(resolve, 0));

  // Cancelling is enough, since only the question is of interest. With a product code the element
  // reads code and id; without one it is the id alone, as the next test shows.
  it('the question names the element by its code and label id', async () => {
    const { model, asked } = pageModel({ confirms: false });
    model.productCode = 'P-1050003';
    await model.initData();
    await addReturning(model, 7);
    await model.tapScrap();
    expect(asked.map((request) => request.element)).toEqual(['P-1050003 · Id 1050003']);
  });

  it.each([
    {
      change: 'install' as const,
      target: 6,
      request: {
        message: 'Confirm product installation',
        confirmLabel: 'Installed',
        confirmColor: 'dialog-blue',
      },
      toast: 'Product Installed! [Scan next]',
    },
    {
      change: 'scrap' as const,
      target: 9,
      request: { message: 'Confirm product scrapped', confirmLabel: 'Scrapped', confirmColor: 'dialog-red' },
      toast: 'Product Scrapped! [Scan next]',
    },
  ])(
    'a confirmed $change sends the target, tells the app, and returns to the tabs',
    async ({ change, target, request, toast }) => {
      const { model, calls, asked } = pageModel();
      // Whatever the 2xx carried: an empty body reads as no product, and the change is made all the same.
      calls.update.mockResolvedValue(null);
      await model.initData();
      // The installation needs a form data added on this visit; the scrap runs through the same
      // steps here.
      await addReturning(model, 7);
      await (change === 'install' ? model.tapInstall() : model.tapScrap());
      expect(asked).toEqual([{ ...request, cancelLabel: 'Cancel', element: 'Id 1050003' }]);
      expect(calls.update).toHaveBeenCalledWith(product, target);
      expect(model.statusId).toBe(target);
      expect(toastTexts()).toEqual([`icon: ${toast}`]);
      expect(overlays.shownOverlays).toBe(0);
      expect(
        navigation()
          .getRoutes()
          .map((route) => route.name),
      ).toEqual(['/tab']);
      await delivered();
      expect(events).toEqual([
        {
          refreshProducts: false,
          refreshStatuses: false,
          productStatusChanged: true,
          productId: product,
          statusId: target,
        },
      ]);
    },
  );

  // A null in found means that the error status settles it and no lookup may run. Otherwise the
  // product is read again, and the change counts as failed unless the target is found: after a
  // conflict it is still at 5, after a dropped scrap it is at 6 and not 9, and an empty result
  // shows no product at all.
  it.each([
    {
      change: 'install',
      failure: answered(400, 'Bad Request'),
      found: null,
      toast: 'Product installation failed',
    },
    {
      change: 'scrap',
      failure: answered(500, 'Internal Server Error'),
      found: null,
      toast: 'Product scrap failed',
    },
    {
      change: 'install',
      failure: refused(),
      found: () => productAt(5),
      toast: 'Product installation failed',
    },
    { change: 'scrap', failure: dropped(), found: () => productAt(6), toast: 'Product scrap failed' },
    {
      change: 'install',
      failure: timedOut(),
      // The lookup fails too, but with an error status. The server can be reached, so the change
      // is reported as failed and not handed to the outbox.
      found: () => Promise.reject(answered(503, 'Service Unavailable')),
      toast: 'Product installation failed',
    },
    { change: 'install', failure: dropped(), found: async () => [], toast: 'Product installation failed' },
  ] as const)(
    'a failed $change ($failure.message) leaves the status and the page as they were',
    async ({ change, failure, found, toast }) => {
      const { model, calls } = pageModel();
      calls.update.mockRejectedValue(failure);
      // The async wrapper takes both kinds of row: those that return a plain array and those that
      // return a promise.
      if (found) calls.products.mockImplementation(async () => found());
      await model.initData();
      await addReturning(model, 7);
      await (change === 'install' ? model.tapInstall() : model.tapScrap());
      // An error status other than a conflict is the server's refusal: nothing is read again.
      expect(calls.products).toHaveBeenCalledTimes(found ? 1 : 0);
      expect(model.statusId).toBe(5);
      expect(model.viewState).toBe(ViewState.success);
      expect(toastTexts()).toEqual([`icon: ${toast}`]);
      expect(overlays.shownOverlays).toBe(0);
      expect(navigation().topRoute.name).toBe('/userFormDatas');
      await delivered();
      expect(events).toEqual([]);
    },
  );

  // The failure alone does not decide. The lookup finds the product in the wanted status, 6 or 9,
  // so the change is treated like one the server confirmed: same toast, same return to the tabs,
  // same event.
  it.each([
    ['a conflict (the browser sent it again)', 'install', 6, refused(), 'Product Installed! [Scan next]'],
    ['no answer', 'scrap', 9, dropped(), 'Product Scrapped! [Scan next]'],
    ['a timeout', 'install', 6, timedOut(), 'Product Installed! [Scan next]'],
  ] as const)(
    'a change failed with %s that the product read again shows made is a success',
    async (_, change, target, failure, toast) => {
      const { model, calls } = pageModel();
      calls.update.mockRejectedValue(failure);
      calls.products.mockResolvedValue(productAt(target));
      await model.initData();
      await addReturning(model, 7);
      await (change === 'install' ? model.tapInstall() : model.tapScrap());
      // Looked up as the scan does, in any project, and at the server: a kept record cannot tell.
      expect(calls.products).toHaveBeenCalledWith(1, {
        productId: product,
        useCurrentProject: false,
        orKept: false,
      });
      expect(model.statusId).toBe(target);
      expect(toastTexts()).toEqual([`icon: ${toast}`]);
      expect(overlays.shownOverlays).toBe(0);
      expect(
        navigation()
          .getRoutes()
          .map((route) => route.name),
      ).toEqual(['/tab']);
      await delivered();
      expect(events).toMatchObject([{ productStatusChanged: true, productId: product, statusId: target }]);
    },
  );

  it.each([
    ['a timeout', timedOut()],
    ['no answer', dropped()],
  ])(
    'a change with %s, the product unreadable too, is kept on the device and the crew goes on as after a success',
    async (_, failure) => {
      const { model, calls } = pageModel();
      model.productCode = 'P-1050003';
      calls.update.mockRejectedValue(failure);
      // Neither the change nor the lookup got an answer. Only this pairing hands the change to the
      // outbox; a lookup that answers, even with an error status, ends in success or failure on
      // the page.
      calls.products.mockRejectedValue(dropped());
      await model.initData();
      await addReturning(model, 7);
      await model.tapInstall();
      // The request holds the status the product came from as well as the target, 5 and 6, along
      // with the code, so it can stand without the page, which closes now.
      expect(kept).toEqual([
        {
          productId: product,
          productCode: 'P-1050003',
          fromStatusId: 5,
          targetStatusId: 6,
          change: 'install',
        },
      ]);
      expect(toastTexts()).toEqual([
        'icon: Saved on this phone. It will be sent when the signal returns. [Scan next]',
      ]);
      // Not made yet: the page's status and the list's rows stay until the server has it.
      expect(model.statusId).toBe(5);
      expect(
        navigation()
          .getRoutes()
          .map((route) => route.name),
      ).toEqual(['/tab']);
      // No event is sent, because the product has not changed on the server yet.
      await delivered();
      expect(events).toEqual([]);
    },
  );

  it('a change the device cannot keep says so, and the crew stays on the page', async () => {
    const { model, calls } = pageModel();
    calls.update.mockRejectedValue(dropped());
    calls.products.mockRejectedValue(dropped());
    // Makes the outbox throw. Its message appears in the brackets of the toast, and as the change
    // is now neither sent nor stored, the page stays open for another try.
    keepFailure = new Error('database or disk is full');
    await model.initData();
    await addReturning(model, 7);
    await model.tapInstall();
    expect(toastTexts()).toEqual([
      'error: The change could not be kept on this phone (database or disk is full), and it was not made. Please try again.',
    ]);
    expect(navigation().topRoute.name).toBe('/userFormDatas');
  });

  // Status 9 is allowed by the default rules, so the tap gets as far as the question, and the
  // cancel alone is what stops the request.
  it('a cancelled confirmation sends nothing', async () => {
    const { model, calls } = pageModel({ confirms: false });
    await model.initData();
    await model.tapScrap();
    expect(calls.update).not.toHaveBeenCalled();
    expect(navigation().topRoute.name).toBe('/userFormDatas');
  });
});
