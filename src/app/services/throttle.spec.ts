/*
 * Runs throttle on fake timers and compares the moments and arguments of its runs with tables of
 * calls. Time moves only when a test advances it, so the window of 1000 ms is exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { throttle } from './throttle';

describe('throttle', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Each case: when calls happen (ms, with their argument) and which runs follow (ms, argument).
  it.each([
    { name: 'a lone call runs at once', calls: [[0, 'a']], runs: [[0, 'a']] },
    {
      name: 'a quiet window ends with no run',
      calls: [
        [0, 'a'],
        [1500, 'b'],
      ],
      runs: [
        [0, 'a'],
        [1500, 'b'],
      ],
    },
    {
      name: 'calls in the window collapse into one run at its end with the latest arguments',
      calls: [
        [0, 'a'],
        [100, 'b'],
        [600, 'c'],
      ],
      runs: [
        [0, 'a'],
        [1000, 'c'],
      ],
    },
    {
      name: 'the run at the end opens a new window',
      calls: [
        [0, 'a'],
        [500, 'b'],
        [1200, 'c'],
      ],
      runs: [
        [0, 'a'],
        [1000, 'b'],
        [2000, 'c'],
      ],
    },
    {
      name: 'a call right at the end of the window runs at once',
      calls: [
        [0, 'a'],
        [1000, 'b'],
      ],
      runs: [
        [0, 'a'],
        [1000, 'b'],
      ],
    },
  ] as { name: string; calls: [number, string][]; runs: [number, string][] }[])('$name', ({ calls, runs }) => {
    const seen: [number, string][] = [];
    // The fake clock does not begin at zero, so times are taken relative to this.
    const start = Date.now();
    const op = throttle((arg: string) => seen.push([Date.now() - start, arg]), 1000);
    for (const [at, arg] of calls) {
      // Advances to the call's moment: for calls at 0, 500 and 1200 the steps are 0, 500 and 700,
      // and the last step passes 1000, where 'b' runs.
      vi.advanceTimersByTime(at - (Date.now() - start));
      op(arg);
    }
    // Long enough for open windows to end and for a surplus run to show up.
    vi.advanceTimersByTime(5000);
    expect(seen).toEqual(runs);
  });

  it('cancel drops the pending run', () => {
    const op = vi.fn();
    const t = throttle(op, 1000);
    t(1);
    t(2);
    t.cancel();
    vi.advanceTimersByTime(2000);
    expect(op.mock.calls).toEqual([[1]]);
  });
});
