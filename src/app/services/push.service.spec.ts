/*
 * Drives PushService through its two start-up paths, the native one with a device token and the
 * browser one with a web push subscription, against fakes put into Angular's TestBed. Two builder
 * functions prepare the fakes, one per path, and hand back the service, the event bus and the
 * recorded calls. A test sets up its scenario through the builder's options, calls
 * initializeNotifications, lets pending promises or held replies settle, then checks what was
 * sent, asked or published. Credentials live in a mutable object on the fake data service, so a
 * test can swap them midway and see which pair a request carries.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform } from '../platform/app-platform';
import { EventBus } from '../platform/event-bus';
import { Overlays } from '../platform/overlays';
import { PushMessaging } from '../platform/push-messaging';
import { WebPushMessaging } from '../platform/web-push-messaging';
import { deferred, fakeBackend, fakeOverlays, flushMicrotasks, type Deferred } from '../testing/fakes';
import { Backend } from './backend';
import { DataService } from './data.service';
import { PushService, WEB_PUSH_OFFER_TEXT, WEB_PUSH_OFFER_TITLE } from './push.service';

function setup({
  native = true,
  ios = false,
  android = false,
  token = (): Promise<string> => Promise.resolve('tok'),
} = {}) {
  // One log shared by the messaging and data fakes, so a test can compare the sequence across
  // both; separate mock call lists would not show which came first.
  const order: string[] = [];
  let opened: (() => void) | undefined;
  const messaging = {
    getToken: vi.fn(() => (order.push('token'), token())),
    requestPermission: vi.fn(async () => void order.push('permission')),
    onOpened: vi.fn((h: () => void) => (opened = h)),
    setBadge: vi.fn(async (n: number) => void order.push(`badge:${n}`)),
  };
  // Tests replace `credentials` on this object after setup; the backend fake is built on the same
  // object, so a request carries the pair held when it is sent.
  const data = { credentials: { user: '', pw: '' }, send: vi.fn(() => void order.push('send')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PushMessaging, useValue: messaging },
      { provide: DataService, useValue: data },
      { provide: Backend, useValue: fakeBackend(data) },
      {
        provide: AppPlatform,
        useValue: { isNative: () => native, isIos: () => ios, isAndroid: () => android, ready: async () => undefined },
      },
    ],
  });
  return {
    push: TestBed.inject(PushService),
    events: TestBed.inject(EventBus),
    messaging,
    data,
    order,
    // Looks the handler up when called, because the service registers it only during
    // initializeNotifications; before that, calling this does nothing.
    open: () => opened?.(),
  };
}

describe('PushService', () => {
  // PushService is a root singleton that remembers the token it last stored, so each test needs a
  // fresh injector to start without one.
  beforeEach(() => TestBed.resetTestingModule());

  it('does nothing in a browser', async () => {
    const { push, messaging, data } = setup({ native: false });
    push.initializeNotifications();
    await flushMicrotasks();
    expect(messaging.getToken).not.toHaveBeenCalled();
    expect(messaging.setBadge).not.toHaveBeenCalled();
    expect(messaging.onOpened).not.toHaveBeenCalled();
    expect(data.send).not.toHaveBeenCalled();
  });

  // The badge comes first because clearBadge runs before getToken is started. The permission
  // request is awaited between obtaining the token and sending it, so "permission" must stand
  // between "token" and "send"; when neither isIos nor isAndroid holds, that step is skipped.
  it.each([
    ['iOS asks for permission after the token, then sends', true, false, ['badge:0', 'token', 'permission', 'send']],
    [
      'Android asks likewise (13 and later need it), then sends',
      false,
      true,
      ['badge:0', 'token', 'permission', 'send'],
    ],
    ['other systems send at once', false, false, ['badge:0', 'token', 'send']],
  ])('%s', async (_n, ios, android, order) => {
    const s = setup({ ios, android });
    s.push.initializeNotifications();
    await flushMicrotasks();
    expect(s.order).toEqual(order);
  });

  // The token promise is held open while the credentials change, then released: the request must
  // carry ann's pair, not the one present when initialization began.
  it('sends the token with the credentials current when it arrives', async () => {
    let give!: (t: string) => void;
    const s = setup({ token: () => new Promise((r) => (give = r)) });
    s.push.initializeNotifications();
    s.data.credentials = { user: 'ann', pw: 'd' };
    give('tok');
    await flushMicrotasks();
    expect(s.data.send).toHaveBeenCalledWith('STORE_DEVICE_TOKEN', {
      token: 'tok',
      credentials: { user: 'ann', pw: 'd' },
    });
  });

  // The two rows end in different places: sendTokenToBackend returns early on an empty token,
  // while a rejected getToken lands in the catch of the service's own getToken.
  it.each([
    ['an empty token', () => Promise.resolve('')],
    ['a failed registration', () => Promise.reject(new Error('denied'))],
  ])('sends nothing for %s', async (_n, token) => {
    const s = setup({ token });
    s.push.initializeNotifications();
    await flushMicrotasks();
    expect(s.data.send).not.toHaveBeenCalled();
  });

  it('an opened notification clears the badge and asks for the own profile', async () => {
    const s = setup();
    const opened = vi.fn();
    s.events.subscribe('notification:open', opened);
    s.push.initializeNotifications();
    await flushMicrotasks();
    // Start-up has already logged a badge reset, a token and a send. Emptying the array in place
    // keeps the fakes writing to the same log, so only the opening's effects remain.
    s.order.length = 0;
    s.open();
    expect(s.order).toEqual(['badge:0']);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  describe('forgetting the device at logout', () => {
    // forgetDevice clears the remembered token before sending the removal, so the second call
    // finds none and returns: two calls, one REMOVE_DEVICE_TOKEN.
    it('sends the token it stored, with the credentials still there, once', () => {
      const { push, data } = setup();
      data.credentials = { user: 'ann', pw: 'd1' };
      push.sendTokenToBackend('tok-1');
      push.forgetDevice();
      push.forgetDevice();
      expect(data.send.mock.calls).toEqual([
        ['STORE_DEVICE_TOKEN', { token: 'tok-1', credentials: { user: 'ann', pw: 'd1' } }],
        ['REMOVE_DEVICE_TOKEN', { token: 'tok-1', credentials: { user: 'ann', pw: 'd1' } }],
      ]);
    });

    it.each([
      ['no token was ever stored', () => undefined],
      ['nobody is signed in', (push: PushService) => push.sendTokenToBackend('tok-2')],
    ])('sends nothing when %s', (_case, before) => {
      const { push, data } = setup();
      before(push);
      // Storing a token does not require a signed-in user, so the second row has already sent
      // STORE_DEVICE_TOKEN here; clearing the mock leaves only what forgetDevice does.
      data.send.mockClear();
      push.forgetDevice();
      expect(data.send).not.toHaveBeenCalled();
    });
  });
});

function webSetup({
  permission = 'granted' as NotificationPermission,
  declined = false,
  user = 'ann',
  subscribe = (): Promise<unknown> => Promise.resolve(SUBSCRIPTION),
} = {}) {
  let opened: (() => void) | undefined;
  const web = {
    available: () => true,
    permission: () => permission,
    subscribe: vi.fn(subscribe),
    onOpened: vi.fn((h: () => void) => (opened = h)),
    declined: () => declined,
    decline: vi.fn(),
  };
  // Each request is kept with a reply that stays open until the test answers it, which lets a test
  // change state between a request and its answer.
  const sent: { endpoint: string; body: unknown; reply: Deferred<unknown> }[] = [];
  const data = {
    credentials: { user, pw: 'd' },
    send: vi.fn((endpoint: string, body: unknown) => {
      const reply = deferred<unknown>();
      sent.push({ endpoint, body, reply });
      return reply.request;
    }),
  };
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: PushMessaging, useValue: { getToken: vi.fn(), setBadge: vi.fn(), onOpened: vi.fn() } },
      { provide: DataService, useValue: data },
      { provide: Backend, useValue: fakeBackend(data) },
      { provide: Overlays, useValue: overlays },
      { provide: WebPushMessaging, useValue: web },
      { provide: AppPlatform, useValue: { isNative: () => false, isIos: () => false, isAndroid: () => false } },
    ],
  });
  return {
    push: TestBed.inject(PushService),
    events: TestBed.inject(EventBus),
    web,
    data,
    sent,
    overlays,
    open: () => opened?.(),
  };
}

const SUBSCRIPTION = { endpoint: 'https://push.example.com/1', expirationTime: null, keys: { p256dh: 'p', auth: 'a' } };
/**
 * Takes the first argument of the first alert shown. If none was shown, the lookup throws and the
 * test fails at this point.
 */
