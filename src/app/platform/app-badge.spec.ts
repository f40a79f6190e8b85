/*
 * Checks that a count reaches exactly one badge: the phone's through push messaging, or the
 * browser's through its badging calls. Both fakes write to one list, so a call on the wrong side
 * would show up as well. Failures and absent browser calls must leave `set` resolving normally.
 */
import { TestBed } from '@angular/core/testing';
import { describe, expect, it, vi } from 'vitest';
import { AppBadge } from './app-badge';
import { AppPlatform } from './app-platform';
import { PushMessaging } from './push-messaging';

function badgeOn(native: boolean, browser: Record<string, unknown>) {
  const push = { setBadge: vi.fn(async (_count: number) => undefined) };
  TestBed.configureTestingModule({
    providers: [
      { provide: AppPlatform, useValue: { isNative: () => native } },
      { provide: PushMessaging, useValue: push },
    ],
  });
  const badge = TestBed.inject(AppBadge);
  // The service takes its browser object from `navigator` when it is created, so the fake is put
  // in place afterwards.
  badge.browser = browser;
  return { badge, push };
}

describe('AppBadge', () => {
  it.each([
    ['a phone', true, 3, ['phone:3']],
    ['a phone, cleared', true, 0, ['phone:0']],
    ['a browser with app badges', false, 3, ['set:3']],
    ['a browser with app badges, cleared', false, 0, ['clear']],
  ])('on %s sets the right badge', async (_case, native, count, expected) => {
    const calls: string[] = [];
    const { badge, push } = badgeOn(native, {
      setAppBadge: async (n: number) => void calls.push(`set:${n}`),
      clearAppBadge: async () => void calls.push('clear'),
    });
    push.setBadge.mockImplementation(async (n: number) => void calls.push(`phone:${n}`));
    await badge.set(count);
    expect(calls).toEqual(expected);
  });

  // With {} the optional call yields undefined; the rejected promise is awaited inside the
  // service's try block, so it is swallowed there.
  it.each([
    ['a browser without app badges', {}],
    ['a refusal', { setAppBadge: () => Promise.reject(new DOMException('no', 'NotAllowedError')) }],
  ])('stays quiet on %s', async (_case, browser) => {
    await expect(badgeOn(false, browser).badge.set(2)).resolves.toBeUndefined();
  });
});
