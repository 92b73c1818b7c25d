// How long a browser (and any cache on the way) may keep each kind of file of the built app.
// Hashed build assets never change under their name: a year, immutable. Every other file keeps
// its name across versions and is checked at each use ("no-cache": never used unchecked), with
// its ETag, which costs a 304 and no body when nothing changed: the page, the service worker and
// the manifest, which decide which version runs, and the catalogue, range tiles, images and icons.

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';

// Vite's assets/ folder and Workbox's runtime carry a content hash in their names.
const HASHED = /^(assets\/.+|workbox-[\w-]{8,}\.js)$/;

/** The Cache-Control value for a file of the build, by its path relative to the build folder. */
export function cacheControlFor(relativePath: string): string {
  const path = relativePath
    .split(/[\\/]+/)
    .filter(Boolean)
    .join('/')
    .replace(/\.(br|gz)$/, '');
  return HASHED.test(path) ? IMMUTABLE : REVALIDATE;
}
