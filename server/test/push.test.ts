/*
 * Tests push delivery from the request that causes a notification to the message a provider
 * receives. Most blocks start an app of their own against three local fakes for APNs, FCM and Web
 * Push, act as users through its calls, wait for the fake to receive the send and for the app to
 * settle, and then look at the recorded requests and the queue. The fakes are shared by the file
 * and emptied after each test, while an app and its users live on through their block, so some
 * tests build on what earlier ones left behind. Time has two parts here, the app's own clock and
 * the timers, and retry tests move both. The last block checks the plain rules on tokens, wording,
 * delays and settings without an app.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import type { Credentials } from '../../protocol/index.js';
import { providerOfToken, pushText, retryAfterMs } from '../src/services/push.js';
import { providersOffLines, retryDelay, DELIVERY_DEFAULTS } from '../src/services/push-delivery.js';
import { AddressGuard } from '../src/services/outbound.js';
import { acceptableEndpoint } from '../src/services/push-web.js';
import { defaultSettings, settingsFromEnv, SettingsError, type SettingsOverrides } from '../src/settings.js';
import { steps, testApp, type TestApp } from './helpers.js';
import {
  BrowserSubscription,
  fakeProviderSettings,
  FakeApns,
  FakeFcm,
  FakeWebPush,
  makeCertificate,
  makeProviderKeys,
  readJwt,
  resolveFrom,
  type Recorded,
} from './push-fakes.js';

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'quarn-push-'));
const cert = makeCertificate(dir);
const apns = await new FakeApns().start(cert);
const fcm = await new FakeFcm().start();
const web = await new FakeWebPush().start(cert);
/**
 * The FCM fake must be running by now, since its address is written into the service account as
 * the place to fetch access tokens.
 */
const keys = makeProviderKeys(dir, `${fcm.url}/token`);
afterAll(async () => {
  await Promise.all([apns.close(), fcm.close(), web.close()]);
  fs.rmSync(dir, { recursive: true, force: true });
});

/**
 * 64 hex digits, which providerOfToken takes for an APNs token. The next constant has a colon and
 * letters beyond f, so it counts as FCM.
 */
const APNS_TOKEN = 'a1'.repeat(32);
const FCM_TOKEN =
  'dGVzdC1kZXZpY2U:APA91bHPRgkF3JUikC4ENAHEeMrd41Zxv3hVZjC9KtT8OvPVGJ-hQMRKRrZuJAEcl7B338qju59zJMjw2DELjzEvxwYv7hH5Ynpc1ODQ0aT4U4OFEeco8ohsN5PjL1iC2dNtk2BAokeMCg2ZXKqpc8FXKmhX94kIxQ';
/**
 * The wait after a first failure. Later waits are multiples of it: 1000, 2000, then 4000 ms.
 */
const RETRY_MS = 1000;

/**
 * The overrides come last and replace a provider's settings as a whole, as the restart test does
 * with fcm.
 */
const providerSettings = (over: SettingsOverrides = {}): SettingsOverrides => ({
  ...fakeProviderSettings({ cert, keys, apns, fcm, web }),
  ...over,
});

/**
 * Passing the dataDir of another app opens a second server over the same database. The poll is ten
 * minutes away, so a send seen earlier was set off by its own wake-up or retry timer and not by
 * the poll. The delivery settings come last, so overrides cannot change them.
 */
const pushApp = (over: SettingsOverrides = {}, dataDir?: string) =>
  testApp({
    ...providerSettings(over),
    ...(dataDir ? { dataDir } : {}),
    pushDelivery: { firstRetryMs: RETRY_MS, maxRetryMs: 60_000, pollMs: 600_000, maxAttempts: 4 },
  });

const json = (r: Recorded) => JSON.parse(r.body.toString('utf8'));
const fakes = [apns, fcm, web];

// The fakes outlive each test, so their recorded requests and scripted replies have to go, or
// received(1) in the next test would be met by an old request. Only requests is emptied: the
// tokenRequests of the FCM fake stay, and the access token test counts on that. Real timers come
// back here even when a test failed halfway.
afterEach(() => {
  vi.useRealTimers();
  for (const fake of fakes) {
    fake.requests.length = 0;
    fake.respond = () => ({ status: 200 });
  }
});

/** Waits until this app has nothing being claimed or sent. */
const settle = (t: TestApp) => t.ctx.push.settled();

