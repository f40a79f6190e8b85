import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { say } from '../i18n/index.js';
import type { Settings } from '../settings.js';
import { languageOf } from './language.js';

/** The app's package name on Android and bundle id on iOS. */
export const APP_ID = 'app.quarn.client';

/** The page addresses the app opens itself when a link to them is followed on a phone. */
export const APP_LINK_PATHS = ['/post/*', '/user/*'];

export const ASSET_LINKS_PATH = '/.well-known/assetlinks.json';
export const APPLE_ASSOCIATION_PATH = '/.well-known/apple-app-site-association';

export function assetLinks(fingerprints: string[]) {
  return [
    {
      relation: ['delegate_permission/common.handle_all_urls'],
      target: { namespace: 'android_app', package_name: APP_ID, sha256_cert_fingerprints: fingerprints },
    },
  ];
}

export function appleAssociation(teamId: string) {
  const appID = `${teamId}.${APP_ID}`;
  return {
    applinks: {
      // `appIDs` and `components` for iOS 13 and later; `appID` and `paths` for the ones before.
      apps: [],
      details: [
        {
          appIDs: [appID],
          components: APP_LINK_PATHS.map((path) => ({ '/': path })),
          appID,
          paths: APP_LINK_PATHS,
        },
      ],
    },
  };
}

// Both are read by the phone's system, not by the app: a GET without a body, answered with plain JSON.
const documentSchema = { querystring: { type: 'object' } } as const;

/**
 * The documents that let the phones hand links to this host to the app: Android's digital asset
 * links and Apple's associated domains. Each exists only once its setting is given; the system
 * then trusts no app at all, rather than one signed by somebody else.
 */
export function appLinkRoutes(app: FastifyInstance, settings: Pick<Settings, 'androidCertSha256' | 'appleTeamId'>) {
  const send = (document: unknown) => async (request: FastifyRequest, reply: FastifyReply) => {
    if (document === undefined) return reply.code(404).send({ error: say(languageOf(request), 'Not found') });
    return reply.type('application/json').header('Cache-Control', 'public, max-age=3600').send(document);
  };
  const android = settings.androidCertSha256.length ? assetLinks(settings.androidCertSha256) : undefined;
  const apple = settings.appleTeamId ? appleAssociation(settings.appleTeamId) : undefined;
  app.get(ASSET_LINKS_PATH, { schema: documentSchema }, send(android));
  app.get(APPLE_ASSOCIATION_PATH, { schema: documentSchema }, send(apple));
}
