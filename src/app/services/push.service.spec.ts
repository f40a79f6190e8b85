import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AppPlatform } from '../platform/app-platform';
import { EventBus } from '../platform/event-bus';
import { PushMessaging } from '../platform/push-messaging';
import { flushMicrotasks } from '../testing/fakes';
import { DataService } from './data.service';
import { PushService } from './push.service';

function setup({
  native = true,
  ios = false,
  android = false,
  token = (): Promise<string> => Promise.resolve('tok'),
} = {}) {
  const order: string[] = [];
  let opened: (() => void) | undefined;
  const messaging = {
    getToken: vi.fn(() => (order.push('token'), token())),
    requestPermission: vi.fn(async () => void order.push('permission')),
    onOpened: vi.fn((h: () => void) => (opened = h)),
    setBadge: vi.fn(async (n: number) => void order.push(`badge:${n}`)),
  };
  const data = { credentials: { user: '', pw: '' }, send: vi.fn(() => void order.push('send')) };
  TestBed.configureTestingModule({
    providers: [
      { provide: PushMessaging, useValue: messaging },
      { provide: DataService, useValue: data },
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
    open: () => opened?.(),
  };
}

describe('PushService', () => {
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
    s.order.length = 0;
    s.open();
    expect(s.order).toEqual(['badge:0']);
    expect(opened).toHaveBeenCalledTimes(1);
  });
});