// The app and its users are made while the tests are collected, before the first one runs. The
// tests in this block run in order on the same app, and the notifications ben leaves unanswered
// add up in his badge.
describe('apns', async () => {
  const t = await pushApp();
  const s = steps(t);
  const ann = await t.user('ann', { first: 'Ann', last: 'Archer' });
  const ben = await t.user('ben', { first: 'Ben', last: 'Baker', email: 'ben-secret@example.com' });
  await t.call('STORE_DEVICE_TOKEN', { token: APNS_TOKEN, credentials: ben });

  it('sends the notification over HTTP/2 with a signed provider token, the badge and nothing private', async () => {
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'ben', credentials: ann });
    await apns.received(1);
    // A recorded request only shows that the send reached the fake. The app still has to handle
    // the answer and clear the queue row, so the queue is checked after settling.
    await settle(t);
    const [request] = apns.requests;
    expect(request!.method).toBe('POST');
    expect(request!.path).toBe(`/3/device/${APNS_TOKEN}`);
    expect(request!.headers).toMatchObject({
      'apns-topic': 'app.quarn.client',
      'apns-push-type': 'alert',
      'apns-priority': '10',
      'content-type': 'application/json',
    });
    const authorization = String(request!.headers['authorization']);
    expect(authorization).toMatch(/^bearer [\w-]+\.[\w-]+\.[\w-]+$/);
    const jwt = readJwt(authorization.slice('bearer '.length), keys.apnsPublicKey, 'ES256');
    expect(jwt.valid).toBe(true);
    expect(jwt.header).toEqual({ alg: 'ES256', kid: 'TESTKEY123' });
    // The issue time comes from the app's own clock, in whole seconds, so moving that clock ages
    // the token.
    expect(jwt.claims).toEqual({ iss: 'TEAM456789', iat: Math.floor(t.clock() / 1000) });
    expect(json(request!)).toEqual({
      aps: { alert: { title: 'New follower', body: 'Ann Archer (ann) followed you' }, badge: 1, sound: 'default' },
      kind: 'friend',
    });
    // Searches the raw body, so a private value would be found under whatever field name it was
    // sent.
    const raw = request!.body.toString();
    expect(raw).not.toContain('ben-secret@example.com');
    expect(raw).not.toContain(ann.pw);
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
  });

  it('reuses the provider token for 50 minutes, then signs a new one', async () => {
    const tokenOf = (r: Recorded) => String(r.headers['authorization']);
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'hi', subjectID: 'ben', credentials: ann });
    // Each send is done before the clock moves: a send still open when the clock jumps by most of
    // an hour would outlive its claim and go out a second time.
    await apns.received(1);
    await settle(t);
    // At 49 minutes the token signed at the start is still in use. Two more minutes bring its age
    // to 51, past the limit of 50, and the third send has to carry a new one.
    t.clock.advance(49 * 60_000);
    await s.ok('SUBMIT_POST', { type: 'story', text: 'ho', subjectID: 'ben', credentials: ann });
    await apns.received(2);
    await settle(t);
    t.clock.advance(2 * 60_000);
    await s.ok('SUBMIT_POST', { type: 'story', text: 'hu', subjectID: 'ben', credentials: ann });
    await apns.received(3);
    await settle(t);
    const [first, second, third] = apns.requests;
    expect(tokenOf(second!)).toBe(tokenOf(first!));
    expect(tokenOf(third!)).not.toBe(tokenOf(first!));
    // Cuts off the seven characters of "bearer " to leave the bare token.
    expect(readJwt(tokenOf(third!).slice(7), keys.apnsPublicKey, 'ES256').claims['iat']).toBe(
      Math.floor(t.clock() / 1000),
    );
    // One follow from the test before plus the three posts here makes four.
    expect(json(third!).aps.badge).toBe(4);
  });

  it('answers the request without waiting for the push service', async () => {
    let release!: () => void;
    // The executor runs at once, so release is set before anything can call it. The exclamation
    // mark in its declaration tells TypeScript so.
    const held = new Promise<void>((resolve) => (release = resolve));
    apns.respond = async () => {
      await held;
      return { status: 200 };
    };
    // The fake does not answer until release is called, so this call could not return if the
    // request waited for the send.
    const follow = await t.call('REQUEST_FOLLOW', { personToFollow: 'ben', credentials: await t.user('cai') });
    expect(follow.status).toBe(200);
    await apns.received(1);
    // The service holds its answer, yet the request has long been answered and the send waits in the queue.
    expect((await t.ctx.repos.pushQueue.pending()).length).toBeGreaterThan(0);
    release();
    await settle(t);
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
  });
});

describe('fcm', async () => {
  const t = await pushApp();
  const s = steps(t);
  const ann = await t.user('ann', { first: 'Ann', last: 'Archer' });
  const ben = await t.user('ben', { first: 'Ben', last: 'Baker' });
  await t.call('STORE_DEVICE_TOKEN', { token: FCM_TOKEN, credentials: ben });

  it('fetches an OAuth token with a signed assertion, then sends the HTTP v1 message with it', async () => {
    await s.ok('SUBMIT_POST', { type: 'story', text: 'Ben climbed a tree', subjectID: 'ben', credentials: ann });
    await fcm.received(1);
    await settle(t);
    // The access token is fetched on the first send, not at startup. One token request and one
    // message is the full exchange.
    expect(fcm.tokenRequests).toHaveLength(1);
    const tokenRequest = fcm.tokenRequests[0]!;
    expect(tokenRequest.method).toBe('POST');
    expect(tokenRequest.headers['content-type']).toBe('application/x-www-form-urlencoded');
    const form = new URLSearchParams(tokenRequest.body.toString());
    expect(form.get('grant_type')).toBe('urn:ietf:params:oauth:grant-type:jwt-bearer');
    const assertion = readJwt(form.get('assertion')!, keys.fcmPublicKey, 'RS256');
    expect(assertion.valid).toBe(true);
    expect(assertion.header).toEqual({ alg: 'RS256', typ: 'JWT', kid: 'key-id-1' });
    // The assertion is valid for an hour from the app's clock, so exp is derived from the same
    // second as iat.
    const iat = Math.floor(t.clock() / 1000);
    expect(assertion.claims).toEqual({
      iss: 'push@quarn-test.iam.gserviceaccount.com',
      scope: 'https://www.googleapis.com/auth/firebase.messaging',
      aud: `${fcm.url}/token`,
      iat,
      exp: iat + 3600,
    });

    const [send] = fcm.requests;
    expect(send!.method).toBe('POST');
    expect(send!.path).toBe('/v1/projects/quarn-test/messages:send');
    expect(send!.headers['authorization']).toBe('Bearer access-1');
    expect(send!.headers['content-type']).toBe('application/json');
    // The badge appears three times: as a text under data, where FCM takes only strings, and as a
    // number in the Android and APNs parts.
    expect(json(send!)).toEqual({
      message: {
        token: FCM_TOKEN,
        notification: { title: 'Waiting for your approval', body: 'Ann Archer (ann) wants to post a story about you' },
        data: { kind: 'story', badge: '1' },
        android: { priority: 'high', notification: { notification_count: 1 } },
        apns: { payload: { aps: { badge: 1 } } },
      },
    });
    // The post's text stays in the app, where only its subject sees it.
    expect(send!.body.toString()).not.toContain('climbed');
  });

  // Builds on the test before, which fetched access-1. The list of token requests is not emptied
  // between tests, so a length of 1 after another send means the stored token was used again.
  // After 56 minutes on the app's clock the next send fetches a second one.
  it('keeps the access token until shortly before it runs out', async () => {
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'again', subjectID: 'ben', credentials: ann });
    await fcm.received(1);
    await settle(t);
    expect(fcm.tokenRequests).toHaveLength(1);
    t.clock.advance(56 * 60_000);
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'later', subjectID: 'ben', credentials: ann });
    await fcm.received(2);
    await settle(t);
    expect(fcm.tokenRequests).toHaveLength(2);
    expect(fcm.requests[1]!.headers['authorization']).toBe('Bearer access-2');
  });
});

