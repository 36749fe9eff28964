/*
 * Checks the matching of locales, the stored language record and the model's start-up and
 * switching, against in-memory stores. `startWith` installs the stores and has to come before a
 * model is made, because the constructor begins reading at once. `startedModel` then plays the
 * root's part and waits for the choice and its writes, after which tests look into `preferences`
 * for what was stored and at `changes` for what the app was told. Both variables are replaced
 * between tests, so no test sees another's values.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { memoryPreferences } from '../platform/preferences';
import { memorySecureStore } from '../platform/secureStore';
import { SettingsStore } from '../storage/SettingsStore';
import { chinese, english, Language, matchLanguage } from './Language';
import { currentMessages, LocaleModel, onLanguageChanged } from './LocaleModel';
import { localeFromTag, type UiLocale } from './UiLocale';

/**
 * Compared as whole strings, so the key order must stay that of `Language.toJson`.
 */
const chineseJson = '{"dataLanguageId":5,"languageCode":"zh","countryCode":"CN","languageName":"中文"}';
const englishJson = '{"dataLanguageId":1,"languageCode":"en","countryCode":"GB","languageName":"English"}';

/**
 * Throws on a tag that cannot be parsed, so a mistyped test case fails visibly instead of passing
 * null on.
 */
function locale(tag: string): UiLocale {
  const parsed = localeFromTag(tag);
  if (!parsed) throw new Error(`not a tag: ${tag}`);
  return parsed;
}

let preferences: ReturnType<typeof memoryPreferences>;
/** The language changes the app heard of. */
let changes: ReturnType<typeof vi.fn<() => void>>;

const startWith = (stored: Record<string, string>) => {
  preferences = memoryPreferences(stored);
  SettingsStore.useBackendsForTesting({ preferences, secure: memorySecureStore() });
};

/** Lets the store's queued reads and writes run to the end. */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** A model as the root makes it: created, then at once resolved by the first frame against the device. */
async function startedModel(deviceTag: string): Promise<LocaleModel> {
  // The constructor only starts the stored read; its continuation runs later, so the device locale
  // set on the next line is there when `matchLanguage` needs it.
  const model = new LocaleModel();
  model.resolveFrameLocale([locale(deviceTag)]);
  await model.ready;
  // `ready` covers the choice but not the store writes, which `setLanguage` issues without
  // awaiting.
  await settle();
  return model;
}

beforeEach(() => {
  changes = vi.fn<() => void>();
  // Vitest runs a function returned from `beforeEach` as cleanup, which here removes the listener
  // from the module-wide set.
  return onLanguageChanged(changes);
});

describe('matching a locale', () => {
  // "zh-TW" has no match by country and takes the first Chinese entry; "de" matches no language
  // and falls to the first in the list, English.
  it.each([
    ['zh-CN', chinese],
    ['zh-TW', chinese],
    ['zh-Hant-HK', chinese],
    ['zh', chinese],
    ['en-US', english],
    ['de', english],
    ['de-DE', english],
  ])('%s chooses %o', (tag, expected) => {
    expect(matchLanguage(locale(tag))).toBe(expected);
  });

  it('compares deprecated codes in their current form', () => {
    // "iw" is the older code for Hebrew. If only the wanted locale were canonicalized, "he" would
    // find no match and English would be returned.
    const hebrew = new Language(9, 'iw', 'IL', 'עברית');
    expect(matchLanguage({ languageCode: 'he', countryCode: 'IL' }, [english, hebrew])).toBe(hebrew);
  });
});

describe('Language', () => {
  it('takes the defaults for absent fields and writes its keys in order', () => {
    expect(JSON.stringify(Language.fromJson({ languageName: 'English' }).toJson())).toBe(
      '{"dataLanguageId":1,"languageCode":"en","countryCode":"gb","languageName":"English"}',
    );
    expect(JSON.stringify(Language.fromJson(JSON.parse(chineseJson)).toJson())).toBe(chineseJson);
  });

  // The first two are not objects and fail in `asObject`; the others fail in the field readers.
  // `JsonFormatError` extends `TypeError`, while a parse failure would be a `SyntaxError` and not
  // pass.
  it.each([['[]'], ['"zh"'], ['{"dataLanguageId":"5"}'], ['{"dataLanguageId":5.5}'], ['{"languageCode":7}']])(
    'refuses %s',
    (json) => {
      expect(() => Language.fromJson(JSON.parse(json))).toThrow(TypeError);
    },
  );

  it('gives the client context culture in lower case', () => {
    expect(chinese.clientContextFields()).toEqual({ dataLanguageId: 5, language: 'zh', culture: 'zh-cn' });
  });
});

