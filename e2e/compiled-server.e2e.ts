/*
 * Runs one story through the app against the built server in a child process, where the other
 * tests here rely on their fixtures for a server. The hooks share the process, its base URL and
 * its data folder through module variables: the folder and port come first, then the process, then
 * a wait until it answers. The test sets up users and a pending story over HTTP, then approves the
 * story in the browser. It needs the build to have run beforehand.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { endpointPath, type EndpointName } from '../protocol/endpoints';
import { digest, expect, snap, test, topPage, visible } from './fixtures';
import { saveLogin } from './saved-login';
import { freePort } from '../server/test/net';

// The whole app against the server as `npm start` runs it: the compiled JavaScript in server/dist
// (`npm run build` makes it), as its own process, over a data folder of its own.

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
let server: ChildProcess;
let base = '';
let dataDir = '';

/**
 * Posts to an endpoint directly, without the browser. A refusal throws with the endpoint's name,
 * status and body, so a failed setup step explains itself.
 */
async function call(name: EndpointName, body: object): Promise<unknown> {
  const answer = await fetch(base + endpointPath(name), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${name} ${answer.status}: ${await answer.text()}`);
  return answer.json();
}

test.beforeAll(async () => {
  dataDir = mkdtempSync(path.join(os.tmpdir(), 'quarn-compiled-'));
  const port = await freePort();
  base = `http://127.0.0.1:${port}`;
  // Starts the same Node binary that runs the tests. The server's standard output is dropped, but
  // its errors reach the test's own output.
  server = spawn(process.execPath, [path.join(root, 'server/dist/server/src/main.js')], {
    cwd: root,
    stdio: ['ignore', 'ignore', 'inherit'],
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
  });
  // Asks again every 50 ms. After about 400 tries, some 20 seconds of waiting, it gives up, and it
  // does so at once if the process has exited.
  for (let tries = 0; ; tries++) {
    // Until the port is open, fetch rejects; that becomes undefined and counts as not ready.
    const ready = await fetch(`${base}/api/ready`).catch(() => undefined);
    if (ready?.ok) break;
    if (tries > 400 || server.exitCode !== null) throw new Error('the compiled server did not start');
    await new Promise((resolve) => setTimeout(resolve, 50));
  }
});

test.afterAll(async () => {
  if (server.exitCode === null) {
    // The listener is attached before the signal is sent, so the exit cannot be missed. The folder
    // is removed only afterwards, when the process no longer writes to it.
    const exited = new Promise((resolve) => server.once('exit', resolve));
    server.kill('SIGTERM');
    await exited;
  }
  rmSync(dataDir, { recursive: true, force: true });
});

test('the app runs against the compiled server: a story is approved and shows on the profile', async ({ page }) => {
  // The process id in the user names keeps them apart from those of another run.
  const users = ['cara', 'dov'].map((name) => ({ user: `${name}_${process.pid}`, pw: digest(`pw-${name}`) }));
  for (const [i, u] of users.entries()) {
    await call('SIGNUP_LOCAL', {
      password: u.pw,
      email: `${u.user}@example.test`,
      first: ['Cara', 'Dov'][i],
      last: 'Compiled',
      username: u.user,
    });
  }
  const [cara, dov] = users as [(typeof users)[0], (typeof users)[0]];
  const story = 'Ran the whole thing from server/dist';
  // Dov writes about Cara, so the story waits for Cara's approval and she is the one who signs in
  // below.
  await call('SUBMIT_POST', { type: 'story', text: story, subjectID: cara.user, credentials: dov });

  // The login is stored before the first page load, so the app starts signed in.
  await saveLogin(page, base, cara);
  await page.goto(base + '/');
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Profile' }).click();
  const profile = topPage(page, 'page-profile');
  const card = profile.locator('ion-card', { hasText: 'wants to post the following story about you:' });
  await expect(card).toContainText(story);
  await card.getByRole('button', { name: 'Approve' }).click();
  await expect(card).toHaveCount(0);
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Home' }).click();
  await visible(page, 'ion-tab-bar').getByRole('tab', { name: 'Profile' }).click();
  await expect(profile.locator('quote-feed')).toContainText(story);
  await snap(page, 'compiled-server-profile');
});
