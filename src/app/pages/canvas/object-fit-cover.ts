/** A rectangle in pixels: its top-left corner and its size. */
export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

/** Which part of a picture to draw, and where, so that it covers its place. */
export interface CoverRects {
  /** the visible part of the picture, in picture pixels */
  source: Rect;
  /** where that part is drawn, scaled */
  dest: Rect;
}

const clamp01 = (n: number): number => Math.min(1, Math.max(0, n));

/**
 * Fits a picture of `iw` × `ih` pixels into `dest` the way CSS `object-fit: cover` does: it
 * keeps its proportions, covers the whole rectangle and loses what overflows. The offsets
 * place the visible part (0 the left or top edge, 0.5 the centre, 1 the right or bottom edge).
 * Returns null when either size is empty: there is nothing to draw then.
 */
export function objectFitCover(iw: number, ih: number, dest: Rect, ox = 0.5, oy = 0.5): CoverRects | null {
  const { w, h } = dest;
  if (!(iw > 0 && ih > 0 && w > 0 && h > 0)) return null;
  // Offsets outside 0..1 would move the visible part off the picture.
  ox = clamp01(ox);
  oy = clamp01(oy);

  const r = Math.min(w / iw, h / ih);
  let nw = iw * r;
  let nh = ih * r;
  // Scaled to fit inside, the picture leaves a gap on one side at most; grow it to close that gap.
  let a = 1;
  if (nw < w) a = w / nw;
  if (nh < h) a = h / nh;
  nw *= a;
  nh *= a;

  let cw = iw / (nw / w);
  let ch = ih / (nh / h);
  let cx = (iw - cw) * ox;
  let cy = (ih - ch) * oy;
  if (cx < 0) cx = 0;
  if (cy < 0) cy = 0;
  if (cw > iw) cw = iw;
  if (ch > ih) ch = ih;
  return { source: { x: cx, y: cy, w: cw, h: ch }, dest: { ...dest } };
}