describe('web push', async () => {
  const t = await pushApp();
  const s = steps(t);
  const ann = await t.user('ann', { first: 'Ann', last: 'Archer' });
  const ben = await t.user('ben', { first: 'Ben', last: 'Baker' });
  // Plays the browser's side of a subscription: it hands out the endpoint and keys to store, and
  // can decrypt what is sent to them.
  const browser = new BrowserSubscription(`${web.url}/push/v2/sub-1`);

  // ben has saved no preferences yet, so this is what a user gets by default.
  it('answers every kind on, with the public key the browser subscribes with', async () => {
    expect(await s.ok('NOTIFICATION_SETTINGS', { credentials: ben })).toEqual({
      settings: { friend: true, quote: true, story: true, comment: true, msg: true },
      webPushKey: keys.vapid.publicKey,
    });
  });

  it('sends an encrypted message with a VAPID signature to the subscription', async () => {
    await s.ok('STORE_WEB_PUSH', { subscription: browser.toJSON(), credentials: ben });
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'ben', credentials: ann });
    await web.received(1);
    await settle(t);
    const [request] = web.requests;
    expect(request!.method).toBe('POST');
    expect(request!.path).toBe('/push/v2/sub-1');
    expect(request!.headers).toMatchObject({ ttl: '86400', urgency: 'normal', 'content-encoding': 'aes128gcm' });
    // Takes the header apart into the signed token (t) and the public key (k). The key has to be
    // the one browsers subscribe with, and the token has to verify against it.
    const match = /^vapid t=([\w-]+\.[\w-]+\.[\w-]+), k=([\w-]+)$/.exec(String(request!.headers['authorization']));
    expect(match).not.toBeNull();
    expect(match![2]).toBe(keys.vapid.publicKey);
    const jwt = readJwt(match![1]!, keys.vapid.key, 'ES256');
    expect(jwt.valid).toBe(true);
    // The audience is the push service's own address without the path, so /push/v2/sub-1 does not
    // appear in it.
    expect(jwt.claims).toMatchObject({ aud: web.url, sub: 'mailto:push@quarn.invalid' });
    // The body is encrypted for this subscription, so its content can be checked only after the
    // browser side has decrypted it.
    expect(JSON.parse(browser.decrypt(request!.body))).toEqual({
      notification: {
        title: 'New follower',
        body: 'Ann Archer (ann) followed you',
        icon: '/assets/icon/icon-192.png',
        tag: 'friend',
        data: {
          kind: 'friend',
          badge: 1,
          onActionClick: { default: { operation: 'focusLastFocusedOrOpen', url: '/?notification=open' } },
        },
      },
    });
  });

  // Each case takes a usable subscription and spoils one part of it, so a 400 can be put down to
  // that part.
  it.each([
    ['an http endpoint', { ...browser.toJSON(), endpoint: 'http://push.example.com/x' }],
    ['no keys', { endpoint: `${web.url}/x` }],
    ['a short auth secret', { ...browser.toJSON(), keys: { p256dh: browser.toJSON().keys.p256dh, auth: 'abc' } }],
    ['an unknown field', { ...browser.toJSON(), extra: 1 }],
  ])('refuses a subscription with %s', async (_case, subscription) => {
    const answer = await t.call('STORE_WEB_PUSH', { subscription, credentials: ben });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });
});

describe('web push endpoints that lead inside', async () => {
  // a name mapped to a loopback address that the operator's list leaves out, and one mapped later
  const table: Record<string, string[]> = { 'push.inside.example': ['127.0.0.2'] };
  const t = await testApp({
    ...providerSettings({ allowedPrivateAddresses: ['127.0.0.1'] }),
    resolve: resolveFrom(table),
    pushDelivery: { firstRetryMs: RETRY_MS, maxRetryMs: 60_000, pollMs: 600_000, maxAttempts: 4 },
  });
  const s = steps(t);
  const ann = await t.user('ann');
  const ben = await t.user('ben');
  // The fake's real port, so the host is what sets these endpoints apart from a working one.
  const port = new URL(web.url).port;

  it.each([
    ['a name that resolves inside', `https://push.inside.example:${port}/push/1`],
    ['an internal address', `https://127.0.0.2:${port}/push/1`],
    ['an IPv4-mapped internal address', `https://[::ffff:127.0.0.2]:${port}/push/1`],
    ['localhost', `https://localhost:${port}/push/1`],
  ])('are refused with 400 when stored: %s', async (_case, endpoint) => {
    // The table is changed after the app was started, so these tests need the resolver to look
    // into it at each lookup.
    table['localhost'] = ['127.0.0.2', '::1'];
    const answer = await t.call('STORE_WEB_PUSH', {
      subscription: new BrowserSubscription(endpoint).toJSON(),
      credentials: ben,
    });
    expect(answer.status).toBe(400);
    expect(answer.body.error).toBe('The push endpoint must be an https address of a push service');
    // A refusal must leave no row behind. The table is still empty here because the test that does
    // store a subscription comes after these cases.
    expect(await t.ctx.sql.all('SELECT endpoint FROM web_push_subscriptions')).toEqual([]);
  });

  it('drop their sends, untried, when the name leads inside only later', async () => {
    const endpoint = `https://later.example.com:${port}/push/2`;
    await s.ok('STORE_WEB_PUSH', { subscription: new BrowserSubscription(endpoint).toJSON(), credentials: ben });
    // The name has no entry in the table when the subscription is stored, and storing it succeeds.
    // Mapping it now means the check at storing time cannot catch it, so the send itself has to.
    table['later.example.com'] = ['127.0.0.3'];
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'ben', credentials: ann });
    // tried once and refused for good: not queued for another try
    const queued = () => t.ctx.sql.all<{ attempts: number }>('SELECT attempts FROM push_queue');
    // The fake never sees this send, so there is no request to wait for. Instead the queue table
    // is read every 20 ms, for about two seconds at most, until no row is left untried.
    for (let i = 0; i < 100 && (await queued()).some((row) => row.attempts === 0); i++) {
      await new Promise((resolve) => setTimeout(resolve, 20));
    }
    await settle(t);
    // An empty queue tells this apart from an ordinary failure, which would leave the row with
    // attempts at 1 and a later due time.
    expect(await queued()).toEqual([]);
    expect(web.requests).toEqual([]);
    // Shows that a connection was attempted and turned down. Without it, an empty request list
    // could also mean that no send was ever started.
    expect(t.ctx.outbound.refusedConnections).toBeGreaterThan(0);
  });
});

