/*
 * Runs AddUserFormModel with the registered NavigationService and a stubbed `createFormData`,
 * while overlay fakes record toasts and loading overlays. The promise from pushing the add page is
 * the main thing observed: it completes with whatever the model pops, the new id or -1. A failed
 * creation must pop nothing, so those tests check that the add page is still on top and can be
 * used again.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ApiService } from '../server/ApiService';
import { ClientError } from '../server/ClientError';
import { FormData, UserFormType } from '../server/records/userForm';
import { AddUserFormModel, descriptionLimit } from './AddUserFormModel';

const overlays = registerOverlayFakes();
// The locator is shared, so the service is registered only if nothing has done so before.
if (!locator.isRegistered(NavigationService)) {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
}
const navigation = () => locator.get(NavigationService);
const product = 1050003;
const checklist = UserFormType.fromJson({
  Id: 201,
  DescriptionInfo: { Translated: 'Installation checklist' },
});
const damage = UserFormType.fromJson({ Id: 204, DescriptionInfo: { Translated: 'Damage report' } });

/** The attached forms page with the add page on top; answers what the add page closed with. */
function openAddPage(): Promise<number | null | undefined> {
  // No route satisfies the predicate, so pages left by an earlier test are not kept under the new
  // ones.
  navigation().popUntil(() => false);
  void navigation().pushReplacementNamed('/userFormDatas', { contextFk: product, productStatusId: 5 });
  return navigation().pushNamed('/addUserForm', product);
}

/** Picks a type on the list page, which the add page opened. */
async function pick(model: AddUserFormModel, type: UserFormType | undefined): Promise<void> {
  // `chooseType` stays pending until the list page closes, so it is awaited only after the pop. It
  // pushes the page before its first wait, which is why the top route can be checked at once.
  const choosing = model.chooseType();
  expect(navigation().topRoute).toMatchObject({ name: '/userFormList', argument: undefined });
  navigation().pop(type);
  await choosing;
}

// Tests compare the whole toast list and the overlay count, so each has to begin without leftovers
// from the one before.
beforeEach(() => registerOverlayFakes());

