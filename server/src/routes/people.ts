/*
 * Binds the endpoints about other people to the people service, and reports to moderation; each
 * one needs a signed-in user, who is passed on as the one acting.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { languageOf } from '../http/language.js';
import { say } from '../i18n/index.js';
import { authedEndpoint, OK } from './endpoint.js';

export function peopleRoutes(app: FastifyInstance, ctx: Context): void {
  const { people } = ctx;

  authedEndpoint(app, ctx, 'RETRIEVE_PROFILE2', (me, body) => people.profile(me, body.person));
  // The service's outcome is a message, translated for this request before it is sent.
  authedEndpoint(app, ctx, 'REQUEST_FOLLOW', async (me, body, request) => ({
    val: say(languageOf(request), await people.requestFollow(me, body.personToFollow)),
  }));
  authedEndpoint(app, ctx, 'UNFOLLOW', async (me, body) => {
    await people.unfollow(me, body.following);
    return OK;
  });
  authedEndpoint(app, ctx, 'REMOVE_FOLLOWER', async (me, body) => {
    await people.removeFollower(me, body.follower);
    return OK;
  });
  authedEndpoint(app, ctx, 'APPROVE_NOTIFICATION', async (me, body) => {
    // The flag is inverted against the endpoint's name: true turns the request down, false
    // approves it.
    await people.answer(me, body.uuid, body.rejected);
    return OK;
  });
  authedEndpoint(app, ctx, 'SEARCH_USERS', (me, body) => people.search(me, body.searchTerm));
  authedEndpoint(app, ctx, 'FRIEND_RECOMMENDATIONS', (me) => people.suggestions(me));
  authedEndpoint(app, ctx, 'WHO_TO_FOLLOW', (me) => people.whoToFollow(me));
  authedEndpoint(app, ctx, 'BLOCK_USER', async (me, body) => {
    // One endpoint serves both directions: blocked true sets the block, false lifts it. Muting
    // below works the same way.
    await people.setBlocked(me, body.person, body.blocked);
    return OK;
  });
  authedEndpoint(app, ctx, 'LIST_BLOCKED', (me) => people.listBlocked(me));
  authedEndpoint(app, ctx, 'MUTE_USER', async (me, body) => {
    await people.setMuted(me, body.person, body.muted);
    return OK;
  });
  authedEndpoint(app, ctx, 'LIST_MUTED', (me) => people.listMuted(me));
  authedEndpoint(app, ctx, 'REPORT_CONTENT', async (me, body) => {
    await ctx.moderation.report(me, body.kind, body.id, body.reason);
    return OK;
  });
}
