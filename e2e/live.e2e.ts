import { existsSync } from 'node:fs';
import path from 'node:path';
import { devices, type Browser, type Page } from '@playwright/test';
import type { Credentials } from '../protocol/records';
import { startServerProcess, stopServerProcess, type ServerProcess } from '../server/test/server-process';
import { baseURL, expect, serverAt, snap, test, topPage, visible } from './fixtures';
import { NEEDS_POSTGRES, freshSchema, postgresUrl } from './postgres';
import { saveLogin } from './saved-login';

// Two users in two pages, each with its live channel: what one does shows in the other's app
// without a reload. Once on the test server (SQLite, one process), and with TEST_DATABASE_URL set
// once more on the real server with two worker processes over PostgreSQL.

const ROOT = path.resolve(import.meta.dirname, '..');

test.describe.configure({ mode: 'serial' });

let workers: ServerProcess | undefined;
let dropSchema: (() => Promise<void>) | undefined;

test.afterAll(async () => {
  if (workers) await stopServerProcess(workers.child);
  await dropSchema?.();
});

/** The real server, WORKERS=2 over a fresh schema of the PostgreSQL database. */
async function startWorkers(): Promise<string> {
  if (workers) return workers.url;
  const fresh = await freshSchema(postgresUrl()!, `quarn_e2e_live_${process.pid}`);
  dropSchema = fresh.drop;
  const www = process.env['E2E_WWW_DIR'] ? path.resolve(process.env['E2E_WWW_DIR']) : path.join(ROOT, 'www');
  const free = '100000/60';
  workers = await startServerProcess(
    {
      WORKERS: '2',
      DATABASE_URL: postgresUrl()!,
      DB_SCHEMA: fresh.schema,
      WWW_DIR: existsSync(path.join(www, 'browser', 'index.html')) ? path.join(www, 'browser') : www,
      MAX_CONNECTIONS_PER_ADDRESS: '0',
      LIMIT_SIGNUPS_PER_ADDRESS: free,
      LIMIT_AUTH_FAILURES_PER_ADDRESS: free,
      LIMIT_FOLLOWS_PER_USER: free,
      LIMIT_POSTS_PER_USER: free,
      LIMIT_WRITES_PER_USER: free,
      LIMIT_LIKES_PER_USER: free,
    },
    { seconds: 60 },
  );
  // However this test worker ends, the server it started ends with it.
  const { child } = workers;
  process.once('exit', () => child.kill('SIGTERM'));
  return workers.url;
}

const server = (base: string) => serverAt(base, 'Live');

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
    test.skip(tag === 'pg-workers' && !postgresUrl(), NEEDS_POSTGRES);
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
