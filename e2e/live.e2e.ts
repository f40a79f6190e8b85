import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import pg from 'pg';
import { devices, type Browser, type Page } from '@playwright/test';
import { endpointPath, type EndpointName } from '../protocol/endpoints';
import type { AnswerOf, BodyOf } from '../protocol/bodies';
import type { Credentials } from '../protocol/records';
import { baseURL, digest, expect, snap, test, topPage, visible } from './fixtures';
import { saveLogin } from './saved-login';

// Two users in two pages, each with its live channel: what one does shows in the other's app
// without a reload. Once on the test server (SQLite, one process), and with TEST_DATABASE_URL set
// once more on the real server with two worker processes over PostgreSQL.

const ROOT = path.resolve(import.meta.dirname, '..');
const pgUrl = process.env['TEST_DATABASE_URL'];

test.describe.configure({ mode: 'serial' });

let workers: ChildProcess | undefined;
let workersBase = '';
let schema = '';

async function admin(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: pgUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as net.AddressInfo;
      probe.close(() => resolve(port));
    });
    probe.on('error', reject);
  });
}

test.afterAll(async () => {
  if (workers && workers.exitCode === null) {
    const exited = new Promise((resolve) => workers!.once('exit', resolve));
    workers.kill('SIGTERM');
    await exited;
  }
  if (schema) await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE`);
});

/** The real server, WORKERS=2 over a fresh schema of the PostgreSQL database. */
async function startWorkers(): Promise<string> {
  if (workersBase) return workersBase;
  schema = `quarn_e2e_live_${process.pid}`;
  await admin(`DROP SCHEMA IF EXISTS ${schema} CASCADE; CREATE SCHEMA ${schema}`);
  const port = await freePort();
  const www = process.env['E2E_WWW_DIR'] ? path.resolve(process.env['E2E_WWW_DIR']) : path.join(ROOT, 'www');
  const free = '100000/60';
  workers = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'src', 'main.ts')], {
    stdio: ['ignore', 'ignore', 'inherit'],
    env: {
      ...process.env,
      HOST: '127.0.0.1',
      PORT: String(port),
      WORKERS: '2',
      DATABASE_URL: pgUrl,
      DB_SCHEMA: schema,
      WWW_DIR: existsSync(path.join(www, 'browser', 'index.html')) ? path.join(www, 'browser') : www,
      LOG_LEVEL: 'warn',
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      LIMIT_SIGNUPS_PER_ADDRESS: free,
      LIMIT_AUTH_FAILURES_PER_ADDRESS: free,
      LIMIT_FOLLOWS_PER_USER: free,
      LIMIT_POSTS_PER_USER: free,
      LIMIT_WRITES_PER_USER: free,
      LIMIT_LIKES_PER_USER: free,
    },
  });
  // However this test worker ends, the server it started ends with it.
  process.once('exit', () => workers?.kill('SIGTERM'));
  const base = `http://127.0.0.1:${port}`;
  for (let tries = 0; ; tries++) {
    const status = await fetch(base + endpointPath('LOGIN_LOCAL'), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ credentials: { user: '', pw: '' } }),
    }).then(
      (r) => r.status,
      () => 0,
    );
    if (status === 401) break;
    if (tries > 600 || workers.exitCode !== null) throw new Error('the server with two workers did not start');
    await new Promise((r) => setTimeout(r, 100));
  }
  return (workersBase = base);
}

