import fs from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { LIMITS, PICTURE_TYPES, PROFILE_PIC_PATH } from '../../../protocol/index.js';
import type { Context } from '../context.js';
import { badRequest, notFound } from '../http/errors.js';
import { isPictureType } from '../services/pictures.js';
import { REPO_ROOT } from '../settings.js';
import { authedEndpoint } from './endpoint.js';

const DEFAULT_AVATAR_FILE = path.join(REPO_ROOT, 'src', 'assets', 'img', 'default-avatar.png');
const USER_NAME = new RegExp(LIMITS.userName.pattern);

/** Names that could be an account: the only ones that get the default avatar. */
const couldBeUser = (name: string) =>
  name.length >= LIMITS.userName.min && name.length <= LIMITS.userName.max && USER_NAME.test(name);

function readDefaultAvatar(): Buffer | undefined {
  try {
    return fs.readFileSync(DEFAULT_AVATAR_FILE);
  } catch {
    return undefined;
  }
}

/** The origin the client used, when its Host header is a plain host[:port]. */
function requestOrigin(protocol: string, host: string | undefined): string | undefined {
  return host && /^[A-Za-z0-9.-]+(:\d{1,5})?$|^\[[0-9A-Fa-f:.]+\](:\d{1,5})?$/.test(host)
    ? `${protocol}://${host}`
    : undefined;
}

export function pictureRoutes(app: FastifyInstance, ctx: Context): void {
  const { pictures } = ctx;
  const defaultAvatar = readDefaultAvatar();

  authedEndpoint(app, ctx, 'UPDATE_PROFILE_PIC', (me, body, request) => {
    // The schema admits only picture types; checked again so the signed type is always one.
    if (!isPictureType(body.mimeType)) throw badRequest('unsupported picture type');
    return { url: pictures.uploadAddress(me, body.mimeType, requestOrigin(request.protocol, request.host)) };
  });

  app.get<{ Params: { user: string } }>(`${PROFILE_PIC_PATH}:user`, async (request, reply) => {
    const name = request.params.user;
    const picture = await pictures.read(name);
    if (picture) return reply.type(picture.type).header('Cache-Control', 'public, max-age=60').send(picture.data);
    // A user without a picture (or no such user: the answer is the same) shows the default
    // avatar, so that an image element never meets a failing request.
    if (!defaultAvatar || !couldBeUser(name)) throw notFound('This user has no picture');
    return reply
      .type('image/png')
      .header('Cache-Control', 'public, max-age=60')
      .header('X-Default-Avatar', '1')
      .send(defaultAvatar);
  });

  // Uploads take raw picture bytes; only this scope accepts them.
  app.register(async (scope) => {
    scope.addContentTypeParser(
      [...PICTURE_TYPES],
      { parseAs: 'buffer', bodyLimit: LIMITS.pictureBytes },
      (_req, body, done) => done(null, body),
    );
    scope.put<{ Params: { user: string }; Querystring: { type: string; expires: string; sig: string } }>(
      '/uploads/:user',
      {
        bodyLimit: LIMITS.pictureBytes,
        schema: {
          querystring: {
            type: 'object',
            required: ['type', 'expires', 'sig'],
            properties: {
              type: { type: 'string', maxLength: 50 },
              expires: { type: 'string', pattern: '^[0-9]{1,16}$' },
              sig: { type: 'string', maxLength: 100 },
            },
          },
        },
      },
      async (request) => {
        await pictures.save({
          user: request.params.user,
          type: request.query.type,
          expires: Number(request.query.expires),
          sig: request.query.sig,
          contentType: (request.headers['content-type'] ?? '').split(';')[0]!.trim().toLowerCase(),
          body: request.body as Buffer,
        });
        return { ok: true };
      },
    );
  });
}
