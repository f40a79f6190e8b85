import { Injectable } from '@angular/core';
import { Camera, CameraResultType, CameraSource, type ImageOptions } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';

/** A profile picture: a small square JPEG at full quality. */
export const PROFILE_PICTURE_OPTIONS: ImageOptions = {
  source: CameraSource.Photos,
  resultType: CameraResultType.Uri,
  quality: 100,
  width: 140,
  height: 140,
  correctOrientation: true,
  saveToGallery: false,
};

/** Picks a still picture from the phone's photo library. */
@Injectable({ providedIn: 'root' })
export class PicturePicker {
  /** The plugin; a plain object in unit tests, where the plugin's own object cannot be spied on. */
  camera: Pick<typeof Camera, 'getPhoto'> = Camera;

  /**
   * The address of the chosen picture, ready for `FileAccess`; undefined when the user
   * cancels or the picker fails.
   */
  async pickProfilePicture(): Promise<string | undefined> {
    try {
      const photo = await this.camera.getPhoto(PROFILE_PICTURE_OPTIONS);
      if (Capacitor.isNativePlatform()) return photo.path || undefined;
      // In a browser the plugin hands over the chosen file untouched, whatever its type and size.
      return photo.webPath ? await shrinkToJpeg(photo.webPath, PROFILE_PICTURE_OPTIONS) : undefined;
    } catch (failure) {
      console.debug('No picture picked', failure);
      return undefined;
    }
  }
}

/** The largest size within the bounds that keeps the picture's aspect ratio; never enlarged. */
export function fitWithin(
  width: number,
  height: number,
  maxWidth: number,
  maxHeight: number,
): { width: number; height: number } {
  const scale = Math.min(1, maxWidth / width, maxHeight / height);
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) };
}

/** Redraws a browser picture as a JPEG within the picker's bounds; resolves with its blob: address. */
async function shrinkToJpeg(address: string, options: ImageOptions): Promise<string> {
  const image = new Image();
  image.src = address;
  await image.decode();
  const size = fitWithin(
    image.naturalWidth,
    image.naturalHeight,
    options.width ?? image.naturalWidth,
    options.height ?? image.naturalHeight,
  );
  const canvas = document.createElement('canvas');
  canvas.width = size.width;
  canvas.height = size.height;
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D canvas');
  // JPEG has no transparency: show it on white rather than black.
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.drawImage(image, 0, 0, size.width, size.height);
  const blob = await new Promise<Blob | null>((resolve) =>
    canvas.toBlob(resolve, 'image/jpeg', (options.quality ?? 100) / 100),
  );
  if (!blob) throw new Error('The picture could not be encoded');
  URL.revokeObjectURL(address);
  return URL.createObjectURL(blob);
}
