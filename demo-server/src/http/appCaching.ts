// How long browsers and proxies may keep each file of the built app: what a production host should send.

/** A file that the build names after its content: a new build never serves other bytes at its address. */
export const immutable = 'public, max-age=31536000, immutable';
/**
 * Everything else (index.html, the frame page, the manifest, the service worker, the icons, the files the
 * build keeps under their plain names): kept, but checked with the host before every use, so a new build
 * is seen at once.
 */
export const revalidate = 'no-cache';

// name-HASH.ext under assets/, the hash being the build's eight characters.
const hashedName = /^assets\/.*-([A-Za-z0-9_-]{8})\.[A-Za-z0-9]+$/;

/** The Cache-Control of a file of the build, by its path inside the build. */
export function appCacheControl(path: string): string {
  const hash = hashedName.exec(path)?.[1];
  // A plain word in the hash's place (all lower case, such as "-template") is taken for part of a name:
  // the safe side, as the file is then checked again before use.
  return hash !== undefined && /[^a-z]/.test(hash) ? immutable : revalidate;
}