describe('retries', async () => {
  const t = await pushApp();
  const s = steps(t);
  const ann = await t.user('ann');
  const ben = await t.user('ben');
  await t.call('STORE_DEVICE_TOKEN', { token: APNS_TOKEN, credentials: ben });

  // The 503 and 500 cases wait the first backoff of 1000 ms. The 429 asks for 30 seconds, which is
  // longer than the backoff and below the 60 second cap, so 30,000 ms is expected.
  it.each([
    [503, {}, RETRY_MS],
    [500, {}, RETRY_MS],
    [429, { 'retry-after': '30' }, 30_000],
  ])('tries again after a %i, after the backoff or the asked wait', async (status, headers, waitMs) => {
    // Only these two timer functions are faked. Network traffic to the fakes runs on real events
    // and would hang if everything were frozen.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    let calls = 0;
    // Refuses the first call and accepts later ones, so a second request is enough to empty the
    // queue.
    apns.respond = () =>
      ++calls === 1 ? { status, headers, body: { reason: 'ServiceUnavailable' } } : { status: 200 };
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'hi', subjectID: 'ben', credentials: ann });
    // With setTimeout faked, a timer with no delay does not fire by itself. Advancing by 0 runs
    // those that are due now.
    await vi.advanceTimersByTimeAsync(0);
    await apns.received(1);
    await settle(t);
    const [queued] = await t.ctx.repos.pushQueue.pending();
    expect(queued).toMatchObject({ provider: 'apns', address: APNS_TOKEN, attempts: 1 });

    // The app's clock and the faked timers are separate and have to move by the same amount. The
    // clock goes first, so that whatever a timer sets off already sees the new time. One
    // millisecond short of the wait, no second request may have come.
    t.clock.advance(waitMs - 1);
    await vi.advanceTimersByTimeAsync(waitMs - 1);
    await settle(t);
    expect(apns.requests).toHaveLength(1);

    // The last millisecond makes the retry due. For the 429 that is 29,999 + 1 = 30,000 ms.
    t.clock.advance(1);
    await vi.advanceTimersByTimeAsync(1);
    await apns.received(2);
    await settle(t);
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
  });

  it('doubles the wait after each failure and gives up after the last try', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    apns.respond = () => ({ status: 500 });
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'hi', subjectID: 'ben', credentials: ann });
    await vi.advanceTimersByTimeAsync(0);
    // Each round waits for the try with that number and then moves time by the wait that follows
    // it. The waits of 1000, 2000 and 4000 ms lead to tries two, three and four.
    for (const [tries, wait] of [
      [1, RETRY_MS],
      [2, 2 * RETRY_MS],
      [3, 4 * RETRY_MS],
    ] as const) {
      await apns.received(tries);
      await settle(t);
      t.clock.advance(wait);
      await vi.advanceTimersByTimeAsync(wait);
    }
    // The fourth try is the last one that maxAttempts allows, so its failure removes the row
    // instead of planning another wait.
    await apns.received(4);
    await settle(t);
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
    // Moves on by the longest wait the settings allow, so a fifth try would show up if one had
    // been planned.
    t.clock.advance(60_000);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(apns.requests).toHaveLength(4);
  });
});

