/*
 * Covers how the app's online state changes and what that does to its messages. The first group
 * moves the state by browser events, by direct calls and by requests that found no server, and
 * counts how often waiting pages are told. The second sets the state and looks at whether a
 * message comes out as an alert or as a toast. Both reset the test module, so each test gets a
 * fresh Connectivity and no state leaks over.
 */
import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, PROBE_INTERVAL_MS } from './connectivity';
import { ERROR_HEADER, OFFLINE_NOTICE, Overlays } from './overlays';

describe('Connectivity', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('follows the browser and tells the page each time the network comes back', () => {
    const connectivity = TestBed.inject(Connectivity);
    const back = vi.fn();
    connectivity.whenBackOnline(back);
    expect(connectivity.online()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.online()).toBe(false);
    // Repeated events of the same kind are no change: two offline and two online events make one
    // return of the network, so the callback runs once.
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(connectivity.online()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('stops telling a page that has gone', () => {
    const connectivity = TestBed.inject(Connectivity);
    const back = vi.fn();
    // Assigned when the service registers with the fake ref, which the compiler cannot see, hence
    // the `!`.
    let destroy!: () => void;
    const ref = { onDestroy: (fn: () => void) => (destroy = fn) } as unknown as DestroyRef;
    connectivity.whenBackOnline(back, ref);
    destroy();
    connectivity.changeTo(false);
    connectivity.changeTo(true);
    expect(back).not.toHaveBeenCalled();
  });

  it('counts a request that reached no server as offline and probes until the server answers', async () => {
    vi.useFakeTimers();
    try {
      const connectivity = TestBed.inject(Connectivity);
      const back = vi.fn();
      connectivity.whenBackOnline(back);
      const answers = [false, false, true];
      // `??` replaces only a missing answer, so a queued false stays false; once the list is empty
      // the probe answers true.
      const probe = vi.fn(async () => answers.shift() ?? true);
      connectivity.noteNoServer(probe);
      // A second report while already offline must not start a second round of probes, or the
      // counts below would double.
      connectivity.noteNoServer(probe);
      expect(connectivity.online()).toBe(false);
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
      expect(probe).not.toHaveBeenCalled();
      // Completes the first interval and adds another, so two probes have run, both answered
      // false, and the app is still offline.
      await vi.advanceTimersByTimeAsync(1 + PROBE_INTERVAL_MS);
      expect(probe).toHaveBeenCalledTimes(2);
      expect(connectivity.online()).toBe(false);
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
      expect(probe).toHaveBeenCalledTimes(3);
      expect(connectivity.online()).toBe(true);
      expect(back).toHaveBeenCalledTimes(1);
      // After the true answer the probing has ended: five more intervals leave the count at 3.
      await vi.advanceTimersByTimeAsync(5 * PROBE_INTERVAL_MS);
      expect(probe).toHaveBeenCalledTimes(3);
    } finally {
      vi.useRealTimers();
    }
  });

  it('stops probing as soon as any request is answered', async () => {
    vi.useFakeTimers();
    try {
      const connectivity = TestBed.inject(Connectivity);
      const probe = vi.fn(async () => false);
      connectivity.noteNoServer(probe);
      // An answer to any other request proves the server reachable, so the state flips without
      // waiting for the probe, which would only have said false.
      connectivity.noteAnswer();
      expect(connectivity.online()).toBe(true);
      await vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS);
      expect(probe).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

// Uses the real Overlays and Connectivity with fake Ionic controllers, so the counts show which
// kind of overlay was really presented.
describe('Overlays without a network', () => {
  const alerts = vi.fn(async () => undefined);
  const toasts = vi.fn(async () => undefined);
  const toastOptions = vi.fn();
  beforeEach(() => {
    TestBed.resetTestingModule();
    // The mocks are created once for the whole group, so their calls are cleared before each test
    // to keep the counts per test.
    alerts.mockClear();
    toasts.mockClear();
    toastOptions.mockClear();
    TestBed.configureTestingModule({
      providers: [
        {
          provide: AlertController,
          useValue: {
            create: vi.fn(async () => ({ present: alerts, addEventListener: vi.fn(), querySelector: () => null })),
          },
        },
        {
          provide: ToastController,
          useValue: { create: vi.fn(async (options: unknown) => (toastOptions(options), { present: toasts })) },
        },
      ],
    });
  });

  // Only the generic error header gives way to the notice, and only while offline; an alert with a
  // header of its own is shown either way.
  it.each([
    [true, ERROR_HEADER, 1, 0],
    // the failure of an action says at once why, in a toast instead of the alert
    [false, ERROR_HEADER, 0, 1],
    [false, 'Picture Changed', 1, 0],
    [true, 'Picture Changed', 1, 0],
  ])(
    'online %s: an alert headed %s shows %i times, the offline notice %i times',
    async (online, header, shown, told) => {
      TestBed.inject(Connectivity).changeTo(online);
      await TestBed.inject(Overlays).alert({ header, buttons: ['Ok'] });
      expect(alerts).toHaveBeenCalledTimes(shown);
      expect(toasts).toHaveBeenCalledTimes(told);
      if (told) expect(toastOptions).toHaveBeenCalledWith(expect.objectContaining({ message: OFFLINE_NOTICE }));
    },
  );

  it('tells of many failures of one moment once', async () => {
    TestBed.inject(Connectivity).changeTo(false);
    const overlays = TestBed.inject(Overlays);
    // The three alerts are started together, before any has finished, as when several requests of
    // one page fail at once.
    await Promise.all([1, 2, 3].map(() => overlays.alert({ header: ERROR_HEADER, buttons: ['Ok'] })));
    expect(toasts).toHaveBeenCalledTimes(1);
  });
});