const alertButtons = (o: ReturnType<typeof fakeOverlays>) =>
  (
    o.alert.mock.calls[0] as unknown as [
      { header: string; message: string; buttons: { text: string; handler: () => void }[] },
    ]
  )[0];

describe('PushService in a browser with the service worker', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('sends the subscription at once when notifications are allowed already', async () => {
    const s = webSetup();
    s.push.initializeNotifications();
    expect(s.sent[0]).toMatchObject({
      endpoint: 'NOTIFICATION_SETTINGS',
      body: { credentials: { user: 'ann', pw: 'd' } },
    });
    // Changed between the settings request and its answer: the first request carries "d", the
    // later STORE_WEB_PUSH must carry "d2".
    s.data.credentials = { user: 'ann', pw: 'd2' };
    await s.sent[0]!.reply.answer({ settings: {}, webPushKey: 'KEY' });
    expect(s.web.subscribe).toHaveBeenCalledWith('KEY');
    expect(s.sent[1]).toMatchObject({
      endpoint: 'STORE_WEB_PUSH',
      body: { subscription: SUBSCRIPTION, credentials: { user: 'ann', pw: 'd2' } },
    });
    expect(s.overlays.alert).not.toHaveBeenCalled();
  });

  it('offers pushes when the browser has not been asked; "Turn on" subscribes', async () => {
    const s = webSetup({ permission: 'default' });
    s.push.initializeNotifications();
    await s.sent[0]!.reply.answer({ settings: {}, webPushKey: 'KEY' });
    const offer = alertButtons(s.overlays);
    expect([offer.header, offer.message]).toEqual([WEB_PUSH_OFFER_TITLE, WEB_PUSH_OFFER_TEXT]);
    expect(offer.buttons.map((b) => b.text)).toEqual(['Not now', 'Turn on']);
    expect(s.web.subscribe).not.toHaveBeenCalled();
    // The button calls subscribeWebPush directly without looking at the permission again, so it
    // works although the fake still reports "default". The subscription is awaited before it is
    // sent, hence the flush.
    offer.buttons[1]!.handler();
    await flushMicrotasks();
    expect(s.sent.map((r) => r.endpoint)).toEqual(['NOTIFICATION_SETTINGS', 'STORE_WEB_PUSH']);
  });

  it('"Not now" is kept, and sends nothing', async () => {
    const s = webSetup({ permission: 'default' });
    s.push.initializeNotifications();
    await s.sent[0]!.reply.answer({ settings: {}, webPushKey: 'KEY' });
    alertButtons(s.overlays).buttons[0]!.handler();
    expect(s.web.decline).toHaveBeenCalled();
    expect(s.sent).toHaveLength(1);
  });

  // In the first row the key arrives, but the earlier refusal suppresses the offer. In the second
  // the permission is the default "granted", yet the missing key ends the handling before the
  // permission is looked at.
  it.each([
    ['the user said "Not now" before', { permission: 'default' as const, declined: true }, { webPushKey: 'KEY' }],
    ['the server has no Web Push', {}, {}],
  ])('neither asks nor sends when %s', async (_case, options, answer) => {
    const s = webSetup(options);
    s.push.initializeNotifications();
    await s.sent[0]!.reply.answer({ settings: {}, ...answer });
    expect(s.overlays.alert).not.toHaveBeenCalled();
    expect(s.web.subscribe).not.toHaveBeenCalled();
    expect(s.sent).toHaveLength(1);
  });

  // Both conditions are checked before the settings request, so not even that one goes out.
  it.each([
    ['notifications are blocked', { permission: 'denied' as const }],
    ['nobody is signed in', { user: '' }],
  ])('asks the server nothing when %s', (_case, options) => {
    const s = webSetup(options);
    s.push.initializeNotifications();
    expect(s.sent).toEqual([]);
  });

  // The one request left is the settings query; the rejected subscription is caught before
  // STORE_WEB_PUSH can be sent.
  it('sends nothing when subscribing fails', async () => {
    const s = webSetup({ subscribe: () => Promise.reject(new Error('no push service')) });
    s.push.initializeNotifications();
    await s.sent[0]!.reply.answer({ settings: {}, webPushKey: 'KEY' });
    await flushMicrotasks();
    expect(s.sent).toHaveLength(1);
  });

  // The opening handler is registered ahead of the signed-in check, so it works without a user.
  it('an opened notification asks for the own profile, also before a login', () => {
    const s = webSetup({ user: '' });
    const opened = vi.fn();
    s.events.subscribe('notification:open', opened);
    s.push.initializeNotifications();
    s.open();
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it("a start from a notification's address opens the own profile and takes the mark off", () => {
    // Puts the mark into the address without loading a page; it has to be there before
    // initializeNotifications, which reads it during the call.
    window.history.replaceState(null, '', '/?notification=open');
    const s = webSetup();
    const opened = vi.fn();
    s.events.subscribe('notification:open', opened);
    s.push.initializeNotifications();
    expect(opened).toHaveBeenCalledTimes(1);
    expect(window.location.search).toBe('');
    // The first run removed the mark from the address, so a repeated start publishes nothing more
    // and the count stays at 1.
    s.push.initializeNotifications();
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