describe('gone devices', async () => {
  const t = await pushApp();
  const s = steps(t);
  const ann = await t.user('ann');
  const userId = async (c: Credentials) => (await t.ctx.repos.users.byName(c.user))!.id;

  // Each provider reports a gone device in its own way. For APNs the reason Unregistered counts
  // with a 410 as well as a 400, for FCM the errorCode in the details counts whether the status is
  // 404 or 400, and for Web Push a bare 404 or 410 is enough.
  it.each([
    ['apns', APNS_TOKEN, { status: 410, body: { reason: 'Unregistered', timestamp: 1 } }],
    ['apns', 'b2'.repeat(32), { status: 400, body: { reason: 'Unregistered' } }],
    [
      'fcm',
      FCM_TOKEN,
      { status: 404, body: { error: { status: 'NOT_FOUND', details: [{ errorCode: 'UNREGISTERED' }] } } },
    ],
    [
      'fcm',
      `${FCM_TOKEN}x`,
      { status: 400, body: { error: { status: 'INVALID_ARGUMENT', details: [{ errorCode: 'UNREGISTERED' }] } } },
    ],
    ['web', '/push/gone-404', { status: 404 }],
    ['web', '/push/gone-410', { status: 410 }],
  ] as const)('forgets a %s device the service reports as gone (%s)', async (provider, address, reply) => {
    // The cases share one app, so each takes a new user with a random name and has just one device
    // to look for afterwards.
    const owner = await t.user(`own${Math.random().toString(36).slice(2, 8)}`);
    const fake = provider === 'apns' ? apns : provider === 'fcm' ? fcm : web;
    if (provider === 'web') {
      // For web the address in the table is only a path. The fake's port is known once it runs, so
      // the full endpoint is put together here.
      await s.ok('STORE_WEB_PUSH', {
        subscription: new BrowserSubscription(web.url + address).toJSON(),
        credentials: owner,
      });
    } else {
      await s.ok('STORE_DEVICE_TOKEN', { token: address, credentials: owner });
    }
    fake.respond = () => reply;
    await s.ok('REQUEST_FOLLOW', { personToFollow: owner.user, credentials: ann });
    await fake.received(1);
    await settle(t);
    const id = await userId(owner);
    // Both stores are checked whatever the provider, since the user should be left with no device
    // of either sort.
    expect(await t.ctx.repos.devices.tokensOf(id)).toEqual([]);
    expect(await t.ctx.repos.webPush.forUser(id)).toEqual([]);
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
    // Nothing more goes to it.
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'x', subjectID: owner.user, credentials: ann });
    // No request is expected, so there is nothing to wait for with received. Settling gives a
    // wrong send the time to show up before the count is taken.
    await settle(t);
    expect(fake.requests).toHaveLength(1);
  });
});

