import path from 'node:path';

/**
 * Build file names carry a hash of their content (`main-AB12CD34.js`; chunks merged after bundling
 * are named `chunk-Ab_9-xYz.js`), so a name never changes meaning.
 */
const HASHED = /-[A-Z0-9]{8}\.[a-z0-9]+$|^chunk-[A-Za-z0-9_-]{8}\.js$/;

const withoutEncoding = (file: string) => file.replace(/\.(br|gz)$/, '');

/**
 * How long a browser may keep an app file without asking again. Hashed files are kept for a
 * year; the index page, the manifest, the cache worker and its lists keep their names across
 * versions, so they are checked on every use (and answered 304 when unchanged).
 */
export function cacheControlFor(file: string): string {
  return HASHED.test(path.basename(withoutEncoding(file))) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** Types whose answers differ by the request's Accept-Encoding (the build keeps .br and .gz beside them). */
export const COMPRESSED_EXTENSIONS = ['.html', '.js', '.mjs', '.css', '.json', '.webmanifest', '.svg', '.txt', '.map'];

/** Headers for a file of the built app; `file` may be its pre-compressed sibling. */
export function setAppFileHeaders(res: { setHeader(name: string, value: string): unknown }, file: string): void {
  const original = withoutEncoding(file);
  res.setHeader('Cache-Control', cacheControlFor(original));
  if (COMPRESSED_EXTENSIONS.includes(path.extname(original))) res.setHeader('Vary', 'Accept-Encoding');
}
