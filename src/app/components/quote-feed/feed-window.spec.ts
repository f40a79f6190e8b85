/*
 * Checks `feedWindow` as a pure function: a table of exact results for the edges of the list, then
 * a property that must hold wherever the view is. No page or component is needed.
 */
import { describe, expect, it } from 'vitest';
import { feedWindow } from './feed-window';

/**
 * Equal heights of 10 make the expected values easy to work out: card `i` covers 10i to 10i + 10.
 */
const tens = (count: number) => Array.from({ length: count }, () => 10);

describe('feedWindow', () => {
  it.each([
    // name, heights, top, bottom, least, start, end, before, after
    ['a view at the top', tens(100), 0, 50, 1, 0, 5, 0, 950],
    ['a view in the middle', tens(100), 500, 550, 1, 50, 55, 500, 450],
    ['a card only touching the top is left out', tens(100), 500, 549, 1, 50, 55, 500, 450],
    ['a card reaching in by a pixel is drawn', tens(100), 499, 551, 1, 49, 56, 490, 440],
    ['a view at the end', tens(100), 950, 1000, 1, 95, 100, 950, 0],
    ['a stretch reaching past both ends', tens(10), -200, 400, 1, 0, 10, 0, 0],
    ['a view above the list still draws its first cards', tens(100), -300, -100, 3, 0, 3, 0, 970],
    ['a view below the list still draws its last cards', tens(100), 2000, 2100, 3, 97, 100, 970, 0],
    ['a short run grows downwards first', tens(100), 500, 520, 6, 50, 56, 500, 440],
    ['and upwards at the end of the list', tens(100), 980, 1000, 6, 94, 100, 940, 0],
    ['a list shorter than the least is drawn whole', tens(4), 10, 20, 30, 0, 4, 0, 0],
    ['an empty list', [], 0, 100, 30, 0, 0, 0, 0],
    ['cards of different heights', [100, 20, 300, 40, 40], 110, 130, 1, 1, 3, 100, 80],
  ])('%s', (_, heights, top, bottom, least, start, end, before, after) => {
    // In the last row the first card ends at 100, above 110, and is skipped. The second ends at
    // 120 and starts the run, and the third carries it past 130, so `end` is 3, with 100 before
    // and 40 + 40 after.
    expect(feedWindow(heights, top, bottom, least)).toEqual({ start, end, before, after });
  });

  it('keeps the height of the whole list, whatever the run', () => {
    // Uneven but repeatable heights from 50 to 249, all whole numbers, so the sums compare
    // exactly.
    const heights = Array.from({ length: 300 }, (_, i) => 50 + ((i * 37) % 200));
    const total = heights.reduce((a, b) => a + b, 0);
    // The views start above the list, at its top, twice inside it and past its end.
    for (const top of [-500, 0, 1234, 20_000, total + 10]) {
      const w = feedWindow(heights, top, top + 700, 8);
      const drawn = heights.slice(w.start, w.end).reduce((a, b) => a + b, 0);
      expect(w.before + drawn + w.after).toBe(total);
      expect(w.end - w.start).toBeGreaterThanOrEqual(8);
    }
  });
});
