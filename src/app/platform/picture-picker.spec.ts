/*
 * Covers the size arithmetic and what the picker answers on a phone and in a browser. Spying on
 * isNativePlatform selects the branch, and a plain object takes the camera's place. Failures are
 * expected as undefined, not as a rejection.
 */
import type { Photo } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { PROFILE_PICTURE_OPTIONS, PicturePicker, fitWithin } from './picture-picker';

describe('fitWithin', () => {
  // The tighter side sets the scale: 400x300 gives min(1, 0.35, 0.467) = 0.35, hence 140x105. For
  // 5000x2 the scale is 0.028, so the height of 0.056 rounds to 0 and is raised to 1.
  it.each([
    { name: 'landscape', w: 400, h: 300, fit: { width: 140, height: 105 } },
    { name: 'portrait', w: 300, h: 600, fit: { width: 70, height: 140 } },
    { name: 'square', w: 1000, h: 1000, fit: { width: 140, height: 140 } },
    { name: 'already small, not enlarged', w: 32, h: 24, fit: { width: 32, height: 24 } },
    { name: 'a thin strip keeps one pixel', w: 5000, h: 2, fit: { width: 140, height: 1 } },
  ])('$name', ({ w, h, fit }) => {
    expect(fitWithin(w, h, 140, 140)).toEqual(fit);
  });
});

describe('PicturePicker', () => {
  // The picker logs a caught failure through console.debug; this keeps the expected ones out of
  // the test output.
  beforeEach(() => vi.spyOn(console, 'debug').mockImplementation(() => undefined));
  // Also undoes the platform spy, so one test's choice of branch does not reach the next.
  afterEach(() => vi.restoreAllMocks());

  function pickerAnswering(outcome: () => Promise<Photo>) {
    const picker = new PicturePicker();
    const getPhoto = vi.fn(outcome);
    picker.camera = { getPhoto };
    return { picker, getPhoto };
  }

  it('asks the photo library for a small JPEG file at full quality', () => {
    expect(PROFILE_PICTURE_OPTIONS).toMatchObject({
      source: 'PHOTOS',
      resultType: 'uri',
      quality: 100,
      width: 140,
      height: 140,
    });
  });

  it('answers the file path on a phone', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    // Both addresses are present, which shows that the phone branch takes `path` and not
    // `webPath`.
    const { picker, getPhoto } = pickerAnswering(async () => ({
      path: 'file:///tmp/a.jpg',
      webPath: 'capacitor://localhost/_capacitor_file_/tmp/a.jpg',
      format: 'jpeg',
      saved: false,
    }));
    await expect(picker.pickProfilePicture()).resolves.toBe('file:///tmp/a.jpg');
    expect(getPhoto).toHaveBeenCalledWith(PROFILE_PICTURE_OPTIONS);
  });

  // The first case passes through the catch; the second returns normally, with the missing path
  // becoming undefined.
  it.each([
    { name: 'cancelled', outcome: () => Promise.reject<Photo>(new Error('User cancelled photos app')) },
    { name: 'answered without a path', outcome: () => Promise.resolve<Photo>({ format: 'jpeg', saved: false }) },
  ])('answers nothing when the picker is $name', async ({ outcome }) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true);
    await expect(pickerAnswering(outcome).picker.pickProfilePicture()).resolves.toBeUndefined();
  });

  it('answers nothing in a browser when the picture cannot be redrawn', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const { picker } = pickerAnswering(async () => ({
      webPath: 'blob:http://app/not-a-picture',
      format: 'jpeg',
      saved: false,
    }));
    await expect(picker.pickProfilePicture()).resolves.toBeUndefined();
  });
});
