// The address an image element shows a Base64-encoded photo from.

const signatures: readonly (readonly [string, string])[] = [
  ['iVBORw0KGgo', 'image/png'],
  ['/9j/', 'image/jpeg'],
  ['R0lGOD', 'image/gif'],
  ['UklGR', 'image/webp'],
  ['Qk', 'image/bmp'],
];

/**
 * A data address of the decoded bytes, typed by their first bytes (PNG, JPEG, GIF, WebP, BMP); null for
 * text that holds no Base64 at all. Line breaks and blanks, which some servers put into long Base64, go.
 */
export function photoSource(base64: string): string | null {
  const compact = base64.replace(/\s+/g, '');
  if (compact === '' || !/^[A-Za-z0-9+/_-]+={0,2}$/.test(compact)) return null;
  const type = signatures.find(([prefix]) => compact.startsWith(prefix))?.[1] ?? 'image/png';
  return `data:${type};base64,${compact}`;
}
