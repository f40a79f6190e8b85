/*
 * Runs startCacheWorker under fake timers against a fake navigator.serviceWorker, whose register
 * function decides whether the browser accepts or refuses the worker. The fake must be in place
 * before the call, because startCacheWorker reads navigator.serviceWorker at once.
 */
import { ApplicationRef, EnvironmentInjector } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SETTLE_MS, startCacheWorker } from './service-worker';

/** The browser's side of the worker: registrations and the page's controller. */
function fakeContainer(register: () => Promise<unknown>) {
  // A real EventTarget, since startCacheWorker adds a controllerchange listener before it
  // registers.
  const container = Object.assign(new EventTarget(), {
    controller: null,
    register: vi.fn(register),
    getRegistration: vi.fn(async () => undefined),
  });
  // Without configurable, the delete in afterEach would throw.
  Object.defineProperty(navigator, 'serviceWorker', { configurable: true, value: container });
  return container;
}

describe('startCacheWorker', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    vi.useFakeTimers();
    // an app that never settles: the registration waits for the longest time only
    vi.spyOn(TestBed.inject(ApplicationRef), 'whenStable').mockReturnValue(new Promise(() => undefined));
  });
  afterEach(() => {
    vi.useRealTimers();
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it('registers the worker once start-up has settled, then answers its services', async () => {
    const container = fakeContainer(async () => ({}));
    const started = startCacheWorker(TestBed.inject(EnvironmentInjector));
    // With SETTLE_MS at 4000 this stops at 3999 ms; the single millisecond below ends the wait.
    await vi.advanceTimersByTimeAsync(SETTLE_MS - 1);
    expect(container.register).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(container.register).toHaveBeenCalledExactlyOnceWith('ngsw-worker.js');
    // Awaited only after the clock has moved: awaited earlier, it would hang on the faked timer.
    const parts = await started;
    expect(parts?.updates.isEnabled).toBe(true);
    expect(parts?.push.isEnabled).toBe(true);
  });

  it('answers nothing, and throws nothing, when the browser refuses the worker', async () => {
    fakeContainer(async () => Promise.reject(new Error('insecure')));
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const started = startCacheWorker(TestBed.inject(EnvironmentInjector));
    await vi.advanceTimersByTimeAsync(SETTLE_MS);
    // The refusal is logged and turned into false inside startCacheWorker, so the promise resolves
    // before any injector is created.
    await expect(started).resolves.toBeUndefined();
    expect(error).toHaveBeenCalled();
  });
});
