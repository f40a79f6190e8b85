/*
 * Exercises the app as an installed, cached web app: its manifest and icons, starting without a
 * network, requests that reach no server, and the switch to a newly deployed version. Tests that
 * rely on the cache first load the app and wait in waitUntilCached until the worker holds its
 * files; only then do they cut the network or change the build. The update test runs on its own
 * server over a temporary copy of the build, so the shared server's files stay as they are. The
 * installability check likewise uses a temporary browser profile.
 */
import { chromium, devices, type Page } from '@playwright/test';
import { cpSync, readFileSync, rmSync, writeFileSync, mkdtempSync, existsSync } from 'node:fs';
import { createHash } from 'node:crypto';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { endpointPath } from '../protocol/endpoints';
import { startServer } from '../server/src/app';
import { findChromium } from './chromium';
import { api, approvedPost, baseURL, creds, expect, newUser, openAs, saveLogin, snap, test, visible } from './fixtures';
import { saveLogin as saveLoginAt } from './saved-login';

// Caching and offline starts depend on the service worker being registered. The group that breaks
// the network by page routes overrides this with 'block'.
test.use({ serviceWorkers: 'allow' });

const OFFLINE_TEXT = 'You are offline. What you see was kept on this device.';

/**
 * The parts of ngsw.json used here: waitUntilCached reads the asset groups, and
 * deploySecondVersion rewrites an entry of the hash table.
 */
interface WorkerManifest {
  assetGroups: { name: string; installMode: string; urls: string[] }[];
  /**
   * Maps a path such as /index.html to the SHA-1 of that file's content, in hex.
   */
  hashTable: Record<string, string>;
}

/** Waits until the cache worker controls the page and holds every file it fetches ahead of use. */
async function waitUntilCached(page: Page): Promise<void> {
  // The registration is dropped because only the moment it is ready matters; it is a browser
  // object of no use on the test's side.
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  // The first visit is not controlled until the worker claims it; the next load always is.
  if (!(await page.evaluate(() => !!navigator.serviceWorker.controller))) {
    await page.reload();
    await expect.poll(() => page.evaluate(() => !!navigator.serviceWorker.controller)).toBe(true);
  }
  // The polled function returns a sentence about what is lacking, so a timeout reports the group
  // and the number of files still missing instead of a bare false.
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as WorkerManifest;
          const names = await caches.keys();
          // Groups with another install mode are left out: their files may be cached only once
          // they are used, so waiting for them might never end.
          for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
            // Only the end of the cache's name is matched, since what stands before it is not
            // fixed here.
            const name = names.find((n) => n.endsWith(`:assets:${group.name}:cache`));
            if (!name) return `no cache for ${group.name}`;
            // Cached requests carry absolute URLs while the manifest lists paths, so both are
            // compared as paths.
            const held = new Set((await (await caches.open(name)).keys()).map((r) => new URL(r.url).pathname));
            const missing = group.urls.filter((u) => !held.has(u));
            if (missing.length) return `${group.name} misses ${missing.length}`;
          }
          return 'ready';
        }),
      { timeout: 30_000 },
    )
    .toBe('ready');
}

/**
 * Filtering by the text keeps other status elements on the page from counting as the banner.
 */
const banner = (page: Page) => page.getByRole('status').filter({ hasText: OFFLINE_TEXT });

