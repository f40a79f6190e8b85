/*
 * Checks which part of a picture is cut out to cover a rectangle, and that the rectangle itself
 * comes back unchanged. One table sends picture sizes, destinations and offsets through a shared
 * set of assertions, while separate cases take a destination away from the origin and the empty
 * sizes that give null.
 */
import { describe, expect, it } from 'vitest';
import { objectFitCover, type Rect } from './object-fit-cover';

const phone: Rect = { x: 0, y: 0, w: 360, h: 640 };

describe('objectFitCover', () => {
  // An undefined offset triggers the default of 0.5. First row: 640×480 into 360×640 is first
  // scaled by 0.5625 to 360×270, then grown by 640/270 to about 853×640; of that width 360 is
  // visible, which is 270 picture pixels, so x = (640 - 270) * 0.5 = 185.
  it.each<[string, number, number, Rect, number | undefined, number | undefined, Rect]>([
    [
      'a landscape picture on a portrait surface keeps its middle',
      640,
      480,
      phone,
      undefined,
      undefined,
      { x: 185, y: 0, w: 270, h: 480 },
    ],
    ['a square picture on a portrait surface', 256, 256, phone, undefined, undefined, { x: 56, y: 0, w: 144, h: 256 }],
    [
      'a portrait picture on a landscape surface keeps its middle band',
      480,
      640,
      { x: 0, y: 0, w: 640, h: 360 },
      undefined,
      undefined,
      { x: 0, y: 185, w: 480, h: 270 },
    ],
    [
      'a picture of the same proportions is drawn whole',
      200,
      100,
      { x: 0, y: 0, w: 400, h: 200 },
      undefined,
      undefined,
      { x: 0, y: 0, w: 200, h: 100 },
    ],
    [
      'a very wide picture on a square',
      1000,
      100,
      { x: 0, y: 0, w: 100, h: 100 },
      undefined,
      undefined,
      { x: 450, y: 0, w: 100, h: 100 },
    ],
    ['offset 0 keeps the left edge', 640, 480, phone, 0, 0.5, { x: 0, y: 0, w: 270, h: 480 }],
    ['offset 1 keeps the right edge', 640, 480, phone, 1, 0.5, { x: 370, y: 0, w: 270, h: 480 }],
    ['offsets beyond 1 stay on the picture', 640, 480, phone, 3, 3, { x: 370, y: 0, w: 270, h: 480 }],
    ['offsets below 0 stay on the picture', 640, 480, phone, -2, -2, { x: 0, y: 0, w: 270, h: 480 }],
    [
      'vertical offset 0 keeps the top edge',
      480,
      640,
      { x: 0, y: 0, w: 640, h: 360 },
      0.5,
      0,
      { x: 0, y: 0, w: 480, h: 270 },
    ],
  ])('%s', (_name, iw, ih, dest, ox, oy, source) => {
    const rects = objectFitCover(iw, ih, dest, ox, oy);
    expect(rects).not.toBeNull();
    const got = rects!.source;
    // The sizes go through several divisions, so they are compared to six decimals rather than
    // exactly.
    expect(got.x).toBeCloseTo(source.x, 6);
    expect(got.y).toBeCloseTo(source.y, 6);
    expect(got.w).toBeCloseTo(source.w, 6);
    expect(got.h).toBeCloseTo(source.h, 6);
    // the visible part never reaches past the picture
    expect(got.x + got.w).toBeLessThanOrEqual(iw + 1e-9);
    expect(got.y + got.h).toBeLessThanOrEqual(ih + 1e-9);
    expect(rects!.dest).toEqual(dest);
  });

  it('draws into the destination as given, away from the origin too', () => {
    const dest = { x: 10, y: 20, w: 360, h: 640 };
    expect(objectFitCover(640, 480, dest)?.dest).toEqual(dest);
    // Only the destination's size affects the cut, so x is 185 here just as it is at the origin.
    expect(objectFitCover(640, 480, dest)?.source.x).toBeCloseTo(185, 6);
  });

  // One zero among the four sizes is enough for null; without that early return the scale would be
  // computed from a division by zero or come out as zero.
  it.each([
    ['a picture not decoded', 0, 0, phone],
    ['a picture without height', 640, 0, phone],
    ['an empty surface', 640, 480, { x: 0, y: 0, w: 0, h: 640 }],
  ])('nothing to draw for %s', (_name, iw, ih, dest) => {
    expect(objectFitCover(iw, ih, dest)).toBeNull();
  });
});
