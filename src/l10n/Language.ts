// The record of one UI language, the two languages offered, and the match of a locale to one of them.
import { asObject, readInt, readString } from '../foundation/json';
import { canonicalLocale, type UiLocale } from './UiLocale';

export interface LanguageJson {
  dataLanguageId: number;
  languageCode: string;
  countryCode: string;
  languageName: string;
}

/** The language fields of the client context that follow the UI language. */
export interface ClientContextLanguageFields {
  dataLanguageId: number;
  language: string;
  culture: string;
}

export class Language {
  constructor(
    readonly dataLanguageId: number,
    readonly languageCode: string,
    readonly countryCode: string,
    readonly languageName: string,
  ) {}

  /** Decodes the stored record; absent fields take their defaults, a field of the wrong type fails. */
  static fromJson(json: unknown): Language {
    const object = asObject(json, 'Language');
    return new Language(
      readInt(object, 'dataLanguageId') ?? 1,
      readString(object, 'languageCode') ?? 'en',
      readString(object, 'countryCode') ?? 'gb',
      readString(object, 'languageName') ?? 'English',
    );
  }

  toJson(): LanguageJson {
    return {
      dataLanguageId: this.dataLanguageId,
      languageCode: this.languageCode,
      countryCode: this.countryCode,
      languageName: this.languageName,
    };
  }

  get locale(): UiLocale {
    return { languageCode: this.languageCode, countryCode: this.countryCode };
  }

  clientContextFields(): ClientContextLanguageFields {
    return {
      dataLanguageId: this.dataLanguageId,
      language: this.languageCode,
      culture: `${this.languageCode}-${this.countryCode.toLowerCase()}`,
    };
  }
}

export const english = new Language(1, 'en', 'GB', 'English');
export const chinese = new Language(5, 'zh', 'CN', '中文');

/** The languages the user may choose, in the order the language page lists them. */
export const offeredLanguages: readonly Language[] = [english, chinese];

/** The offered language that fits a locale best: same language and country, else same language, else English. */
export function matchLanguage(locale: UiLocale, languages: readonly Language[] = offeredLanguages): Language {
  const wanted = canonicalLocale(locale);
  const candidates = languages.map((language) => ({ language, locale: canonicalLocale(language.locale) }));
  const sameLanguage = candidates.filter((c) => c.locale.languageCode === wanted.languageCode);
  const best = sameLanguage.find((c) => c.locale.countryCode === wanted.countryCode) ?? sameLanguage[0];
  return best?.language ?? languages[0];
}
