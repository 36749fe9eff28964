// A UI locale as language and country codes, read from the device's language tags and compared canonically.

export interface UiLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/** The locale of a BCP 47 tag such as "zh-Hant-TW" (script dropped); null for a tag that is not one. */
export function localeFromTag(tag: string): UiLocale | null {
  try {
    const { language, region } = new Intl.Locale(tag);
    return { languageCode: language, countryCode: region ?? null };
  } catch {
    return null;
  }
}

/** The BCP 47 tag of a locale, for the document's language. */
export function localeTag(locale: UiLocale): string {
  return locale.countryCode ? `${locale.languageCode}-${locale.countryCode}` : locale.languageCode;
}

/** The locale with deprecated codes replaced by their current ones ("iw" as "he"), the country upper case. */
export function canonicalLocale(locale: UiLocale): UiLocale {
  return (
    localeFromTag(localeTag(locale)) ?? {
      languageCode: locale.languageCode.toLowerCase(),
      countryCode: locale.countryCode?.toUpperCase() ?? null,
    }
  );
}

/**
 * The toolkit's basic resolution of the device's preferred locales against supported ones: for the first
 * preferred locale that matches at all, the supported locale with the same language and country, else the
 * first with the same language; with no match, the first supported locale.
 */
export function resolveAgainst(preferred: readonly UiLocale[], supported: readonly UiLocale[]): UiLocale {
  const candidates = supported.map(canonicalLocale);
  for (const wanted of preferred.map(canonicalLocale)) {
    const sameLanguage = candidates.filter((c) => c.languageCode === wanted.languageCode);
    const index = candidates.indexOf(
      sameLanguage.find((c) => c.countryCode === wanted.countryCode) ?? sameLanguage[0],
    );
    if (index >= 0) return supported[index];
  }
  return supported[0];
}
