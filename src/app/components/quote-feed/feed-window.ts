/**
 * Which cards of a long list to draw: those that reach into a stretch of the list around the view,
 * and at least `least` of them. Cards above and below the run are stood in for by space of their
 * heights, measured where they were drawn before, estimated where not.
 */
export interface FeedWindow {
  /** The first card drawn. */
  start: number;
  /** One past the last card drawn. */
  end: number;
  /** The height of the cards above the run. */
  before: number;
  /** The height of the cards below it. */
  after: number;
}

/**
 * `heights[i]` is the height card `i` takes in the list, its gap to the next card included; `top`
 * and `bottom` bound the stretch to cover, measured from the top of the list (either may lie outside it).
 * Cards that only touch the stretch are left out. A run shorter than `least` grows downwards first.
 */
export function feedWindow(heights: readonly number[], top: number, bottom: number, least: number): FeedWindow {
  const count = heights.length;
  let start = 0;
  let offset = 0;
  while (start < count && offset + heights[start] <= top) offset += heights[start++];
  let end = start;
  while (end < count && offset < bottom) offset += heights[end++];
  const wanted = Math.min(least, count);
  while (end - start < wanted && end < count) end++;
  while (end - start < wanted && start > 0) start--;
  let before = 0;
  for (let i = 0; i < start; i++) before += heights[i];
  let after = 0;
  for (let i = end; i < count; i++) after += heights[i];
  return { start, end, before, after };
}
