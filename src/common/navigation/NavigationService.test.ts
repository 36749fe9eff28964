/*
 * Drives the navigation service without a view, checking the names left on the stack and what the
 * promises of removed routes complete with. A service starts with '/splash' alone. Pushes and pops
 * change the stack before they return, so it can be read at once, while route results and the back
 * action have to be awaited.
 */
import { describe, expect, it } from 'vitest';
import { ProductRecord } from '../../server/records/product';
import { isTabRoute, NavigationService, noRoute } from './NavigationService';

const names = (navigation: NavigationService) => navigation.getRoutes().map((route) => route.name);

describe('NavigationService', () => {
  it('pushNamed completes with the value the page is popped with', async () => {
    const navigation = new NavigationService();
    // The promise is kept and not awaited here: it settles only when the route leaves the stack,
    // so awaiting it before the pop would hang.
    const scanned = navigation.pushNamed('/qrCode');
    navigation.pop('http://orvana.example/');
    await expect(scanned).resolves.toBe('http://orvana.example/');
    expect(names(navigation)).toEqual(['/splash']);
  });

  it('popUntil the tab route from three pages deep keeps the tab page', async () => {
    const navigation = new NavigationService();
    // Takes the place of '/splash', which makes '/tab' the bottom route.
    void navigation.pushReplacementNamed('/tab');
    const detail = navigation.pushNamed('/productDetail', { product: ProductRecord.fromJson({}) });
    const forms = navigation.pushNamed('/userFormDatas', { contextFk: 1000001, productStatusId: 3 });
    void navigation.pushNamed('/addUserForm', 1000001);
    navigation.popUntil(isTabRoute);
    expect(names(navigation)).toEqual(['/tab']);
    await expect(Promise.all([detail, forms])).resolves.toEqual([undefined, undefined]);
  });

  it('only "/tab" among the generated routes carries a name', () => {
    const navigation = new NavigationService();
    void navigation.pushNamed('/tab');
    void navigation.pushNamed('/company', { from: 'setting' });
    // '/company' is pushed by name yet has null here, so a predicate on settings names cannot stop
    // at it.
    expect(navigation.getRoutes().map((route) => route.settingsName)).toEqual(['/splash', '/tab', null]);
  });

  it('push-and-remove-until with a predicate that never holds leaves one route', async () => {
    const navigation = new NavigationService();
    const login = navigation.pushNamed('/login');
    void navigation.pushNamed('/company');
    void navigation.pushNamed('/project');
    // The predicate is asked about '/project', '/company', '/login' and '/splash' in turn and
    // refuses each, so even the first route goes before '/tab' is placed.
    void navigation.pushNamedAndRemoveUntil('/tab', noRoute, { from: 'project' });
    expect(names(navigation)).toEqual(['/tab']);
    expect(navigation.topRoute.argument).toEqual({ from: 'project' });
    await expect(login).resolves.toBeUndefined();
  });

  it('replace completes the replaced route with no result', async () => {
    const navigation = new NavigationService();
    const server = navigation.pushNamed('/server');
    void navigation.pushReplacementNamed('/login');
    await expect(server).resolves.toBeUndefined();
    expect(names(navigation)).toEqual(['/splash', '/login']);
  });

  it('the back action asks the top page, pops, and leaves the app from the last page', async () => {
    const navigation = new NavigationService();
    let exits = 0;
    navigation.exitApp = () => exits++;
    void navigation.pushNamed('/company', { from: 'setting' });
    let allow = false;
    // The handler reads `allow` when it is called, so changing the variable below changes the
    // answer without registering again.
    navigation.setBackHandler(navigation.topRoute.id, () => allow);
    await navigation.handleBackAction();
    expect(names(navigation)).toEqual(['/splash', '/company']);
    allow = true;
    await navigation.handleBackAction();
    expect(names(navigation)).toEqual(['/splash']);
    // '/splash' has no handler and is the last entry, so this calls exitApp and leaves the stack
    // as it was.
    await navigation.handleBackAction();
    expect(exits).toBe(1);
    expect(names(navigation)).toEqual(['/splash']);
  });
});