describe('who gets a push', async () => {
  const t = await pushApp();
  const s = steps(t);
  const ann = await t.user('ann', { first: 'Ann', last: 'Archer' });
  const ben = await t.user('ben');
  const cai = await t.user('cai');
  // This FCM token is lent to cai and handed back in the next test. Later tests count on ben
  // holding it when they start.
  await t.call('STORE_DEVICE_TOKEN', { token: FCM_TOKEN, credentials: ben });

  it('pushes every kind of notification in the words of its card', async () => {
    // With a private profile the follow stays a request, which is why the card reads "wants to be
    // your friend" and not "followed you".
    await s.ok('UPDATE_PROFILE', { field: 'isPrivate', value: true, credentials: cai });
    await t.call('STORE_DEVICE_TOKEN', { token: FCM_TOKEN, credentials: cai });
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'cai', credentials: ann });
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'q', subjectID: 'cai', credentials: ann });
    await fcm.received(2);
    await settle(t);
    const bodies = fcm.requests.map((r) => json(r).message.notification);
    expect(bodies).toEqual([
      { title: 'Follow request', body: 'Ann Archer (ann) wants to be your friend' },
      { title: 'Waiting for your approval', body: 'Ann Archer (ann) wants to post a quote about you' },
    ]);
    // Returns the device to ben, because storing a token takes it away from the user who had it
    // before.
    await t.call('STORE_DEVICE_TOKEN', { token: FCM_TOKEN, credentials: ben });
  });

  it('sends nothing for a kind the user switched off, and still sends the others', async () => {
    // Only two kinds are named, and the answer shows the other three unchanged: the call merges
    // into the stored preferences and does not replace them.
    const answer = await s.ok('NOTIFICATION_SETTINGS', { settings: { friend: false, msg: false }, credentials: ben });
    expect(answer.settings).toEqual({ friend: false, quote: true, story: true, comment: true, msg: false });
    expect((await s.ok('NOTIFICATION_SETTINGS', { credentials: ben })).settings.friend).toBe(false);
    // The follow is of the kind switched off and the story is not. The story's push arriving alone
    // shows that the follow before it was left out and not merely late.
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'ben', credentials: cai });
    await s.ok('SUBMIT_POST', { type: 'story', text: 's', subjectID: 'ben', credentials: cai });
    await fcm.received(1);
    await settle(t);
    expect(fcm.requests.map((r) => json(r).message.data.kind)).toEqual(['story']);
    // Switches follows on again for the tests that come after. The msg kind stays off for ben.
    await s.ok('NOTIFICATION_SETTINGS', { settings: { friend: true }, credentials: ben });
  });

  it.each([
    ['an unknown kind', { settings: { likes: true } }],
    ['a kind set to a text', { settings: { friend: 'no' } }],
    ['settings that are a list', { settings: [true] }],
  ])('refuses preferences with %s', async (_case, body) => {
    const answer = await t.call('NOTIFICATION_SETTINGS', { ...body, credentials: ben });
    expect(answer.status).toBe(400);
    expect(typeof answer.body.error).toBe('string');
  });

  it('moves a device token to the last user who sent it, and pushes new notifications there', async () => {
    const joe = await t.user('joe');
    const kim = await t.user('kim');
    const lux = await t.user('lux');
    // A suffix makes this a token of its own, so moving it around does not disturb the one ben
    // holds.
    const token = `${FCM_TOKEN}kim`;
    await t.call('STORE_DEVICE_TOKEN', { token, credentials: joe });
    await t.call('STORE_DEVICE_TOKEN', { token, credentials: kim });
    // Storing the token for kim must have removed joe's row. Otherwise the follow of joe below
    // would land on kim's phone.
    expect(await t.ctx.repos.devices.tokensOf((await t.ctx.repos.users.byName('joe'))!.id)).toEqual([]);
    await t.call('REQUEST_FOLLOW', { personToFollow: 'kim', credentials: lux });
    await t.call('REQUEST_FOLLOW', { personToFollow: 'joe', credentials: lux });
    await fcm.received(1);
    await settle(t);
    expect(fcm.requests.map((r) => [json(r).message.token, json(r).message.notification.body])).toEqual([
      [token, 'lux Tester (lux) followed you'],
    ]);
  });

  it('sends nothing to a device that was signed out', async () => {
    const eve = await t.user('eve');
    const token = `${FCM_TOKEN}eve`;
    await t.call('STORE_DEVICE_TOKEN', { token, credentials: eve });
    await s.ok('REMOVE_DEVICE_TOKEN', { token, credentials: eve });
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'eve', credentials: ann });
    // ben's push is the marker that the queue has worked through everything before it
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'marker', subjectID: 'ben', credentials: ann });
    await fcm.received(1);
    await settle(t);
    expect(fcm.requests.map((r) => json(r).message.token)).toEqual([FCM_TOKEN]);
  });

  it('drops a queued push between two people once one blocks the other, and sends none across the block', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    // A 503 counts as a passing failure, so the push stays in the queue and the block can come
    // between the first try and the second.
    fcm.respond = () => ({ status: 503 });
    const fay = await t.user('fay');
    const gus = await t.user('gus');
    const token = `${FCM_TOKEN}fay`;
    await t.call('STORE_DEVICE_TOKEN', { token, credentials: fay });
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'fay', credentials: gus });
    await vi.advanceTimersByTimeAsync(0);
    await fcm.received(1);
    await settle(t);
    await s.ok('BLOCK_USER', { person: 'gus', blocked: true, credentials: fay });
    // From here the fake would accept a send, so a push that was not dropped would show up as a
    // second request once the retry is due.
    fcm.respond = () => ({ status: 200 });
    t.clock.advance(RETRY_MS);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle(t);
    // The count is still 1 after the retry time has passed, and the queue is empty as well, so the
    // row was dropped and not put off again.
    expect(fcm.requests).toHaveLength(1);
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
    // While the block stands, nothing gus does reaches fay.
    expect((await t.call('REQUEST_FOLLOW', { personToFollow: 'fay', credentials: gus })).status).toBe(404);
    expect((await t.call('SUBMIT_POST', { type: 'quote', text: 'x', subjectID: 'fay', credentials: gus })).status).toBe(
      404,
    );
    await settle(t);
    expect(fcm.requests).toHaveLength(1);
  });

  it('drops a queued push once its owner mutes the one who caused it', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fcm.respond = () => ({ status: 503 });
    const joy = await t.user('joy');
    const kai = await t.user('kai');
    await t.call('STORE_DEVICE_TOKEN', { token: `${FCM_TOKEN}joy`, credentials: joy });
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'joy', credentials: kai });
    await vi.advanceTimersByTimeAsync(0);
    await fcm.received(1);
    await settle(t);
    // The count before the mute. It must be the same after the retry time has passed.
    const sent = fcm.requests.length;
    await s.ok('MUTE_USER', { person: 'kai', muted: true, credentials: joy });
    fcm.respond = () => ({ status: 200 });
    t.clock.advance(RETRY_MS);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle(t);
    expect(fcm.requests).toHaveLength(sent);
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
  });

  it('sends nothing of what a muted account does, and again once it is unmuted', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fcm.respond = () => ({ status: 200 });
    const hal = await t.user('hal');
    const ida = await t.user('ida');
    await t.call('STORE_DEVICE_TOKEN', { token: `${FCM_TOKEN}hal`, credentials: hal });
    // Muted before anything happens, unlike the test above, so here no push may be queued in the
    // first place.
    await s.ok('MUTE_USER', { person: 'ida', muted: true, credentials: hal });
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'hal', credentials: ida });
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'muted', subjectID: 'hal', credentials: ida });
    await vi.advanceTimersByTimeAsync(0);
    await settle(t);
    const before = fcm.requests.length;
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
    // Unmuting works from now on. The final count allows one more request, for the new post, so
    // the follow and the post made during the mute are not sent afterwards.
    await s.ok('MUTE_USER', { person: 'ida', muted: false, credentials: hal });
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'heard', subjectID: 'hal', credentials: ida });
    await vi.advanceTimersByTimeAsync(0);
    await fcm.received(before + 1);
    await settle(t);
    expect(fcm.requests).toHaveLength(before + 1);
  });

  // Has two halves on one device. In the first the device changes hands while a push to dan waits
  // for its retry. In the second dan rejects the notification while its push waits.
  it('drops a queued push when the device moved to another user, or the notification was answered', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    fcm.respond = () => ({ status: 503 });
    const dan = await t.user('dan');
    const token = `${FCM_TOKEN}dan`;
    await t.call('STORE_DEVICE_TOKEN', { token, credentials: dan });
    await s.ok('REQUEST_FOLLOW', { personToFollow: 'dan', credentials: ann });
    await vi.advanceTimersByTimeAsync(0);
    await fcm.received(1);
    await settle(t);
    // Signed in as someone else on that phone now.
    await t.call('STORE_DEVICE_TOKEN', { token, credentials: cai });
    fcm.respond = () => ({ status: 200 });
    t.clock.advance(RETRY_MS);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await settle(t);
    // The retry time has passed with the fake willing to accept, and still no second request came:
    // cai must not get a push meant for dan.
    expect(fcm.requests).toHaveLength(1);
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);

    fcm.respond = () => ({ status: 503 });
    // Gives the device back to dan, as the second half needs a push that can reach him.
    await t.call('STORE_DEVICE_TOKEN', { token, credentials: dan });
    await s.ok('SUBMIT_POST', { type: 'quote', text: 'x', subjectID: 'dan', credentials: ann });
    await vi.advanceTimersByTimeAsync(0);
    await fcm.received(2);
    await settle(t);
    // The follow from the first half is still among dan's notifications, so the quote is picked
    // out by its type.
    const note = (await s.profile(dan)).notifications.find((n: { type: string }) => n.type === 'quote');
    await s.ok('APPROVE_NOTIFICATION', { uuid: note.uuid, rejected: true, credentials: dan });
    // Neither clock nor timers have moved since the failed try, so it is the answer itself that
    // removes the row, not a check at the next try.
    expect(await t.ctx.repos.pushQueue.pending()).toEqual([]);
  });
});