describe('LocaleModel start-up choice', () => {
  // The stored record is the offered language, not the device's locale: "zh-TW" stores country CN.
  it.each([
    ['zh-CN', chineseJson],
    ['zh-TW', chineseJson],
    ['de', englishJson],
  ])('on a first start with the device in %s stores the match', async (tag, json) => {
    startWith({});
    const model = await startedModel(tag);
    expect(JSON.stringify(model.currentLanguage?.toJson())).toBe(json);
    expect(preferences.values.get('locale')).toBe(json);
  });

  it('starts in the stored language whatever the device', async () => {
    // Spacing and key order differ from what `toJson` writes, so the later check shows that
    // start-up writes the record back in its own form.
    startWith({
      locale: '{"languageCode": "zh", "countryCode": "CN", "dataLanguageId": 5, "languageName": "中文"}',
    });
    const model = await startedModel('de-DE');
    expect(model.locale).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(model.systemLocale).toEqual({ languageCode: 'de', countryCode: 'DE' });
    expect(model.currentLanguage?.languageName).toBe('中文');
    expect(preferences.values.get('locale')).toBe(chineseJson);
    expect(currentMessages().setting).toBe('设置');
    expect(changes).toHaveBeenCalledTimes(1);
  });

  // One value fails in `JSON.parse`, the other in `readInt`. The model catches both, so `ready`
  // still resolves.
  it.each([['not json'], ['{"dataLanguageId":"5"}']])(
    'with the unreadable stored value %s keeps the device locale and changes nothing',
    async (stored) => {
      startWith({ locale: stored });
      const model = await startedModel('zh-TW');
      expect(model.locale).toBeNull();
      expect(model.currentLanguage).toBeNull();
      expect(model.resolveFrameLocale([locale('zh-TW')])).toEqual({ languageCode: 'zh', countryCode: 'CN' });
      expect(preferences.values.get('locale')).toBe(stored);
      expect(changes).not.toHaveBeenCalled();
    },
  );

  it('does nothing once the root has disposed the model', async () => {
    startWith({});
    const model = new LocaleModel();
    // Disposed while the stored read is pending, so the choice stops right after that read and
    // stores nothing.
    model.dispose();
    await model.ready;
    await settle();
    expect(preferences.values.has('locale')).toBe(false);
  });
});

describe('frame locale resolution', () => {
  // Later device locales count too: "de-DE" has no match, so "zh-HK" decides. English carries no
  // country here because the answer is a supported locale, not a `Language`.
  it.each([
    [['zh-TW'], { languageCode: 'zh', countryCode: 'CN' }],
    [['de-DE'], { languageCode: 'en', countryCode: null }],
    [['de-DE', 'zh-HK'], { languageCode: 'zh', countryCode: 'CN' }],
    [[], { languageCode: 'en', countryCode: null }],
  ])('before the choice resolves %o against the supported locales', (tags, expected) => {
    startWith({});
    const model = new LocaleModel();
    expect(model.resolveFrameLocale(tags.map(locale))).toEqual(expected);
    // Ends the pending start-up choice, which would otherwise go on to write and announce a
    // language.
    model.dispose();
  });

  it('answers the chosen locale once there is one', async () => {
    startWith({ locale: englishJson });
    const model = await startedModel('zh-CN');
    expect(model.resolveFrameLocale([locale('zh-CN')])).toEqual({ languageCode: 'en', countryCode: 'GB' });
  });
});

describe('LocaleModel.setLanguage', () => {
  const storedContext =
    '{"signedInClientId":3,"clientId":7,"permissionClientId":8,"permissionRoleId":2,"dataLanguageId":1,"language":"en","culture":"en-gb","permissionObjectInfo":null,"secureClientRole":"r-9","extra":[1]}';

  it('rewrites only the language fields of the stored client context, after storing the language', async () => {
    startWith({ locale: englishJson, client_context: storedContext });
    const model = await startedModel('en-GB');
    // Spied on only after start-up has settled, as start-up itself writes both keys.
    const writes = vi.spyOn(preferences, 'set');
    const notified = vi.fn(() => {
      // Listeners see the new language and its texts, before the app empties its caches.
      expect(model.currentLanguage).toBe(chinese);
      expect(currentMessages().setting).toBe('设置');
      expect(changes).not.toHaveBeenCalled();
    });
    model.subscribe(notified);
    // Drops the call made at start-up, so the listener's check and the count below concern this
    // switch alone.
    changes.mockClear();

    model.setLanguage(chinese);
    expect(notified).toHaveBeenCalledTimes(1);
    expect(changes).toHaveBeenCalledTimes(1);
    await settle();

    // Comparing the text also proves that every key kept its place and that null and unknown
    // fields survived.
    expect(preferences.values.get('client_context')).toBe(
      '{"signedInClientId":3,"clientId":7,"permissionClientId":8,"permissionRoleId":2,"dataLanguageId":5,"language":"zh","culture":"zh-cn","permissionObjectInfo":null,"secureClientRole":"r-9","extra":[1]}',
    );
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['locale', 'client_context']);
  });

  it('switches to a language only once its texts are there, so no page shows the old ones meanwhile', async () => {
    // Fresh modules: no catalogue but English has been loaded yet.
    vi.resetModules();
    // After the reset these imports yield new module instances. The store imported at the top
    // belongs to the old ones, so the backends must be set on this one.
    const { SettingsStore: store } = await import('../storage/SettingsStore');
    const locales = await import('./LocaleModel');
    const { chinese: freshChinese } = await import('./Language');
    store.useBackendsForTesting({
      preferences: memoryPreferences({ locale: englishJson }),
      secure: memorySecureStore(),
    });
    const model = new locales.LocaleModel();
    await model.ready;
    const shown: string[] = [];
    // Subscribed after `ready`, so the start-up notification is not recorded.
    model.subscribe(() => shown.push(locales.currentMessages().setting));
    await model.changeLanguage(freshChinese);
    // Exactly one entry: a switch before the catalogue arrived would have recorded the English
    // text first.
    expect(shown).toEqual(['设置']);
  });

  it('writes no client context when none is stored', async () => {
    startWith({});
    const model = await startedModel('en-GB');
    model.setLanguage(chinese);
    await settle();
    expect(preferences.values.get('locale')).toBe(chineseJson);
    expect(preferences.values.has('client_context')).toBe(false);
  });
});
