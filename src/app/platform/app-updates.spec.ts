/*
 * Drives the update prompt with hand-fed worker events and fake time. Two subjects play the cache
 * worker's streams, and the toast options recorded by the fake overlays give access to the buttons
 * a user would tap. Each test calls `setUp` and then `watch`, since nothing is subscribed or
 * checked before that.
 */
import { TestBed } from '@angular/core/testing';
import type { VersionEvent } from '@angular/service-worker';
import { Subject } from 'rxjs';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fakeOverlays, flushMicrotasks } from '../testing/fakes';
import { CacheWorker } from './cache-worker';
import { AppUpdates, NEW_VERSION_TEXT, UPDATE_CHECK_MS } from './app-updates';
import { Overlays } from './overlays';

interface ToastButton {
  text: string;
  handler: () => void;
}

/**
 * Builds the service around a fake worker; `enabled` false stands for a place where no worker
 * runs. Reloading is replaced, as a real one would end the test run.
 */
function setUp(enabled = true) {
  const versionUpdates = new Subject<VersionEvent>();
  const unrecoverable = new Subject<{ type: 'UNRECOVERABLE_STATE'; reason: string }>();
  const sw = { isEnabled: enabled, versionUpdates, unrecoverable, checkForUpdate: vi.fn(async () => false) };
  const overlays = fakeOverlays();
  TestBed.configureTestingModule({
    providers: [
      { provide: CacheWorker, useValue: { updates: sw } },
      { provide: Overlays, useValue: overlays },
    ],
  });
  const updates = TestBed.inject(AppUpdates);
  updates.reload = vi.fn();
  // Reads the buttons of the latest toast at the time of the call, so it must be called after a
  // toast was shown.
  const buttons = () => (overlays.toast.mock.calls.at(-1) as unknown as [{ buttons: ToastButton[] }])[0].buttons;
  return { updates, sw, overlays, versionUpdates, unrecoverable, buttons };
}

const ready: VersionEvent = {
  type: 'VERSION_READY',
  currentVersion: { hash: 'a' },
  latestVersion: { hash: 'b' },
};

describe('AppUpdates', () => {
  beforeEach(() => {
    TestBed.resetTestingModule();
    // The fake clock has to be in place before `watch` sets its interval, otherwise the test could
    // not advance it.
    vi.useFakeTimers();
  });
  afterEach(() => vi.useRealTimers());

  it('asks for a new version at once and then every few hours', async () => {
    const { updates, sw } = setUp();
    updates.watch();
    expect(sw.checkForUpdate).toHaveBeenCalledTimes(1);
    // One millisecond short of the six hours (21,600,000 ms) there is still only the check made at
    // the start; the next millisecond brings the second.
    await vi.advanceTimersByTimeAsync(UPDATE_CHECK_MS - 1);
    expect(sw.checkForUpdate).toHaveBeenCalledTimes(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(sw.checkForUpdate).toHaveBeenCalledTimes(2);
  });

  it('offers a reload once a new version is ready, and reloads only when asked', async () => {
    const { updates, overlays, versionUpdates, buttons } = setUp();
    updates.watch();
    // Finding a version, or finding none, is no reason to prompt: only VERSION_READY means there
    // is something to reload into.
    versionUpdates.next({ type: 'VERSION_DETECTED', version: { hash: 'b' } });
    versionUpdates.next({ type: 'NO_NEW_VERSION_DETECTED', version: { hash: 'a' } });
    expect(overlays.toast).not.toHaveBeenCalled();
    versionUpdates.next(ready);
    // The second event falls while the first offer is still open; the service's `prompted` flag
    // drops it, so one toast remains.
    versionUpdates.next(ready);
    expect(overlays.toast).toHaveBeenCalledTimes(1);
    expect(overlays.toast.mock.calls[0]).toEqual([expect.objectContaining({ message: NEW_VERSION_TEXT })]);
    expect(updates.reload).not.toHaveBeenCalled();
    buttons()
      .find((b) => b.text === 'Reload')!
      .handler();
    expect(updates.reload).toHaveBeenCalledTimes(1);
  });

  it('offers it again after "Later" when another version is ready', () => {
    const { updates, overlays, versionUpdates, buttons } = setUp();
    updates.watch();
    versionUpdates.next(ready);
    // "Later" clears the `prompted` flag, and without that the next ready version would go
    // unmentioned for as long as the app stays open.
    buttons()
      .find((b) => b.text === 'Later')!
      .handler();
    versionUpdates.next(ready);
    expect(overlays.toast).toHaveBeenCalledTimes(2);
  });

  it('offers a reload when the worker can no longer serve this version', () => {
    const { updates, overlays, unrecoverable } = setUp();
    updates.watch();
    unrecoverable.next({ type: 'UNRECOVERABLE_STATE', reason: 'evicted' });
    expect(overlays.toast).toHaveBeenCalledTimes(1);
  });

  it('does nothing where no cache worker runs', async () => {
    const { updates, sw, overlays, versionUpdates } = setUp(false);
    updates.watch();
    // `watch` returned before subscribing, so this event has no listener.
    versionUpdates.next(ready);
    await flushMicrotasks();
    expect(sw.checkForUpdate).not.toHaveBeenCalled();
    expect(overlays.toast).not.toHaveBeenCalled();
  });

  it('survives a failed check', async () => {
    const { updates, sw } = setUp();
    // The check's promise is not awaited by anyone, so the service has to catch the rejection
    // itself; uncaught, it would surface as an unhandled rejection and fail the run.
    sw.checkForUpdate.mockRejectedValue(new Error('offline'));
    updates.watch();
    await flushMicrotasks();
    expect(sw.checkForUpdate).toHaveBeenCalled();
  });
});
