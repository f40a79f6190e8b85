import { LIMITS, PICTURE_TYPES } from '../../../protocol/index.js';
import { badRequest, forbidden, notFound } from '../http/errors.js';
import type { Repos, UserRow } from '../repos/index.js';
import type { Clock } from './clock.js';
import type { PictureStore } from './picture-store.js';
import type { UploadSigner } from './uploads.js';

export type PictureType = (typeof PICTURE_TYPES)[number];

const MAGIC: Record<PictureType, Buffer> = {
  'image/jpeg': Buffer.from([0xff, 0xd8, 0xff]),
  'image/png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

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
      throw badRequest(`The picture must be sent as ${upload.type}`);
    }
    if (upload.body.length === 0 || upload.body.length > LIMITS.pictureBytes)
      throw badRequest('The picture is empty or too large');
    if (!upload.body.subarray(0, MAGIC[upload.type].length).equals(MAGIC[upload.type])) {
      throw badRequest(`The file is not a ${upload.type === 'image/png' ? 'PNG' : 'JPEG'} picture`);
    }
    const user = await this.repos.users.byName(upload.user);
    if (!user) throw notFound('There is no such user');
    await this.store.put(user.id, upload.body);
    await this.repos.users.setPictureType(user.id, upload.type);
  }

  /** The stored picture of the user, or undefined when there is none. */
  async read(name: string): Promise<{ type: string; data: Buffer } | undefined> {
    const user = await this.repos.users.byName(name);
    if (!user?.pic_type) return undefined;
    const data = await this.store.get(user.id);
    return data && { type: user.pic_type, data };
  }

  /** Removes the user's picture file, if there is one. */
  async remove(userId: number): Promise<void> {
    await this.store.remove(userId);
  }
}