test.describe('installable', () => {
  test('the manifest names the full icon set, and every icon is served as a PNG', async ({ request }) => {
    const answer = await request.get(baseURL() + '/manifest.webmanifest');
    expect(answer.status()).toBe(200);
    // Only the start is matched, which leaves room for a charset after the type.
    expect(answer.headers()['content-type']).toMatch(/^application\/manifest\+json/);
    expect(answer.headers()['cache-control']).toBe('no-cache');
    const manifest = (await answer.json()) as {
      id: string;
      scope: string;
      start_url: string;
      description: string;
      display: string;
      theme_color: string;
      background_color: string;
      icons: { src: string; sizes: string; type: string; purpose?: string }[];
    };
    expect(manifest).toMatchObject({ id: '/', scope: '/', start_url: '/', display: 'standalone' });
    expect(manifest.description).toBeTruthy();
    expect(manifest.theme_color).toBe('#f5f5f5');
    expect(manifest.background_color).toBe('#f5f5f5');
    // An icon without a purpose counts as "any", the default in the manifest standard, giving
    // entries such as "192x192 any".
    const sizes = manifest.icons.map((i) => `${i.sizes} ${i.purpose ?? 'any'}`);
    expect(sizes).toEqual(expect.arrayContaining(['192x192 any', '512x512 any', '512x512 maskable']));

    const html = await (await request.get(baseURL() + '/')).text();
    // The touch icon is named in the index page, not in the manifest's icon list, so its address
    // is taken from the HTML. The pattern needs rel directly before href.
    const touchIcon = /<link rel="apple-touch-icon" href="([^"]+)"/.exec(html)?.[1];
    expect(touchIcon).toBeTruthy();
    // Each source is paired with the side length it must have: "192x192" gives 192, and the touch
    // icon must be 180.
    for (const [src, size] of [
      ...manifest.icons.map((i) => [i.src, Number(i.sizes.split('x')[0])] as const),
      [touchIcon!, 180] as const,
    ]) {
      const icon = await request.get(`${baseURL()}/${src}`);
      expect(icon.status(), src).toBe(200);
      expect(icon.headers()['content-type'], src).toBe('image/png');
      const png = await icon.body();
      // Width and height stand at bytes 16 and 20 of a PNG's header chunk.
      expect([png.readUInt32BE(16), png.readUInt32BE(20)], src).toEqual([size, size]);
    }
  });

  test("passes Chromium's installability checks", async () => {
    // Test contexts are incognito, where nothing installs; this check needs a profile of its own.
    const profile = mkdtempSync(join(tmpdir(), 'quarn-profile-'));
    const context = await chromium.launchPersistentContext(profile, {
      ...devices['iPhone 13'],
      executablePath: findChromium(),
      args: ['--disable-gpu', '--no-first-run'],
    });
    try {
      // A persistent context normally opens with a page already; a new one is made only if there
      // is none.
      const page = context.pages()[0] ?? (await context.newPage());
      await openAs(page, await newUser('inst'));
      await waitUntilCached(page);
      // Installability is asked for over the DevTools protocol, which is specific to Chromium.
      const cdp = await context.newCDPSession(page);
      const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
      expect(installabilityErrors).toEqual([]);
      const { url, data } = await cdp.send('Page.getAppManifest');
      expect(url).toBe(baseURL() + '/manifest.webmanifest');
      expect(data).toContain('maskable');
    } finally {
      // The browser is closed before its profile folder is removed, as it may still be writing
      // there. Both happen even when a check fails.
      await context.close();
      rmSync(profile, { recursive: true, force: true });
    }
  });
});

test.describe('without a network', () => {
  test('the app starts, shows the kept feed and the offline banner, and recovers online', async ({ page, context }) => {
    const ann = await newUser('off', { first: 'Ann', last: 'Offline' });
    const bob = await newUser('offb', { first: 'Bob', last: 'Friend' });
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    await approvedPost(ann, bob, 'quote', 'Kept for a day without signal');

    await openAs(page, ann);
    const feed = visible(page, 'page-quotes');
    // The post must have been shown online first: it is this loaded feed that is expected again
    // after the offline reload.
    await expect(feed.getByText('Kept for a day without signal')).toBeVisible();
    await waitUntilCached(page);

    // From here the reload can get the app's files only from what the device has kept.
    await context.setOffline(true);
    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    await expect(banner(page)).toBeVisible();
    await expect(visible(page, 'page-quotes').getByText('Kept for a day without signal')).toBeVisible();
    // Failed requests are the banner's to report, never an alert each.
    await page.waitForTimeout(500);
    // A count of 0 passes at once, so the pause before it gives a late alert time to appear.
    await expect(page.locator('ion-alert')).toHaveCount(0);
    await snap(page, 'offline-home');

    // Written while the device was offline; shown once it is back.
    await approvedPost(bob, ann, 'quote', 'Said while you were away');
    await context.setOffline(false);
    // There is no reload after the network returns: the app has to drop the banner and fetch the
    // new post by itself.
    await expect(banner(page)).toBeHidden();
    await expect(visible(page, 'page-quotes').getByText('Said while you were away')).toBeVisible();
    await snap(page, 'offline-recovered');
  });

  test('never shows the feed kept for another user', async ({ page, context }) => {
    const ann = await newUser('offa');
    const bob = await newUser('offc');
    const cat = await newUser('offd');
    await api('REQUEST_FOLLOW', { personToFollow: bob.user, credentials: creds(ann) });
    await api('REQUEST_FOLLOW', { personToFollow: ann.user, credentials: creds(bob) });
    await approvedPost(ann, bob, 'quote', 'Only for the eyes of Ann');

    await openAs(page, ann);
    await expect(visible(page, 'page-quotes').getByText('Only for the eyes of Ann')).toBeVisible();
    // The app's files must be cached here too, or the offline start below would fail before any
    // feed could be shown.
    await waitUntilCached(page);

    // Another account is saved on the same device; it starts offline.
    await saveLogin(page, cat);
    await context.setOffline(true);
    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // Seeing the tab bar and the banner first shows that the app did start offline, so the missing
    // post is not just a page that failed to load.
    await expect(banner(page)).toBeVisible();
    await page.waitForTimeout(500);
    // Searches the whole page, hidden parts included, so the text must not be in the document at
    // all.
    await expect(page.getByText('Only for the eyes of Ann')).toHaveCount(0);
    await context.setOffline(false);
  });
});