describe('AddUserFormModel', () => {
  it('creates only with a chosen type, an empty description allowed, and closes with the new id', async () => {
    const closed = openAddPage();
    const create = vi
      .spyOn(locator.get(ApiService), 'createFormData')
      .mockResolvedValue(FormData.fromJson({ Id: 600321 }));
    const model = new AddUserFormModel(product);
    // The initial type has a null Id, and that alone blocks creation; the call below returns
    // before it reaches the server.
    expect(model.canCreate).toBe(false);
    await model.create();
    expect(create).not.toHaveBeenCalled();

    await pick(model, checklist);
    expect(model.canCreate).toBe(true);
    await model.create();
    expect(create).toHaveBeenCalledWith(201, product, '');
    await expect(closed).resolves.toBe(600321);
    // Zero means that the loading overlay shown for the request was dismissed again.
    expect(overlays.shownOverlays).toBe(0);
  });

  it('keeps the chosen type when the list page is left without a choice, and takes a new one', async () => {
    void openAddPage();
    const model = new AddUserFormModel(product);
    await pick(model, checklist);
    await pick(model, undefined);
    // Leaving the list gives undefined, on which the model returns early, so this is still the
    // very same object.
    expect(model.selectedType).toBe(checklist);
    await pick(model, damage);
    expect(model.selectedType).toBe(damage);
  });

  it('after a failed creation stays open with its type and text, and reports the error', async () => {
    void openAddPage();
    // The server did answer here, so the failure is reported as an error and not as a missing
    // connection. The toast carries the status code and message, not the `ErrorDetail` text.
    vi.spyOn(locator.get(ApiService), 'createFormData').mockRejectedValue(
      new ClientError('response', 'Not Found', {
        statusCode: 404,
        statusMessage: 'Not Found',
        data: { ErrorDetail: 'Product 1050003 does not exist.' },
        bodyFormat: 'json',
      }),
    );
    const model = new AddUserFormModel(product);
    await pick(model, checklist);
    model.setDescription('Bay 3');
    await model.create();
    expect(navigation().topRoute.name).toBe('/addUserForm');
    expect(model.selectedType).toBe(checklist);
    expect(model.description).toBe('Bay 3');
    // `creating` is cleared after a failure too; otherwise the user could not try again.
    expect(model.canCreate).toBe(true);
    expect(overlays.toasts.map((toast) => [toast.kind, toast.message])).toEqual([['error', '404 Not Found']]);
    expect(overlays.shownOverlays).toBe(0);
  });

  // Both rows end in the same warning by different ways: offline, the model returns before any
  // request (0 calls); online, the request is made once and its answer is lost.
  it.each([
    ['the device is offline', true],
    ['the create gets no answer', false],
  ])(
    'says a new form needs a connection when %s, and keeps the page to try again',
    async (_case, offline) => {
      void openAddPage();
      const create = vi
        .spyOn(locator.get(ApiService), 'createFormData')
        .mockRejectedValue(new ClientError('other', 'Network Error', null, { reason: 'unreachable' }));
      vi.stubGlobal('navigator', { onLine: !offline });
      const model = new AddUserFormModel(product);
      await pick(model, checklist);
      model.setDescription('Bay 3');
      await model.create();
      // Undone before the expectations, so that a failing one cannot leave the stubbed navigator
      // to later tests.
      vi.unstubAllGlobals();
      expect(create).toHaveBeenCalledTimes(offline ? 0 : 1);
      expect(navigation().topRoute.name).toBe('/addUserForm');
      expect(model.canCreate).toBe(true);
      expect(overlays.toasts.map((toast) => [toast.kind, toast.message])).toEqual([
        ['warning', 'Adding a form needs a connection. Please try again when the signal returns.'],
      ]);
      expect(overlays.shownOverlays).toBe(0);
    },
  );

  it('going back closes with -1, but not while the creation is on its way', async () => {
    const closed = openAddPage();
    // Keeps the resolver of the pending request, so the test decides when the server answers.
    let answer: (created: FormData) => void = () => {};
    vi.spyOn(locator.get(ApiService), 'createFormData').mockReturnValue(
      new Promise((resolve) => (answer = resolve)),
    );
    const model = new AddUserFormModel(product);
    await pick(model, checklist);
    // `create` sets `creating` before its first wait, so the back press and the second creation
    // below already meet the guard. Without it, the second call would wait on the same unanswered
    // promise and the test would hang.
    const creating = model.create();
    model.back();
    await model.create();
    expect(navigation().topRoute.name).toBe('/addUserForm');
    answer(FormData.fromJson({ Id: 600322 }));
    await creating;
    await expect(closed).resolves.toBe(600322);

    const second = openAddPage();
    // A fresh model has no creation under way, so going back pops at once.
    new AddUserFormModel(product).back();
    await expect(second).resolves.toBe(-1);
  });

  // The limit counts code points. In the last row each emoji is two of them, a symbol and a
  // variation selector, so 40 + 4 = 44 is cut to 42 and the first emoji stays whole. Cutting at 42
  // UTF-16 units would lose its selector, as the symbol alone takes two units.
  it.each([
    ['a text within the limit stays', 'Crane lift, bay 3', 'Crane lift, bay 3'],
    ['a longer text is cut to its first 42 characters', 'x'.repeat(50), 'x'.repeat(descriptionLimit)],
    ['characters count, not their UTF-16 units', `${'安'.repeat(40)}🏗️🏗️`, `${'安'.repeat(40)}🏗\uFE0F`],
  ])('a tap outside the field: %s', (_, typed, kept) => {
    const model = new AddUserFormModel(product);
    model.setDescription(typed);
    // `setDescription` keeps the text at full length; only this call shortens it.
    model.cutDescription();
    expect(model.description).toBe(kept);
  });
});
