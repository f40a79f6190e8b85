import sharp from 'sharp';
import { LIMITS, PICTURE_TYPES } from '../../../protocol/index.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import { said } from '../i18n/index.js';
import type { Repos, UserRow } from '../repos/index.js';
import type { Clock } from './clock.js';
import type { PictureStore } from './picture-store.js';
import type { UploadSigner } from './uploads.js';

export type PictureType = (typeof PICTURE_TYPES)[number];

/** The longest side of a stored picture: the largest avatar drawn is far smaller, even at 3x. */
export const PICTURE_MAX_SIDE = 1024;
/** A decoded picture above this many pixels is refused before it is worked on (50 megapixels). */
const MAX_INPUT_PIXELS = 50_000_000;

const FORMAT: Record<PictureType, string> = { 'image/jpeg': 'jpeg', 'image/png': 'png' };
const LABEL: Record<PictureType, string> = { 'image/jpeg': 'JPEG', 'image/png': 'PNG' };

/**
 * Decodes an uploaded picture and writes it anew: turned upright by its orientation tag, at most
 * `PICTURE_MAX_SIDE` pixels on its long side, and with none of its metadata (camera, place, time,
 * comments) carried over. Undefined when the bytes are not a whole picture of the announced type.
 */
export async function reencodePicture(data: Buffer, type: PictureType): Promise<Buffer | undefined> {
  try {
    const image = sharp(data, { failOn: 'error', limitInputPixels: MAX_INPUT_PIXELS });
    const { format } = await image.metadata();
    if (format !== FORMAT[type]) return undefined;
    const upright = image
      .rotate()
      .resize(PICTURE_MAX_SIDE, PICTURE_MAX_SIDE, { fit: 'inside', withoutEnlargement: true });
    return await (
      type === 'image/png'
        ? upright.png({ compressionLevel: 9, adaptiveFiltering: true })
        : upright.flatten({ background: '#ffffff' }).jpeg({ quality: 82, mozjpeg: true })
    ).toBuffer();
  } catch {
    return undefined;
  }
}

export const isPictureType = (type: string): type is PictureType => (PICTURE_TYPES as readonly string[]).includes(type);

/** Profile pictures: signed upload addresses, checks of what is uploaded, and serving them. */
export class Pictures {
  constructor(
    private readonly repos: Repos,
    private readonly signer: UploadSigner,
    private readonly store: PictureStore,
    private readonly publicBase: () => string,
    private readonly configuredOrigin: string | undefined,
    private readonly now: Clock,
  ) {}

  /**
   * A signed upload address under `origin` (the origin the app reached this server by), or under
   * the configured public origin. Only the caller receives it, so a forged Host header can only
   * mislead the one who forged it.
   */
  uploadAddress(user: UserRow, type: PictureType, origin?: string): string {
    return (this.configuredOrigin ?? origin ?? this.publicBase()) + this.signer.address(user.name, type, this.now());
  }

  /** Stores an upload made to a signed address. */
  async save(upload: {
    user: string;
    type: string;
    expires: number;
    sig: string;
    contentType: string;
    body: Buffer;
  }): Promise<void> {
    if (!this.signer.valid(upload.user, upload.type, upload.expires, upload.sig, this.now())) {
      throw forbidden('This upload address is not valid or has expired');
    }
    if (!isPictureType(upload.type) || upload.contentType !== upload.type) {
      throw badRequest(said('The picture must be sent as {type}', { type: upload.type }));
    }
    if (upload.body.length === 0 || upload.body.length > LIMITS.pictureBytes)
      throw badRequest('The picture is empty or too large');
    const user = await this.repos.users.byName(upload.user);
    if (!user) throw notFound('There is no such user');
    // Only the re-encoded picture is kept: what a client uploads is never served as it came.
    const picture = await reencodePicture(upload.body, upload.type);
    if (!picture) throw badRequest(said('The file is not a {type} picture', { type: LABEL[upload.type] }));
    await this.store.put(user.id, picture);
    await this.repos.users.setPictureType(user.id, upload.type);
  }

  /** The stored picture of the user, or undefined when there is none. */
  async read(name: string): Promise<{ type: string; data: Buffer } | undefined> {
    const user = await this.repos.users.byName(name);
    if (!user?.pic_type) return undefined;
    const data = await this.store.get(user.id);
    return data && { type: user.pic_type, data };
  }

  /** The bytes kept for the user, whatever the store. */
  storedBytes(userId: number): Promise<Buffer | undefined> {
    return this.store.get(userId);
  }

  /** Removes the user's picture file, if there is one. */
  async remove(userId: number): Promise<void> {
    await this.store.remove(userId);
  }
}
