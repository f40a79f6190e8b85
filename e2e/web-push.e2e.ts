import { existsSync } from 'node:fs';
import path from 'node:path';
import type { CDPSession, Page } from '@playwright/test';
import { generateVAPIDKeys } from 'web-push';
import { endpointPath, type EndpointName } from '../protocol/endpoints';
import type { AnswerOf, BodyOf } from '../protocol/bodies';
import { startServer, type RunningServer } from '../server/src/app';
import { REPO_ROOT } from '../server/src/settings';
import { payloadFor } from '../server/src/services/push';
import { webPushMessage } from '../server/src/services/push-web';
import { digest, expect, snap, test, topPage, visible } from './fixtures';
import { saveLogin } from './saved-login';

// A server of its own with Web Push switched on, so that no other test meets the offer. These
// machines reach no push service: the page's PushManager hands out a made-up subscription, and
// the message is handed to the service worker through the DevTools protocol instead.

test.use({ serviceWorkers: 'allow' });
// Browser pushes arrive through the app's service worker; a build without one has none to test.
test.skip(!existsSync(path.join(REPO_ROOT, 'www', 'ngsw-worker.js')), 'this build of the app has no service worker');

let server: RunningServer;
test.beforeAll(async () => {
  server = await startServer({
    host: '127.0.0.1',
    scryptLogN: 12,
    webPush: {
      ...generateVAPIDKeys(),
      subject: 'mailto:push@quarn.invalid',
      caFile: undefined,
    },
    // the made-up subscription points at a port of this machine where nothing listens
    allowedPrivateAddresses: ['127.0.0.1', '::1'],
  });
});
test.afterAll(() => server?.close());

async function call<E extends EndpointName>(endpoint: E, body: BodyOf<E>): Promise<AnswerOf<E>> {
  const answer = await fetch(server.url + endpointPath(endpoint), {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
  if (!answer.ok) throw new Error(`${endpoint} ${answer.status}: ${await answer.text()}`);
  return (await answer.json()) as AnswerOf<E>;
}

async function user(name: string, first: string, last: string) {
  const pair = { user: `${name}_${Date.now().toString(36)}`.slice(0, 30), pw: digest(`pw-${name}`) };
  await call('SIGNUP_LOCAL', {
    password: pair.pw,
    email: `${pair.user}@example.test`,
    first,
    last,
    username: pair.user,
  });
  return pair;
}

const SUBSCRIPTION = {
  endpoint: 'https://127.0.0.1:9/push/e2e-subscription',
  expirationTime: null,
  keys: {
    p256dh: 'BNcRdreALRFXTkOOUHK1EtK2wtaz5Ry4YfYCA_0QTpQtUbVlUls0VJXg7A8u-Ts1XbjhazAkj7I99e8QcYP7DkM',
    auth: 'tBHItJI5svbpez7KI4CCXg',
  },
};

/** The page's push service: subscribing answers a fixed subscription. */
async function stubPushManager(page: Page): Promise<void> {
  await page.addInitScript((json) => {
    const subscription = {
      ...json,
      options: { userVisibleOnly: true, applicationServerKey: null },
      getKey: () => null,
      toJSON: () => json,
      unsubscribe: async () => true,
    };
    PushManager.prototype.subscribe = async function () {
      return subscription as unknown as PushSubscription;
    };
    PushManager.prototype.getSubscription = async function () {
      return null;
    };
  }, SUBSCRIPTION);
}

/** The id under which the browser knows the app's service worker registration. */
async function registrationId(cdp: CDPSession, scope: string): Promise<string> {
  const found = new Promise<string>((resolve) =>
    cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }) => {
      const mine = registrations.find(
        (r: { scopeURL: string; isDeleted: boolean }) => r.scopeURL === scope && !r.isDeleted,
      );
      if (mine) resolve(mine.registrationId);
    }),
  );
  await cdp.send('ServiceWorker.enable');
  return found;
}

const shownNotifications = (page: Page) =>
  page.evaluate(async () =>
    (await (await navigator.serviceWorker.ready).getNotifications()).map((n) => ({ title: n.title, body: n.body })),
  );

