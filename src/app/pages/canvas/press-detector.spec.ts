/*
 * Drives the long-press detector on fake timers, so the delay passes without real waiting and can
 * be stopped one millisecond short. Each test gets a fresh detector with a spy as its callback,
 * and plays a touch by calling start, move and cancel in the order a finger would cause them.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PRESS_DELAY_MS, PRESS_SLOP_PX, PressDetector } from './press-detector';

describe('PressDetector', () => {
  let pressed: ReturnType<typeof vi.fn<() => void>>;
  let press: PressDetector;

  beforeEach(() => {
    vi.useFakeTimers();
    pressed = vi.fn<() => void>();
    press = new PressDetector(pressed);
  });
  afterEach(() => vi.useRealTimers());

  it('reports a touch held still for the delay, once', () => {
    press.start(100, 100);
    vi.advanceTimersByTime(PRESS_DELAY_MS - 1);
    expect(pressed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pressed).toHaveBeenCalledTimes(1);
    vi.advanceTimersByTime(PRESS_DELAY_MS * 3);
    expect(pressed).toHaveBeenCalledTimes(1);
  });

  // The limit is inclusive: 10 px from the start still counts, 11 px cancels. In the last row the
  // move of 50 px clears the timer, so coming back finds nothing pending and cannot revive the
  // press.
  it.each([
    ['a wobble within reach', [[105, 105]], 1],
    ['a move just at the limit', [[100 + PRESS_SLOP_PX, 100]], 1],
    ['a drag beyond the limit', [[100 + PRESS_SLOP_PX + 1, 100]], 0],
    [
      'a drag away and back',
      [
        [150, 100],
        [100, 100],
      ],
      0,
    ],
  ])('%s', (_name, moves, times) => {
    press.start(100, 100);
    for (const [x, y] of moves) press.move(x!, y!);
    vi.advanceTimersByTime(PRESS_DELAY_MS);
    expect(pressed).toHaveBeenCalledTimes(times);
  });

  it('a touch lifted early is no press', () => {
    press.start(0, 0);
    vi.advanceTimersByTime(PRESS_DELAY_MS - 100);
    press.cancel();
    vi.advanceTimersByTime(PRESS_DELAY_MS);
    expect(pressed).not.toHaveBeenCalled();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a new touch starts the wait again from its own point', () => {
    press.start(0, 0);
    vi.advanceTimersByTime(PRESS_DELAY_MS - 100);
    press.start(200, 200);
    vi.advanceTimersByTime(PRESS_DELAY_MS - 1);
    // This is 5 px from the second start but about 286 px from the first, so the press survives
    // only if start replaced the origin.
    press.move(205, 200);
    expect(pressed).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(pressed).toHaveBeenCalledTimes(1);
  });
});
