/*
 * Checks what the server puts around its answers: security headers, the pages of the built app,
 * 404 and 405 errors, cross-origin preflights, and starting and closing on a real port. Two apps
 * are made once and shared by the tests: `withApp` has no page to serve but lists one allowed
 * origin, while `served` gets a folder with a small page and a script. Their requests are injected
 * without a network; the startServer tests open real ports.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startServer } from '../src/app.js';
import { testApp } from './helpers.js';

/**
 * No wwwDir is given, so testApp points this app at a folder that is never created. The tests for
 * a missing app page rely on that.
 */
const withApp = await testApp({ corsOrigins: ['capacitor://localhost'] });
/**
 * Lies inside the data folder of `withApp`, so it is deleted along with it after the tests.
 */
const www = path.join(withApp.dataDir, 'www');
fs.mkdirSync(www);
// The page holds exactly one inline script and one inline handler; the policy test below counts
// two hashes because of this.
fs.writeFileSync(
  path.join(www, 'index.html'),
  `<!doctype html><html><head><link rel="stylesheet" href="styles.css" media="print" onload="this.media='all'"><script>window.boot=1</script></head><body>app</body></html>`,
);
fs.writeFileSync(path.join(www, 'main.js'), 'console.log(1)');
/**
 * Made after the files are written, so it does not matter whether the server reads them at start
 * or on each request.
 */
const served = await testApp({ wwwDir: www });

const EVERY_ANSWER = ['x-content-type-options', 'x-frame-options', 'referrer-policy', 'content-security-policy'];

describe('security headers', () => {
  // The rows mix successes with errors, because an error answer can take another path through the
  // server and miss the headers. The status is not checked here.
  it.each([
    ['an API answer', 'POST', '/api/v1/login-local', { credentials: { user: '', pw: '' } }],
    ['a validation error', 'POST', '/api/v1/login-local', { nope: 1 }],
    ['an unknown endpoint', 'POST', '/api/v1/nothing', {}],
    ['a wrong method', 'GET', '/api/v1/login-local', undefined],
    ['the app page', 'GET', '/', undefined],
    ['an app file', 'GET', '/main.js', undefined],
    ['an app route', 'GET', '/profile/deep/link', undefined],
    ['the reset page', 'GET', '/reset-password', undefined],
    ['a missing picture', 'GET', '/pictures/nobody', undefined],
  ])('are on %s', async (_case, method, url, payload) => {
    // The cast to 'GET' only satisfies the type of inject; the method of the row is what gets
    // sent.
    const answer = await served.app.inject({ method: method as 'GET', url, payload: payload as object });
    for (const header of EVERY_ANSWER) expect(answer.headers[header], header).toBeTruthy();
    expect(answer.headers['x-frame-options']).toBe('DENY');
    expect(answer.headers['x-powered-by']).toBeUndefined();
  });

  it('forbids everything in data answers and keeps them out of caches', async () => {
    const answer = await served.app.inject({
      method: 'POST',
      url: '/api/v1/login-local',
      payload: { credentials: { user: '', pw: '' } },
    });
    expect(answer.headers['content-security-policy']).toMatch(/^default-src 'none'/);
    expect(answer.headers['cache-control']).toBe('no-store');
  });

  it("allows the app's own inline script and handler by hash, and no other inline code", async () => {
    const csp = String((await served.app.inject({ method: 'GET', url: '/' })).headers['content-security-policy']);
    // Takes the text up to the next semicolon, so hashes in another directive are not counted.
    const scriptSrc = /script-src ([^;]*)/.exec(csp)![1]!;
    expect(scriptSrc).toContain("'self'");
    // Browsers apply a hash to an event handler attribute such as `onload` only when this keyword
    // is present; without it the hash covers script elements alone.
    expect(scriptSrc).toContain("'unsafe-hashes'");
    expect(scriptSrc.match(/'sha256-/g)).toHaveLength(2);
    expect(scriptSrc).not.toContain("'unsafe-inline'");
  });
});

describe('the built app', () => {
  it('is served at / and for unknown page addresses', async () => {
    // The last address begins like `/reset-password` but is a different path and carries a query,
    // so it must get the app page as well.
    for (const url of ['/', '/tabs/home', '/reset-pass?x=1']) {
      const answer = await served.app.inject({ method: 'GET', url });
      expect(answer.statusCode, url).toBe(200);
      expect(answer.body, url).toContain('<body>app</body>');
    }
  });

  // A wrong address under a server path must fail as JSON. With the app page and a 200, a caller
  // would take a mistyped endpoint for a success.
  it.each(['/api/v1/nothing', '/api', '/pictures/', '/uploads/x'])(
    'is not the answer for the server path %s',
    async (url) => {
      const answer = await served.app.inject({ method: 'GET', url });
      expect(answer.statusCode).toBe(404);
      expect(answer.json().error).toBeTruthy();
    },
  );

  it('answers 404 for page addresses when no app is built, and the API still works', async () => {
    const answer = await withApp.app.inject({ method: 'GET', url: '/' });
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toEqual({ error: 'Not found' });
    // 401 and not 404: the request reached the login check although there is no page to serve.
    expect((await withApp.call('LOGIN_LOCAL', { credentials: { user: '', pw: '' } })).status).toBe(401);
  });

  it('answers 405 with Allow: POST for another method on an endpoint', async () => {
    const answer = await served.app.inject({ method: 'PUT', url: '/api/v1/retrieve-feed' });
    expect(answer.statusCode).toBe(405);
    expect(answer.headers.allow).toBe('POST');
  });
});

describe('cross-origin calls', () => {
  it('answers the preflight of a listed origin, and only that origin', async () => {
    const preflight = (origin: string) =>
      withApp.app.inject({
        method: 'OPTIONS',
        url: '/api/v1/login-local',
        headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type' },
      });
    const listed = await preflight('capacitor://localhost');
    expect(listed.statusCode).toBe(204);
    expect(listed.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(listed.headers['access-control-allow-headers'])).toMatch(/content-type/i);
    // Only the missing header is checked, since its absence is what makes a browser block the
    // call.
    const other = await preflight('https://evil.example');
    expect(other.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('startServer', () => {
  let running: Awaited<ReturnType<typeof startServer>>;
  beforeAll(async () => {
    // Starts one listening server for this block. The port is not fixed, so the tests read it from
    // `running.url`.
    running = await startServer({ scryptLogN: 10 });
  });
  afterAll(() => running.close());

  it('listens on a free port over a fresh data folder', async () => {
    expect(running.url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(fs.existsSync(path.join(running.dataDir, 'quarn.db'))).toBe(true);
    // Goes through a real socket, unlike the injected requests above.
    const answer = await fetch(`${running.url}/api/v1/login-local`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ credentials: { user: '', pw: '' } }),
    });
    expect(answer.status).toBe(401);
  });

  it('removes the data folder it made when closed', async () => {
    // Uses a second server, so that `running` stays open for the other test and its own closing
    // step.
    const other = await startServer({ scryptLogN: 10 });
    await other.close();
    expect(fs.existsSync(other.dataDir)).toBe(false);
  });
});
