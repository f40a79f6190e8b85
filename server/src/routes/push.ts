/*
 * Exposes notification settings and web push subscriptions as signed-in endpoints, handing both to
 * the push preferences service along with the authenticated user.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { authedEndpoint, OK } from './endpoint.js';

export function pushRoutes(app: FastifyInstance, ctx: Context): void {
  const { pushPreferences } = ctx;

  authedEndpoint(app, ctx, 'NOTIFICATION_SETTINGS', (me, body) => pushPreferences.settings(me, body.settings));
  authedEndpoint(app, ctx, 'STORE_WEB_PUSH', async (me, body) => {
    await pushPreferences.storeWebPush(me, body.subscription);
    return OK;
  });
}
