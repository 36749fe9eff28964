// The one model provided to the whole tree: which language the app shows, and its message catalogue.
import { createContext, useContext } from 'react';
import { ChangeNotifier } from '../foundation/ChangeNotifier';
import { isJsonObject } from '../foundation/json';
import { useModel } from '../foundation/useModel';
import { SettingsStore } from '../storage/SettingsStore';
import { SettingsKey } from '../storage/settingsKeys';
import { Language, matchLanguage, offeredLanguages } from './Language';
import {
  currentCatalogue,
  isCatalogueLoaded,
  loadCatalogue,
  type Messages,
  prepareCatalogue,
  supportedLocales,
} from './MessageCatalogue';
import { resolveAgainst, type UiLocale } from './UiLocale';

export type { AppLocale } from './MessageCatalogue';

const languageChangeListeners = new Set<() => void>();

/**
 * Runs the listener at once after every language change. What a change empties and reloads beyond the
 * texts (the data cache, the product lists) lives in the rooms above this one, so the app wires it here.
 */
export function onLanguageChanged(listener: () => void): () => void {
  // Each call is its own entry, so the same function may listen twice.
  const entry = () => listener();
  languageChangeListeners.add(entry);
  return () => languageChangeListeners.delete(entry);
}

export class LocaleModel extends ChangeNotifier {
  /** The languages the user may choose. */
  readonly languages: readonly Language[] = offeredLanguages;
  /** The chosen language; null until the first choice. */
  currentLanguage: Language | null = null;
  /** The device's locale, as last handed to the frame's locale resolution. */
  systemLocale: UiLocale = { languageCode: 'en', countryCode: 'GB' };
  /** The UI locale, from the chosen language; null until the first choice. */
  locale: UiLocale | null = null;
  /** Settles once the start-up choice has run, or has failed and left `locale` null. */
  readonly ready: Promise<void>;

  constructor() {
    super();
    this.ready = this.chooseAtStart();
  }

  private async chooseAtStart(): Promise<void> {
    try {
      const stored = await SettingsStore.getString(SettingsKey.locale);
      if (this.disposed) return;
      const language =
        stored === null
          ? matchLanguage(this.systemLocale, this.languages)
          : Language.fromJson(JSON.parse(stored) as unknown);
      await this.changeLanguage(language);
    } catch {
      // An unreadable stored language leaves the frame on the device's locale until the user picks one.
    }
  }

  /**
   * The frame's locale resolution: remembers the device's locale and answers the locale to show, which is
   * the chosen one, or while there is none the device's best match among the supported locales.
   */
  resolveFrameLocale(device: readonly UiLocale[]): UiLocale {
    if (device.length > 0) this.systemLocale = device[0];
    return this.locale ?? resolveAgainst(device, supportedLocales);
  }

  /** Applies a language once its texts are there, so that no page shows the old ones meanwhile. */
  async changeLanguage(language: Language): Promise<void> {
    // A catalogue that cannot load now comes with setLanguage, which notifies again when it is there.
    await prepareCatalogue(language.locale).catch(() => {});
    if (!this.disposed) this.setLanguage(language);
  }

  /** Applies a language at once; its store writes finish later, in the order issued. */
  setLanguage(language: Language): void {
    this.locale = language.locale;
    void SettingsStore.setString(SettingsKey.locale, JSON.stringify(language.toJson()));
    this.currentLanguage = language;
    void this.updateClientContext(language);
    // The frame loads the same catalogue when it rebuilds; loading it here as well keeps
    // `currentMessages` right for code that runs before that rebuild.
    loadCatalogue(language.locale);
    if (!isCatalogueLoaded(language.locale)) {
      // Shown in English meanwhile; the pages take the language's own texts as they arrive.
      void prepareCatalogue(language.locale).then(
        () => {
          if (!this.disposed && this.locale === language.locale) {
            loadCatalogue(language.locale);
            this.notifyListeners();
          }
        },
        () => {},
      );
    }
    this.notifyListeners();
    for (const listener of [...languageChangeListeners]) listener();
  }

  private async updateClientContext(language: Language): Promise<void> {
    try {
      const stored = await SettingsStore.getString(SettingsKey.clientContext);
      if (stored === null) return;
      const context: unknown = JSON.parse(stored);
      if (!isJsonObject(context)) return;
      // Spreading keeps every other field, and the three language fields, where they stood.
      const updated = { ...context, ...language.clientContextFields() };
      await SettingsStore.setString(SettingsKey.clientContext, JSON.stringify(updated));
    } catch {
      // An unreadable context stays as it is; the next company save writes a fresh one.
    }
  }
}

export const LocaleContext = createContext<LocaleModel | null>(null);

/** The catalogue the frame shows, provided by the app root. */
export const MessagesContext = createContext<Messages | null>(null);

/** The root's locale model; the calling component re-renders when the language changes. */
export function useLocaleModel(): LocaleModel {
  const model = useContext(LocaleContext);
  if (!model) throw new Error('useLocaleModel needs the app root');
  return useModel(model);
}

/** The texts of the language shown; the calling component re-renders when the language changes. */
export function useMessages(): Messages {
  return useContext(MessagesContext) ?? currentCatalogue();
}

/** The texts of the language shown, for code without React (page models, toasts); English at first. */
export function currentMessages(): Messages {
  return currentCatalogue();
}