test('offered after login: the subscription reaches the server, a push shows a notification, opening it shows the own profile', async ({
  page,
  context,
}) => {
  const me = await user('wp', 'Willa', 'Push');
  const fan = await user('wpfan', 'Finn', 'Fan');
  await stubPushManager(page);
  await saveLogin(page, server.url, me);
  await page.goto(server.url + '/');
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  // A subscription is made through the worker that controls the page. On a busy machine the first
  // one can be slow to take control; a reload starts under the installed one.
  await expect(async () => {
    if (await page.evaluate(() => navigator.serviceWorker.controller === null)) {
      await page
        .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15_000 })
        .catch(async (error: unknown) => {
          await page.reload();
          throw error;
        });
    }
  }).toPass({ timeout: 60_000 });

  const offer = page.locator('ion-alert', { hasText: 'Get a notification in this browser' });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await snap(page, 'web-push-offer');
  await context.grantPermissions(['notifications'], { origin: server.url });
  const stored = page.waitForResponse((r) => r.url().endsWith(endpointPath('STORE_WEB_PUSH')));
  await offer.getByRole('button', { name: 'Turn on' }).click();
  const answer = await stored;
  expect(answer.status()).toBe(200);
  expect(answer.request().postDataJSON()).toEqual({ subscription: SUBSCRIPTION, credentials: me });

  // The message the server makes for a new follower, as the push service would hand it over.
  await call('REQUEST_FOLLOW', { personToFollow: me.user, credentials: fan });
  const message = webPushMessage(
    payloadFor({
      id: 1,
      userId: 1,
      type: 'friend',
      wasAdded: true,
      actorName: fan.user,
      actorFullName: 'Finn Fan',
      unanswered: 1,
    }),
  );
  // The worker must be active before a push can reach it. A message handed over while it is still
  // starting can be lost on a slow machine, so it is handed over again until it shows: its tag makes
  // a second copy replace the first.
  await page.evaluate(async () => void (await navigator.serviceWorker.ready));
  const cdp = await context.newCDPSession(page);
  const id = await registrationId(cdp, server.url + '/');
  await expect(async () => {
    await cdp.send('ServiceWorker.deliverPushMessage', {
      origin: server.url,
      registrationId: id,
      data: JSON.stringify(message),
    });
    await expect
      .poll(() => shownNotifications(page), { timeout: 3_000 })
      .toEqual([{ title: 'New follower', body: `Finn Fan (${fan.user}) followed you` }]);
  }).toPass({ timeout: 30_000 });

  // Opening it. A click on a real notification lets the worker focus the window; a dispatched one
  // does not, so focusing is made to succeed as it would.
  const [worker] = context.serviceWorkers();
  expect(worker).toBeDefined();
  await worker!.evaluate(async () => {
    const scope = self as unknown as {
      registration: ServiceWorkerRegistration;
      dispatchEvent(event: Event): boolean;
      WindowClient: { prototype: { focus(): Promise<unknown> } };
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    scope.WindowClient.prototype.focus = async function () {
      return this;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification: notification! }));
  });
  const own = topPage(page, 'page-profile');
  await expect(own.locator('ion-back-button')).toBeVisible();
  await expect(own.locator('.name-line')).toContainText(`@${me.user}`);
  await expect.poll(() => shownNotifications(page)).toEqual([]);
  await snap(page, 'web-push-opened');
});

test('"Not now" is remembered in this browser', async ({ page }) => {
  const me = await user('wpno', 'Nora', 'Not');
  await stubPushManager(page);
  await saveLogin(page, server.url, me);
  await page.goto(server.url + '/');
  const offer = page.locator('ion-alert', { hasText: 'Get a notification in this browser' });
  await expect(offer).toBeVisible({ timeout: 15_000 });
  await offer.getByRole('button', { name: 'Not now' }).click();
  await expect(offer).toBeHidden();

  const settingsAsked = page.waitForResponse((r) => r.url().endsWith(endpointPath('NOTIFICATION_SETTINGS')));
  await page.reload();
  await expect(visible(page, 'ion-tab-bar')).toBeVisible();
  await settingsAsked;
  await page.waitForTimeout(500); // the offer would have opened by now
  await expect(page.locator('ion-alert')).toHaveCount(0);
});
