/*
 * Builds a throwaway web folder that looks like a finished app build, serves it through the test
 * app, and checks how files and API answers go out. The folder is filled while the module loads,
 * before the app receives its path, and the tests share that one app. The first group covers cache
 * lifetimes and conditional requests, the second covers content encodings. Requests are injected
 * straight into the app, so no port is opened.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { cacheControlFor } from '../src/http/app-files.js';
import { endpointPath } from '../../protocol/index.js';
import { steps, testApp } from './helpers.js';

const www = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-www-'));
afterAll(() => fs.rmSync(www, { recursive: true, force: true }));
/**
 * JSON.stringify turns the text into a valid string literal. The 27 characters repeated 100 times
 * give 2700, long and repetitive enough that compression clearly shrinks them.
 */
const script = `console.log(${JSON.stringify('a fairly long line of code '.repeat(100))});`;
const files: Record<string, string> = {
  'index.html': `<!doctype html><html><head><script src="main-AB12CD34.js" type="module"></script></head><body>app ${'.'.repeat(2000)}</body></html>`,
  'main-AB12CD34.js': script,
  'chunk-ZZ99YY88.js': script,
  'styles-QWERTY12.css': `body { color: red; }\n`.repeat(100),
  'ngsw-worker.js': script,
  'ngsw.json': JSON.stringify({ hashTable: {}, pad: 'x'.repeat(2000) }),
  'manifest.webmanifest': JSON.stringify({ name: 'Quarn', pad: 'x'.repeat(2000) }),
  'assets/icon/icon-192.png': 'not really a png',
};
for (const [name, content] of Object.entries(files)) {
  // For assets/icon/icon-192.png this creates two nested folders. For top-level names the folder
  // already exists, and recursive keeps that from throwing.
  fs.mkdirSync(path.dirname(path.join(www, name)), { recursive: true });
  fs.writeFileSync(path.join(www, name), content);
}
// The build's own brotli copy of one file: it is sent as it is.
fs.writeFileSync(path.join(www, 'main-AB12CD34.js.br'), brotliCompressSync(Buffer.from(script)));
const served = await testApp({ wwwDir: www });
const get = (url: string, headers: Record<string, string> = {}) => served.app.inject({ method: 'GET', url, headers });