function server(base: string) {
  const call = async <E extends EndpointName>(endpoint: E, body: BodyOf<E>): Promise<AnswerOf<E>> => {
    const answer = await fetch(base + endpointPath(endpoint), {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    });
    const text = await answer.text();
    if (!answer.ok) throw new Error(`${endpoint} ${answer.status}: ${text}`);
    return JSON.parse(text) as AnswerOf<E>;
  };
  const person = async (prefix: string, first: string): Promise<Credentials> => {
    const user = `${prefix}_${randomBytes(3).toString('hex')}`;
    const pw = digest(`pass-${user}`);
    await call('SIGNUP_LOCAL', { password: pw, email: `${user}@example.test`, first, last: 'Live', username: user });
    return { user, pw };
  };
  /** Publishes a post about `subject` as the subject would approve it. */
  const published = async (poster: Credentials, subject: Credentials, text: string) => {
    await call('SUBMIT_POST', { type: 'quote', text, subjectID: subject.user, credentials: poster });
    const own = await call('RETRIEVE_PROFILE2', { person: subject.user, credentials: subject });
    const note = own.notifications!.find((n) => n.text === text)!;
    await call('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected: false, credentials: subject });
  };
  return { call, person, published };
}

async function appOf(browser: Browser, base: string, who: Credentials): Promise<Page> {
  const context = await browser.newContext({ ...devices['iPhone 13'], serviceWorkers: 'block' });
  const page = await context.newPage();
  await saveLogin(page, base, who);
  await page.goto(base + '/');
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  return page;
}

const SERVERS = [
  { name: 'on one process over SQLite', start: async () => baseURL(), tag: 'sqlite' },
  { name: 'on two processes over PostgreSQL', start: startWorkers, tag: 'pg-workers' },
] as const;

for (const { name, start, tag } of SERVERS) {
  test(`${name}, a follow request, a new post and a like show up in the other user's open app`, async ({ browser }) => {
    test.skip(tag === 'pg-workers' && !pgUrl, 'runs when TEST_DATABASE_URL names a PostgreSQL database');
    const base = await start();
    const { call, person, published } = server(base);
    const ann = await person('ann', 'Ann');
    const bob = await person('bob', 'Bob');
    const cat = await person('cat', 'Cat');
    await call('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: ann });
    // Enough posts about Ann for her feed to scroll.
    for (let i = 1; i <= 8; i++) await published(cat, ann, `Older quote ${i} about Ann, long enough to take some room`);

    const annPage = await appOf(browser, base, ann);
    const bobPage = await appOf(browser, base, bob);
    const profileTab = visible(annPage, 'ion-tab-bar').getByRole('tab', { name: /^Profile/ });
    await expect(profileTab).toHaveAccessibleName('Profile');

    // Bob asks to follow private Ann from her profile page in his app.
    await bobPage.goto(`${base}/user/${ann.user}`);
    await topPage(bobPage, 'page-others-profile').getByRole('button', { name: 'Follow', exact: true }).click();
    await expect(profileTab).toHaveAccessibleName('Profile, 1 unanswered notification', { timeout: 5000 });
    await expect(annPage.locator('ion-tab-bar .tab-badge')).toHaveText('1');
    await snap(annPage, `live-badge-${tag}`);

    // Ann accepts: the badge goes.
    await visible(annPage, 'ion-tab-bar')
      .getByRole('tab', { name: /^Profile/ })
      .click();
    const profile = topPage(annPage, 'page-profile');
    const request = profile.locator('ion-card', { hasText: 'wants to be your friend' });
    await request.getByRole('button', { name: 'Accept' }).click();
    await expect(profileTab).toHaveAccessibleName('Profile', { timeout: 5000 });
    await expect(annPage.locator('ion-tab-bar .tab-badge')).toHaveCount(0);

    // With her notifications open, a request that comes meanwhile shows in the list.
    await call('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: cat });
    await expect(profile.locator('ion-card', { hasText: `(${cat.user}) wants to be your friend` })).toBeVisible({
      timeout: 5000,
    });
    await snap(annPage, `live-notifications-${tag}`);

    // Back on her feed, scrolled down, a post Bob writes about her comes with the pill.
    await visible(annPage, 'ion-tab-bar').getByRole('tab', { name: 'Home' }).click();
    const feed = topPage(annPage, 'page-quotes');
    await expect(feed.locator('.post-card', { hasText: 'Older quote 8' })).toBeVisible();
    await feed.locator('ion-content').evaluate(async (el) => {
      const scroller = await (el as HTMLElement & { getScrollElement(): Promise<HTMLElement> }).getScrollElement();
      scroller.scrollTop = 600;
    });
    const fresh = `Bob says hello to Ann live (${tag})`;
    await published(bob, ann, fresh);
    const pill = feed.getByRole('button', { name: 'New posts' });
    await expect(pill).toBeVisible({ timeout: 5000 });
    await snap(annPage, `live-pill-${tag}`);
    await pill.click();
    const card = feed.locator('.post-card', { hasText: fresh });
    await expect(card).toBeInViewport();
    await expect(pill).toHaveCount(0);

    // Ann opens the post; Bob likes it in his feed, and her open post page counts it.
    await card.getByRole('button', { name: /^Comments/ }).click();
    const detail = topPage(annPage, 'page-comment');
    await expect(detail.getByText(fresh)).toBeVisible();
    await expect(detail.getByRole('button', { name: 'Like, 0' })).toBeVisible();
    await bobPage.goto(base + '/');
    const bobCard = topPage(bobPage, 'page-quotes').locator('.post-card', { hasText: fresh });
    await bobCard.getByRole('button', { name: /^Like/ }).click();
    await expect(detail.getByRole('button', { name: 'Like, 1' })).toBeVisible({ timeout: 5000 });
    await snap(annPage, `live-post-${tag}`);
    await annPage.context().close();
    await bobPage.context().close();
  });
}
