/*
 * Registers the HTTP routes for a user's own account, from signing up and signing in to password
 * reset, export and deletion. Handlers stay thin: they pick fields out of a body already checked
 * against its schema, hand them to the accounts service and shape the answer. Those made with
 * authedEndpoint run only after sign-in, the suspension check and the user's limit.
 */
import type { FastifyInstance } from 'fastify';
import { plainText } from '../../../protocol/index.js';
import type { Context } from '../context.js';
import { languageOf } from '../http/language.js';
import { say } from '../i18n/index.js';
import { resetPage } from '../http/reset-page.js';
import { authedEndpoint, endpoint, OK } from './endpoint.js';

export function accountRoutes(app: FastifyInstance, ctx: Context): void {
  const { accounts } = ctx;

  // The name as it was registered: the user may have typed it in another case.
  authedEndpoint(app, ctx, 'LOGIN_LOCAL', async (me, body, request) => {
    // Signing in as "ANNA" can yield the account "Anna". The pair is then also remembered under
    // "Anna", the name the answer gives back.
    if (body.credentials.user !== me.name) {
      await ctx.auth.remember({ user: me.name, pw: body.credentials.pw }, me, request.ip);
    }
    return { ok: true, user: me.name };
  });

  endpoint(app, 'SIGNUP_LOCAL', async (body, request) => {
    await accounts.signup(body, request.ip);
    return OK;
  });

  endpoint(app, 'RESET_PASS', async (body, request) => {
    const language = languageOf(request);
    // The service answers with a message, which is put into the request's language here.
    return { val: say(language, await accounts.requestReset(body.user, request.ip, language)) };
  });

  authedEndpoint(app, ctx, 'GET_PRIVATE_INFO', (me) => accounts.privateInfo(me));

  authedEndpoint(app, ctx, 'UPDATE_PROFILE', async (me, body, request) => {
    await accounts.updateProfile(me, body, request.ip);
    return OK;
  });

  authedEndpoint(app, ctx, 'STORE_DEVICE_TOKEN', async (me, body) => {
    await accounts.storeDeviceToken(me, body.token);
    return OK;
  });

  authedEndpoint(app, ctx, 'REMOVE_DEVICE_TOKEN', async (me, body) => {
    await accounts.removeDeviceToken(me, body.token);
    return OK;
  });

  authedEndpoint(app, ctx, 'EXPORT_DATA', (me) => accounts.exportData(me));

  authedEndpoint(app, ctx, 'DELETE_ACCOUNT', async (me, body, request) => {
    await accounts.deleteAccount(me, body.password, request.ip);
    return OK;
  });

  // The page that the reset mail links to, and the address its form posts to.
  app.get('/reset-password', async (request, reply) => {
    // The policy comes with the page and must be sent with that same page's HTML.
    const page = resetPage(languageOf(request));
    return reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', page.csp)
      .header('Content-Language', languageOf(request))
      .header('Vary', 'Accept-Language')
      .header('Cache-Control', 'no-store')
      .send(page.html);
  });

  // Registered on the app directly, since whoever resets a password can't sign in: the token takes
  // the place of credentials.
  app.post(
    '/reset-password',
    {
      schema: {
        body: {
          type: 'object',
          required: ['token', 'pw'],
          additionalProperties: false,
          properties: {
            token: { type: 'string', maxLength: 100, ...plainText },
            pw: { type: 'string', maxLength: 128, ...plainText },
          },
        },
      },
    },
    async (request) => {
      const { token, pw } = request.body as { token: string; pw: string };
      await accounts.resetWithToken(token, pw, request.ip);
      return OK;
    },
  );
}