describe('queue in the database', () => {
  it('sends what is queued while a pass is still looking, without waiting for the next poll', async () => {
    const t = await pushApp();
    const ann = await t.user('ann');
    const ben = await t.user('ben');
    await t.call('STORE_DEVICE_TOKEN', { token: APNS_TOKEN, credentials: ben });
    // The first pass, having sent the first push, is held where it asks when the next one is due.
    const queue = t.ctx.repos.pushQueue;
    // Bound to the queue, because the property is replaced below and the real method still needs
    // its own object.
    const nextDue = queue.nextDue.bind(queue);
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    // Holds only the first call: holds-- > 0 is true at 1 and false from 0 on, so later passes run
    // through.
    let holds = 1;
    queue.nextDue = async () => {
      // The answer is read before the gate. The held pass therefore ends with a result from before
      // the second push was queued, and acting on that alone would leave the push until the next
      // poll.
      const due = await nextDue();
      if (holds-- > 0) await gate;
      return due;
    };
    await steps(t).ok('REQUEST_FOLLOW', { personToFollow: 'ben', credentials: ann });
    await apns.received(1);
    // Watches the queue instead of settling, because the pass is still open behind the gate.
    await vi.waitFor(async () => expect(await queue.pending()).toEqual([]));
    // Queued while that pass looks: its wake-up comes while the pass still runs.
    await steps(t).ok('SUBMIT_POST', { type: 'quote', text: 'hi', subjectID: 'ben', credentials: ann });
    // Leaves 50 ms of real time for the second push's wake-up to arrive while the first pass is
    // held. Releasing earlier could let the pass end first and miss the case.
    await new Promise((resolve) => setTimeout(resolve, 50));
    release();
    // The poll is ten minutes away: the second push goes out at once or not within the test.
    await vi.waitFor(() => expect(apns.requests).toHaveLength(2), { timeout: 5_000 });
    await settle(t);
    await t.app.close();
  });

  it('survives a restart: a send that failed is made by the next server over the same data', async () => {
    // The first server sends to a port that is not the fake's, so its try fails without the fake
    // recording anything. The one request seen later must then come from the second server.
    const first = await pushApp({ fcm: { serviceAccountFile: keys.serviceAccountFile, origin: 'http://127.0.0.1:1' } });
    const ann = await first.user('ann');
    const ben = await first.user('ben');
    await first.call('STORE_DEVICE_TOKEN', { token: FCM_TOKEN, credentials: ben });
    await steps(first).ok('REQUEST_FOLLOW', { personToFollow: 'ben', credentials: ann });
    // The row may not be there at the first look, hence the optional access. One attempt means the
    // failure has been written to the database, which is what has to outlast the server.
    await vi.waitFor(async () => expect((await first.ctx.repos.pushQueue.pending())[0]?.attempts).toBe(1));
    await settle(first);
    await first.app.close();

    // Faked only now, as the first server did its work in real time. The second one sets its
    // timers after this, so they can be moved along with its clock.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
    const second = await pushApp({}, first.dataDir);
    second.clock.advance(RETRY_MS);
    await vi.advanceTimersByTimeAsync(RETRY_MS);
    await fcm.received(1);
    await settle(second);
    expect(json(fcm.requests[0]!).message.token).toBe(FCM_TOKEN);
    expect(await second.ctx.repos.pushQueue.pending()).toEqual([]);
    await second.app.close();
  });

  it('is shared by several processes, each send made once', async () => {
    const one = await pushApp();
    const two = await pushApp({}, one.dataDir);
    // Answers one turn of the event loop later, which leaves sends open at the same time and gives
    // the two servers a chance to reach for the same row.
    apns.respond = async () => {
      await new Promise((resolve) => setImmediate(resolve));
      return { status: 200 };
    };
    const star = await one.user('star');
    await one.call('STORE_DEVICE_TOKEN', { token: APNS_TOKEN, credentials: star });
    // Created through one server, yet half of them act through the other, which knows them from
    // the shared database.
    const fans = await Promise.all(Array.from({ length: 12 }, (_, i) => one.user(`fan${i}`)));
    // Half the notifications are made through each process.
    await Promise.all(
      fans.map((fan, i) => (i % 2 ? two : one).call('REQUEST_FOLLOW', { personToFollow: 'star', credentials: fan })),
    );
    await apns.received(12);
    await Promise.all([settle(one), settle(two)]);
    expect(apns.requests).toHaveLength(12);
    // Each text names its fan, so twelve different texts rule out that one push went out twice
    // while another was lost. The count of twelve alone would not show that.
    expect(new Set(apns.requests.map((r) => json(r).aps.alert.body)).size).toBe(12);
    expect(await one.ctx.repos.pushQueue.pending()).toEqual([]);
    await Promise.all([one.app.close(), two.app.close()]);
  });
});

