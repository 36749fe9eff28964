// The server address page's model: the warning for an address that no request would go to, which warns
// only, and the blank-address message it leaves to itself.
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { SettingsStore } from '../storage/SettingsStore';
import { ServerSettingModel } from './ServerSettingModel';
import { registerSigninServices, routeNames } from './signinTestSupport';

beforeEach(() => {
  registerSigninServices();
});

describe('the address warning', () => {
  it.each([
    ['localhost:8787', true],
    ['orvana.site/orvana/', true],
    ['http://', true],
    ['http:/orvana.site/', true],
    ['ftp://orvana.site/orvana/', true],
    ['http://localhost:8787', false],
    ['HTTPS://orvana.site/orvana/', false],
    // Blanks around it: the requests take it as it is, so the field does too.
    ['  http://orvana.site/orvana/ ', false],
    // The blank-address message is for the empty field.
    ['', false],
  ])('for %j: %s', (typed, warned) => {
    const model = new ServerSettingModel();
    model.onChanged(typed);
    expect(model.showAddressWarning).toBe(warned);
  });

  it('follows the typing, and does not keep Apply from storing the text as typed', async () => {
    SettingsStore.useBackendsForTesting({ preferences: memoryPreferences(), secure: memorySecureStore() });
    const model = new ServerSettingModel();
    await model.load();
    const shown: boolean[] = [];
    model.subscribe(() => shown.push(model.showAddressWarning));
    for (const typed of ['l', 'localhost:8787', 'http://localhost:8787', 'localhost:8787'])
      model.onChanged(typed);
    expect(shown).toEqual([true, true, false, true]);
    expect(model.canApply).toBe(true);
    await model.apply();
    expect(await SettingsStore.getString('server')).toBe('localhost:8787');
    expect(routeNames().at(-1)).toBe('/login');
  });
});
