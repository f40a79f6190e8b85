import { DestroyRef } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { AlertController, ToastController } from '@ionic/angular';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { Connectivity, PROBE_INTERVAL_MS } from './connectivity';
import { ERROR_HEADER, Overlays } from './overlays';

describe('Connectivity', () => {
  beforeEach(() => TestBed.resetTestingModule());

  it('follows the browser and tells the page each time the network comes back', () => {
    const connectivity = TestBed.inject(Connectivity);
    const back = vi.fn();
    connectivity.whenBackOnline(back);
    expect(connectivity.online()).toBe(true);
    window.dispatchEvent(new Event('offline'));
    expect(connectivity.online()).toBe(false);
    window.dispatchEvent(new Event('offline'));
    window.dispatchEvent(new Event('online'));
    window.dispatchEvent(new Event('online'));
    expect(connectivity.online()).toBe(true);
    expect(back).toHaveBeenCalledTimes(1);
  });

  it('stops telling a page that has gone', () => {
    const connectivity = TestBed.inject(Connectivity);
    const back = vi.fn();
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
      const probe = vi.fn(async () => answers.shift() ?? true);
      connectivity.noteNoServer(probe);
      connectivity.noteNoServer(probe);
      expect(connectivity.online()).toBe(false);
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS - 1);
      expect(probe).not.toHaveBeenCalled();
      await vi.advanceTimersByTimeAsync(1 + PROBE_INTERVAL_MS);
      expect(probe).toHaveBeenCalledTimes(2);
      expect(connectivity.online()).toBe(false);
      await vi.advanceTimersByTimeAsync(PROBE_INTERVAL_MS);
      expect(probe).toHaveBeenCalledTimes(3);
      expect(connectivity.online()).toBe(true);
      expect(back).toHaveBeenCalledTimes(1);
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
      connectivity.noteAnswer();
      expect(connectivity.online()).toBe(true);
      await vi.advanceTimersByTimeAsync(3 * PROBE_INTERVAL_MS);
      expect(probe).not.toHaveBeenCalled();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('Overlays without a network', () => {
  const present = vi.fn(async () => undefined);
  beforeEach(() => {
    TestBed.resetTestingModule();
    present.mockClear();
    TestBed.configureTestingModule({
      providers: [
        { provide: AlertController, useValue: { create: vi.fn(async () => ({ present, addEventListener: vi.fn() })) } },
        { provide: ToastController, useValue: { create: vi.fn(async () => ({ present })) } },
      ],
    });
  });

  it.each([
    [true, ERROR_HEADER, 1],
    [false, ERROR_HEADER, 0],
    [false, 'Picture Changed', 1],
    [true, 'Picture Changed', 1],
  ])('online %s: an alert headed %s is shown %i times', async (online, header, times) => {
    TestBed.inject(Connectivity).changeTo(online);
    await TestBed.inject(Overlays).alert({ header, buttons: ['Ok'] });
    expect(present).toHaveBeenCalledTimes(times);
  });
});