describe('rules', () => {
  // Hex digits in either case count as APNs from a length of 64, and 100 are fine too. With 62
  // digits, or with other characters, the token goes to FCM.
  it.each([
    ['a1'.repeat(32), 'apns'],
    ['A1B2'.repeat(16), 'apns'],
    ['ab'.repeat(50), 'apns'],
    [FCM_TOKEN, 'fcm'],
    ['device-1', 'fcm'],
    ['a1'.repeat(31), 'fcm'],
  ])('token %s belongs to %s', (token, provider) => {
    expect(providerOfToken(token)).toBe(provider);
  });

  // The wasAdded flag changes the words for a follow: false is a request, true a follow already
  // made. The comment text has the user name without brackets, and the msg text names nobody.
  it.each([
    [{ type: 'friend', wasAdded: false }, 'Follow request', 'Ann Archer (ann) wants to be your friend'],
    [{ type: 'friend', wasAdded: true }, 'New follower', 'Ann Archer (ann) followed you'],
    [
      { type: 'quote', wasAdded: false },
      'Waiting for your approval',
      'Ann Archer (ann) wants to post a quote about you',
    ],
    [
      { type: 'story', wasAdded: false },
      'Waiting for your approval',
      'Ann Archer (ann) wants to post a story about you',
    ],
    [{ type: 'comment', wasAdded: false }, 'New comment', 'Ann Archer ann commented on a post about you'],
    [{ type: 'msg', wasAdded: false }, 'Trending', 'One of your posts is trending! 🎉 🎉'],
  ] as const)('words %o', (note, title, body) => {
    expect(pushText({ ...note, actorName: 'ann', actorFullName: 'Ann Archer' })).toEqual({ title, body });
  });

  it.each([
    ['https://fcm.googleapis.com/fcm/send/abc', true],
    ['https://updates.push.services.mozilla.com/wpush/v2/x', true],
    ['http://fcm.googleapis.com/fcm/send/abc', false],
    ['https://127.0.0.1:8443/push', false],
    ['https://10.1.2.3/push', false],
    ['https://192.168.0.4/push', false],
    ['https://169.254.169.254/latest', false],
    ['https://[::1]/push', false],
    ['https://localhost/push', false],
    ['https://user:pw@push.example.com/x', false],
    ['not a url', false],
  ])('push endpoint %s acceptable: %s', async (endpoint, ok) => {
    // The guard gets an empty list, so no private address is let through. The resolver knows only
    // localhost, which is refused for the loopback addresses it leads to, while the other refused
    // cases fail on the scheme, a literal address, a login in the address or not being an address.
    expect(
      await acceptableEndpoint(endpoint, new AddressGuard([], resolveFrom({ localhost: ['127.0.0.1', '::1'] }))),
    ).toBe(ok);
  });

  // The wait is the first one doubled per earlier try: after 5 tries 1000 × 2 × 2 × 2 × 2 = 16,000
  // ms. After 30 tries the cap of 60,000 applies. An asked wait of 5000 wins over the backoff of
  // 1000, but ten minutes are cut to the cap as well.
  it.each([
    [1, RETRY_MS, undefined],
    [2, 2 * RETRY_MS, undefined],
    [5, 16 * RETRY_MS, undefined],
    [30, 60_000, undefined],
    [1, 5_000, 5_000],
    [1, 60_000, 10 * 60_000],
  ])('after %i tries waits %i ms (asked %s)', (attempts, wait, asked) => {
    expect(retryDelay(attempts, { ...DELIVERY_DEFAULTS, firstRetryMs: RETRY_MS, maxRetryMs: 60_000 }, asked)).toBe(
      wait,
    );
  });

  // The header comes either as seconds or as a date. The date is measured against the time passed
  // in, midnight on 1 January 2030, so one minute past midnight gives 60,000 ms. A text that is
  // neither, or no header, gives undefined, and retryDelay then uses its own backoff.
  it.each([
    ['120', 120_000],
    ['Thu, 01 Jan 2030 00:01:00 GMT', 60_000],
    ['soon', undefined],
    [undefined, undefined],
  ])('Retry-After %s is %s ms', (header, ms) => {
    expect(retryAfterMs(header, Date.UTC(2030, 0, 1))).toBe(ms);
  });

  it('switches each provider on by its settings and says which are off', () => {
    const none = settingsFromEnv({});
    expect(providersOffLines(none)).toEqual([
      'APNs push is off: set APNS_KEY_FILE, APNS_KEY_ID, APNS_TEAM_ID and APNS_TOPIC',
      'FCM push is off: set FCM_SERVICE_ACCOUNT_FILE',
      'Web Push is off: set VAPID_PUBLIC_KEY, VAPID_PRIVATE_KEY and VAPID_SUBJECT',
    ]);
    // With the full set of variables no provider is reported as off. The files named here do not
    // have to exist, since reading the settings does not open them.
    const all = settingsFromEnv({
      APNS_KEY_FILE: '/keys/a.p8',
      APNS_KEY_ID: 'K',
      APNS_TEAM_ID: 'T',
      APNS_TOPIC: 'app.quarn.client',
      FCM_SERVICE_ACCOUNT_FILE: '/keys/sa.json',
      VAPID_PUBLIC_KEY: 'pub',
      VAPID_PRIVATE_KEY: 'priv',
      VAPID_SUBJECT: 'mailto:a@b.c',
    });
    expect(providersOffLines(all)).toEqual([]);
    // No origin was given, so these are the defaults that the fakes replace in the other tests.
    expect(all.apns).toMatchObject({ origin: 'https://api.push.apple.com', caFile: undefined });
    expect(all.fcm).toMatchObject({ origin: 'https://fcm.googleapis.com' });
    expect(all.allowedPrivateAddresses).toEqual([]);
    expect(defaultSettings().apns).toBeUndefined();
  });

  // A provider is either left out completely or set up completely. The first two cases expect the
  // missing variables by name, and the last two have what is required but with a value that is
  // refused, a subject of "me" and an origin with the ftp scheme.
  it.each([
    [{ APNS_KEY_FILE: '/k.p8', APNS_KEY_ID: 'K' }, /APNS_TEAM_ID, APNS_TOPIC missing/],
    [{ VAPID_PUBLIC_KEY: 'p' }, /VAPID_PRIVATE_KEY, VAPID_SUBJECT missing/],
    [{ VAPID_PUBLIC_KEY: 'p', VAPID_PRIVATE_KEY: 'q', VAPID_SUBJECT: 'me' }, /VAPID_SUBJECT/],
    [{ FCM_SERVICE_ACCOUNT_FILE: '/sa.json', FCM_ORIGIN: 'ftp://x' }, /FCM_ORIGIN/],
  ])('refuses half a provider: %o', (env, message) => {
    // Run twice because one toThrow checks the class and the other the message.
    expect(() => settingsFromEnv(env)).toThrow(SettingsError);
    expect(() => settingsFromEnv(env)).toThrow(message);
  });
});
