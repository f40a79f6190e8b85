/*
 * Walks the profile picture upload through its two requests, first for the upload address and then
 * to put the bytes there. The tests answer each request by hand through `w.http.sent`, in the
 * order they went out, and look at the file reads, the toasts and the picture's version mark in
 * between.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it } from 'vitest';
import { flushMicrotasks } from '../testing/fakes';
import { serviceWorld, type ServiceWorld } from '../testing/service-world';
import { PictureVersions } from './picture-versions';

describe('PicturesApi', () => {
  let w: ServiceWorld;

  beforeEach(() => {
    w = serviceWorld();
  });

  describe('editProfilePic', () => {
    it('stops at a refused upload address: no file read, one toast', async () => {
      const done = w.pictures.editProfilePic('file:///photos/pic.jpg', 'image/jpeg');
      // The method catches the failure itself, so `done` still resolves and can be awaited.
      await w.http.sent[0].reply.fail(500);
      await done;
      expect(w.files.readBytes).not.toHaveBeenCalled();
      expect(w.overlays.toast).toHaveBeenCalledTimes(1);
      expect(w.overlays.toast).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'An error occured while uploading your profile picture' }),
      );
    });

    it('uploads the bytes to the signed address with only the picture type', async () => {
      const done = w.pictures.editProfilePic('file:///photos/pic.jpg', 'image/jpeg');
      await w.http.sent[0].reply.answer({ url: 'http://x/uploads/abc' });
      // The file name and the bytes are awaited before the second request goes out, so `sent[1]`
      // exists only after these steps have run.
      await flushMicrotasks();
      // The address is cut after its last slash; the directory keeps that slash.
      expect(w.files.readBytes).toHaveBeenCalledWith('file:///photos/', 'pic.jpg');
      expect(w.http.api.put).toHaveBeenCalledWith('http://x/uploads/abc', expect.any(ArrayBuffer), 'image/jpeg');
      await w.http.sent[1].reply.answer(null);
      await done;
      expect(w.overlays.toast).toHaveBeenCalledWith(
        expect.objectContaining({ message: 'Your profile picture was changed' }),
      );
      // every drawing of the picture asks for it again
      const pictures = TestBed.inject(PictureVersions);
      const base = w.data.PROFILE_PIC_BASE;
      expect(pictures.current(`${base}ann`)).toMatch(/\?v=\d+$/);
      // The version is looked up without the query, then joined with "&" because a "?" is already
      // there.
      expect(pictures.current(`${base}ann?opened=1`)).toMatch(/\?opened=1&v=\d+$/);
      // Nothing changed for bob, so his address comes back as it was.
      expect(pictures.current(`${base}bob`)).toBe(`${base}bob`);
    });

    it('does nothing without a file', async () => {
      await w.pictures.editProfilePic('', 'image/jpeg');
      expect(w.http.sent).toEqual([]);
    });
  });
});