describe('cache lifetimes of app files', () => {
  // The file name alone decides here, nothing is read from disk. Xa_9-bQz counts as a build hash:
  // eight characters, one of them a hyphen. Xa_9bQz has seven and does not. The endings ab12cd34
  // and maskable are eight long but have no capitals, so they must be revalidated. A .br or .gz
  // ending does not change the result. The long lifetime, 31536000 seconds, is 365 days.
  it.each([
    ['main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['chunk-ZZ99YY88.js.br', 'public, max-age=31536000, immutable'],
    ['media/font-ABCDEFGH.woff2', 'public, max-age=31536000, immutable'],
    ['index.html', 'no-cache'],
    ['ngsw-worker.js', 'no-cache'],
    ['ngsw.json', 'no-cache'],
    ['safety-worker.js', 'no-cache'],
    ['manifest.webmanifest', 'no-cache'],
    ['assets/icon/icon-192.png', 'no-cache'],
    ['main-ab12cd34.js', 'no-cache'],
    ['chunk-Xa_9-bQz.js', 'public, max-age=31536000, immutable'],
    ['chunk-Xa_9-bQz.js.gz', 'public, max-age=31536000, immutable'],
    ['chunk-Xa_9bQz.js', 'no-cache'],
    ['icon-maskable.png', 'no-cache'],
  ])('%s: %s', (file, expected) => {
    expect(cacheControlFor(file)).toBe(expected);
  });

  // The same rule seen over HTTP. The /post/ address matches no file in the folder, yet it must
  // answer 200 and not 404, so that a reload inside the app works.
  it.each([
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/styles-QWERTY12.css', 'public, max-age=31536000, immutable'],
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/post/2f1c3d4e-0000-4000-8000-000000000000', 'no-cache'],
    ['/ngsw-worker.js', 'no-cache'],
    ['/ngsw.json', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
  ])('%s is sent with Cache-Control %s', async (url, expected) => {
    const answer = await get(url);
    expect(answer.statusCode).toBe(200);
    expect(answer.headers['cache-control']).toBe(expected);
  });

  it.each(['/main-AB12CD34.js', '/', '/ngsw.json', '/manifest.webmanifest', '/assets/icon/icon-192.png'])(
    'answers a conditional request for %s with 304 while it is unchanged',
    async (url) => {
      // Each address is tried plain and with brotli, and the tag is sent back with the same
      // encoding it came with, because the two forms may carry different tags.
      for (const encoding of [{}, { 'accept-encoding': 'br' }] as Record<string, string>[]) {
        const first = await get(url, encoding);
        expect(first.headers.etag).toBeTruthy();
        const again = await get(url, { ...encoding, 'if-none-match': String(first.headers.etag) });
        expect(again.statusCode).toBe(304);
        expect(again.body).toBe('');
        // A tag that matches nothing must bring the full answer. Without this check, a server that
        // answered 304 to any conditional request would pass.
        const stale = await get(url, { ...encoding, 'if-none-match': '"something-else"' });
        expect(stale.statusCode).toBe(200);
      }
    },
  );
});

describe('compression', () => {
  it('sends the build copy of a file that has one', async () => {
    const answer = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip, deflate, br' });
    expect(answer.headers['content-encoding']).toBe('br');
    expect(answer.headers['content-type']).toMatch(/javascript/);
    // Vary tells shared caches to keep the brotli and plain forms apart. Otherwise a client
    // without brotli could be handed bytes it cannot read.
    expect(answer.headers.vary).toMatch(/accept-encoding/i);
    // rawPayload holds the bytes as sent; body is decoded to text, which would damage compressed
    // data.
    expect(brotliDecompressSync(answer.rawPayload).toString()).toBe(script);
  });

  it.each([
    ['br', '/styles-QWERTY12.css', brotliDecompressSync],
    ['gzip', '/styles-QWERTY12.css', gunzipSync],
    ['br', '/', brotliDecompressSync],
    ['gzip', '/manifest.webmanifest', gunzipSync],
  ])('compresses with %s a file without a build copy (%s)', async (encoding, url, decode) => {
    const answer = await get(url, { 'accept-encoding': encoding });
    expect(answer.headers['content-encoding']).toBe(encoding);
    // The decoder throws on data of another format, and the length comparison shows that the
    // transfer really got smaller.
    expect(decode(answer.rawPayload).length).toBeGreaterThan(answer.rawPayload.length);
  });

  it('sends files as they are to a client that accepts no encoding', async () => {
    const answer = await get('/main-AB12CD34.js');
    // This file has a .br copy on disk, so the test also shows that the copy is not sent unasked.
    expect(answer.headers['content-encoding']).toBeUndefined();
    expect(answer.body).toBe(script);
  });

  it('compresses large API answers and never small ones', async () => {
    const s = steps(served);
    const me = await served.user('zip');
    const friend = await served.user('zap');
    await s.follow(me, friend);
    // The twelve texts add up to 1360 characters, which makes the feed large enough to be
    // compressed.
    for (let i = 0; i < 12; i++) await s.publish(friend, me, `post number ${i} `.repeat(8));
    const feed = await served.app.inject({
      method: 'POST',
      url: endpointPath('RETRIEVE_FEED'),
      headers: { 'accept-encoding': 'br' },
      payload: { index: 0, feedType: 'quote', credentials: me },
    });
    // This request accepts brotli too, so the missing encoding below cannot come from the request
    // header. The refused login has just a short error body.
    const small = await served.app.inject({
      method: 'POST',
      url: '/api/v1/login-local',
      headers: { 'accept-encoding': 'br' },
      payload: { credentials: { user: '', pw: '' } },
    });
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(small.statusCode).toBe(401);
    expect(feed.statusCode).toBe(200);
    expect(feed.headers['content-encoding']).toBe('br');
    expect(feed.headers['cache-control']).toBe('no-store');
    expect(JSON.parse(brotliDecompressSync(feed.rawPayload).toString())).toBeTruthy();
  });
});
