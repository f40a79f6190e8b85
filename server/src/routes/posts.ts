/*
 * Exposes posts, comments and likes as signed-in endpoints over the posting service. The reading
 * endpoints return the service's answer directly, while the writing ones await the change and then
 * answer OK. Without that await, a failed write would still be reported as done.
 */
import type { FastifyInstance } from 'fastify';
import type { Context } from '../context.js';
import { authedEndpoint, OK } from './endpoint.js';

export function postRoutes(app: FastifyInstance, ctx: Context): void {
  const { posting } = ctx;

  authedEndpoint(app, ctx, 'SUBMIT_POST', async (me, body) => {
    await posting.submit(me, body.type, body.text, body.subjectID);
    return OK;
  });
  authedEndpoint(app, ctx, 'DELETE_POST', async (me, body) => {
    await posting.delete(me, body.uuid);
    return OK;
  });
  // The three post lists are written by a response serializer in endpoint.ts, so a new post field
  // must be added to its schema to reach clients.
  authedEndpoint(app, ctx, 'RETRIEVE_FEED', (me, body) => posting.feed(me, body.index));
  authedEndpoint(app, ctx, 'GET_TRENDING', (me, body) => posting.trendingPage(me, body.index));
  authedEndpoint(app, ctx, 'FETCH_MORE_POSTS', (me, body) => posting.aboutUser(me, body.subjectID, body.offset));

  authedEndpoint(app, ctx, 'COMMENT_ON_POST', async (me, body) => {
    await posting.comment(me, body.postID, body.comment);
    return OK;
  });
  authedEndpoint(app, ctx, 'GET_COMMENTS', (me, body) => posting.comments(me, body.postID, body.offset));
  authedEndpoint(app, ctx, 'GET_LIKES', (me, body) => posting.likers(me, body.postID));
  authedEndpoint(app, ctx, 'GET_POST', (me, body) => posting.one(me, body.postID));
  authedEndpoint(app, ctx, 'LIKE_POST', async (me, body) => {
    await posting.setLike(me, body.postID, true);
    return OK;
  });
  authedEndpoint(app, ctx, 'UNLIKE_POST', async (me, body) => {
    await posting.setLike(me, body.postID, false);
    return OK;
  });
}
