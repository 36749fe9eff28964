// The device's preferred UI languages, most preferred first, as BCP 47 tags.

export function deviceLocaleTags(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages?.length) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}