test.describe('without the server', () => {
  // The cache worker's own requests bypass page routes; here the page must meet the broken network itself.
  test.use({ serviceWorkers: 'block' });

  test('shows the banner while requests reach no server, though the device thinks it is online', async ({ page }) => {
    const ann = await newUser('offe', { first: 'Ann', last: 'Unreached' });
    await openAs(page, ann);
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // Checked before the requests are broken, so the banner seen later can be put down to them.
    await expect(banner(page)).toHaveCount(0);

    // The network is up but the server is out of reach: every request fails before an answer.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    // Only API calls are aborted; the page and its scripts still load from the server.
    await page.reload();
    await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    // The browser still reports itself online, so the banner must come from the failed requests
    // and not from this flag.
    expect(await page.evaluate(() => navigator.onLine)).toBe(true);
    await expect(banner(page)).toBeVisible();
    await page.waitForTimeout(500);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    // The server comes back; the app notices by itself, without a reload.
    await page.unroute('**/api/**');
    // The longer timeout leaves the app time to try again on its own.
    await expect(banner(page)).toBeHidden({ timeout: 15_000 });
  });
});

/** A copy of the built app, served by a server of its own, that a test can deploy a new version into. */
function copyOfBuild(): string {
  const source = resolve(process.env['E2E_WWW_DIR'] ?? 'www');
  // The build may sit in a browser subfolder or directly in the given one; the folder that holds
  // index.html is what gets served.
  const from = existsSync(join(source, 'browser', 'index.html')) ? join(source, 'browser') : source;
  const dir = mkdtempSync(join(tmpdir(), 'quarn-deploy-'));
  cpSync(from, dir, { recursive: true });
  return dir;
}

/** Deploys a second version: a changed index page, listed with its new hash in the worker's manifest. */
function deploySecondVersion(dir: string): void {
  const index = join(dir, 'index.html');
  // The meta tag does two jobs: it changes the page's hash, and it lets the test tell which
  // version is running.
  const changed = readFileSync(index, 'utf8').replace('<head>', '<head><meta name="quarn-version" content="2">');
  writeFileSync(index, changed);
  // Compressed copies beside the page would still hold the old content. With force, a copy that
  // does not exist is no error.
  for (const copy of ['.br', '.gz']) rmSync(index + copy, { force: true });
  const manifestFile = join(dir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestFile, 'utf8')) as WorkerManifest & { timestamp: number };
  // The worker checks a fetched file against this hash, so it has to be computed from exactly the
  // text written above.
  manifest.hashTable['/index.html'] = createHash('sha1').update(changed).digest('hex');
  manifest.timestamp = Date.now();
  writeFileSync(manifestFile, JSON.stringify(manifest));
  for (const copy of ['.br', '.gz']) rmSync(manifestFile + copy, { force: true });
}

test.describe('a new version', () => {
  test('is announced with a Reload button that starts it', async ({ page }) => {
    const dir = copyOfBuild();
    const server = await startServer({ host: '127.0.0.1', scryptLogN: 12, wwwDir: dir });
    try {
      const me = await newUserAt(server.url);
      await saveLoginAt(page, server.url, me);
      await page.goto(server.url + '/');
      await expect(visible(page, 'ion-tab-bar')).toBeVisible();
      // The first version must be fully cached before the second is deployed; otherwise there
      // would be no complete old version for the page to stay on.
      await waitUntilCached(page);
      await expect(page.getByText('A new version is available.')).toHaveCount(0);

      deploySecondVersion(dir);
      // Loading the page again gives the worker occasion to look for a changed manifest. The page
      // itself still comes from the cached first version.
      await page.reload();
      const toast = page.locator('ion-toast', { hasText: 'A new version is available.' });
      await expect(toast).toBeVisible({ timeout: 20_000 });
      // Until the user agrees, the page keeps the version it started with.
      expect(await page.locator('meta[name="quarn-version"]').count()).toBe(0);
      await snap(page, 'update-prompt');
      await toast.getByRole('button', { name: 'Reload' }).click();
      await expect(page.locator('meta[name="quarn-version"]')).toHaveAttribute('content', '2');
      await expect(visible(page, 'ion-tab-bar')).toBeVisible();
    } finally {
      // The server stops before the folder it serves from is deleted.
      await server.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

/** A user registered on another server than the shared one. */
async function newUserAt(origin: string) {
  const user = `up_${Date.now().toString(36)}`;
  // The SHA-256 hex, not the plain word, is sent as the password, and the same value is returned
  // for the saved login.
  const pw = createHash('sha256').update('secret-update', 'utf8').digest('hex');
  const answer = await fetch(origin + endpointPath('SIGNUP_LOCAL'), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ password: pw, email: `${user}@example.test`, first: 'Up', last: 'Date', username: user }),
  });
  // fetch does not reject on an error status, so a refused signup is turned into a failure here
  // instead of showing up later as a login that does not work.
  if (!answer.ok) throw new Error(`signup ${answer.status}`);
  return { user, pw };
}
