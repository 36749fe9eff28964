/*
 * Checks which type the list model marks and what the page closes with. Each test pushes the route
 * first and keeps the promise it gets, because that promise settles with whatever the model pops.
 * The types come from a stubbed cache, so no request is made.
 */
import { describe, expect, it, vi } from 'vitest';
import { DataCache } from '../common/DataCache';
import { NavigationService } from '../common/navigation/NavigationService';
import { locator } from '../common/ServiceLocator';
import { registerOverlayFakes } from '../common/testing/overlayFakes';
import { ApiService } from '../server/ApiService';
import { UserFormType } from '../server/records/userForm';
import { UserFormListModel } from './UserFormListModel';

registerOverlayFakes();
// The locator is shared, so a service that is already registered is left as it is.
if (!locator.isRegistered(NavigationService)) {
  locator.registerLazySingleton(NavigationService, () => new NavigationService());
}
const navigation = () => locator.get(NavigationService);
const checklist = UserFormType.fromJson({
  Id: 201,
  DescriptionInfo: { Translated: 'Installation checklist' },
});
const damage = UserFormType.fromJson({ Id: 204, DescriptionInfo: { Translated: 'Damage report' } });

describe('UserFormListModel', () => {
  function listModel(initial?: UserFormType) {
    const cache = new DataCache(locator.get(ApiService));
    vi.spyOn(cache, 'userFormTypes').mockResolvedValue([checklist, damage]);
    return new UserFormListModel(initial, cache);
  }

  it('marks the tapped type alone; OK only with a type, closing with it', async () => {
    const closed = navigation().pushNamed('/userFormList');
    const model = listModel();
    await model.initData();
    expect(model.list).toEqual([checklist, damage]);
    expect(model.canConfirm).toBe(false);
    // Nothing is marked yet, so ok() must not pop: the route stays on top.
    model.ok();
    expect(navigation().topRoute.name).toBe('/userFormList');

    model.choose(checklist);
    model.choose(damage);
    expect(model.list.map((type) => model.isSelected(type))).toEqual([false, true]);
    model.ok();
    await expect(closed).resolves.toBe(damage);
  });

  it('starts with the type it was given marked, and closes with nothing on back', async () => {
    // The JSON round trip gives another object with the same Id 201, so the mark has to be found
    // by Id and not by identity.
    const closed = navigation().pushNamed('/userFormList', UserFormType.fromJson(checklist.toJson()));
    const model = listModel(navigation().topRoute.argument as UserFormType);
    await model.initData();
    expect(model.list.map((type) => model.isSelected(type))).toEqual([true, false]);
    model.back();
    await expect(closed).resolves.toBeUndefined();
  });
});
