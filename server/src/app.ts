import fs from 'node:fs';
import fsp from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import fastifyCompress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import {
  API_PREFIX,
  ENDPOINT_NAMES,
  endpointPath,
  isPlainTextFormat,
  PLAIN_TEXT_FORMAT,
  PLAIN_TEXT_PATTERN,
} from '../../protocol/index.js';
import { createContext, localOrigin, type Context, type Dependencies } from './context.js';
import { isConnectionError } from './db/sql.js';
import { setAppFileHeaders } from './http/app-files.js';
import { appLinkRoutes } from './http/app-links.js';
import { limitConnections } from './http/connections.js';
import { HttpError, validationMessage } from './http/errors.js';
import { frameworkText, languageOf } from './http/language.js';
import { say } from './i18n/index.js';
import { fastifyTrustProxy } from './http/proxies.js';
import { publishOpenApi } from './http/openapi.js';
import { cors, isServerPath, securityHeaders } from './http/security.js';
import { accountRoutes } from './routes/accounts.js';
import { healthRoutes } from './routes/health.js';
import { installMetrics } from './routes/metrics.js';
import { liveRoutes } from './routes/live.js';
import { peopleRoutes } from './routes/people.js';
import { pictureRoutes } from './routes/pictures.js';
import { postRoutes } from './routes/posts.js';
import { pushRoutes } from './routes/push.js';
import { defaultSettings, withOverrides, type Settings, type SettingsOverrides } from './settings.js';

declare module 'fastify' {
  interface FastifyInstance {
    quarn: Context;
  }
}

/** JSON bodies of the protocol are small; pictures have their own limit. */
export const JSON_BODY_LIMIT = 64 * 1024;

/** The version the published description of the protocol carries. */
const PROTOCOL_VERSION = '1';

const withoutQuery = (url: string) => url.split('?')[0]!;

/** Methods an endpoint answers 405 to: every one but POST that the HTTP parser lets through. */
export const OTHER_METHODS = ['GET', 'PUT', 'DELETE', 'PATCH', 'OPTIONS', 'TRACE'];
const ENDPOINT_PATHS = new Set(ENDPOINT_NAMES.map(endpointPath));

/** The whole service: API, pictures, reset page and the built app, over one database. */
export async function buildApp(settings: Settings, deps: Dependencies = {}): Promise<FastifyInstance> {
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      // Query strings carry reset tokens and upload signatures: never log them.
      serializers: {
        req: (req) => ({ method: req.method, url: withoutQuery(req.url), remoteAddress: req.ip }),
      },
    },
    bodyLimit: JSON_BODY_LIMIT,
    trustProxy: fastifyTrustProxy(settings.trustProxy),
    return503OnClosing: true,
    // A client that trickles its request, or keeps an idle connection, must not hold it for long.
    http: { headersTimeout: settings.headersTimeoutMs, connectionsCheckingInterval: 1000 },
    requestTimeout: settings.requestTimeoutMs,
    keepAliveTimeout: settings.keepAliveTimeoutMs,
    connectionTimeout: settings.idleTimeoutMs,
    // Unknown fields and wrong types are refused, never silently dropped or converted.
    ajv: {
      customOptions: {
        removeAdditional: false,
        coerceTypes: false,
        allErrors: false,
        allowUnionTypes: true,
        formats: { [PLAIN_TEXT_FORMAT]: { type: 'string', validate: isPlainTextFormat } },
      },
    },
  });

  let ctx: Context;
  try {
    ctx = await createContext(settings, app.log, deps, () => (app.server.address() as AddressInfo | null)?.port);
  } catch (error) {
    await app.close();
    throw error;
  }
  app.decorate('quarn', ctx);
  // Bodies are JSON (and pictures, in their own scope): text is not taken for a body (415).
  app.removeContentTypeParser('text/plain');
  const metrics = installMetrics(app, ctx, settings.metricsToken, isConnectionError);
  limitConnections(app, {
    onRefused: metrics.connectionRefused,
    max: settings.maxConnections,
    // Behind a proxy every connection comes from the proxy.
    perAddress: settings.trustProxy ? 0 : settings.maxConnectionsPerAddress,
  });
  app.addHook('onClose', async () => ctx.close());

  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    const language = languageOf(request);
    if (error instanceof HttpError) {
      const retry = error.extra.retryAfterSeconds;
      if (retry !== undefined) reply.header('Retry-After', String(retry));
      const { retryAfterSeconds: _hidden, ...extra } = error.extra;
      return reply.code(error.statusCode).send({ error: error.textIn(language), ...extra });
    }
    if (error.validation) {
      // A text rule broken inside one branch of a choice is still the reason to name.
      const text = error.validation.find(
        (e) =>
          (e.keyword === 'pattern' && e.params.pattern === PLAIN_TEXT_PATTERN) ||
          (e.keyword === 'format' && e.params.format === PLAIN_TEXT_FORMAT),
      );
      if (text) {
        const field = `${error.validationContext ?? 'body'}${text.instancePath}`;
        return reply.code(400).send({
          error: say(
            language,
            'Invalid request: {field} contains a control character or a broken character, which text may not hold',
            { field },
          ),
        });
      }
      const reason = validationMessage(error.validation, error.message, error.validationContext ?? 'body');
      return reply.code(400).send({ error: say(language, reason) });
    }
    if (isConnectionError(error)) {
      request.log.warn({ err: error }, 'database unavailable');
      return reply
        .code(503)
        .header('Retry-After', '5')
        .send({ error: say(language, 'The service is unavailable right now. Please try again in a moment.') });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: frameworkText(error, language) });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: say(language, 'Something went wrong on our side. Please try again.') });
  });

  // Text answers go out brotli- or gzip-compressed when the client accepts it; app files the
  // build compressed already are sent as they are.
  await app.register(fastifyCompress, { global: true, encodings: ['br', 'gzip'], threshold: 1024 });

  securityHeaders(app, { wwwDir: settings.wwwDir, https: settings.publicUrl?.startsWith('https:') ?? false });
  cors(app, settings.corsOrigins);

  publishOpenApi(app, PROTOCOL_VERSION);
  healthRoutes(app, ctx);
  accountRoutes(app, ctx);
  postRoutes(app, ctx);
  peopleRoutes(app, ctx);
  pictureRoutes(app, ctx);
  pushRoutes(app, ctx);
  liveRoutes(app, ctx);
  appLinkRoutes(app, settings);

  // Endpoints are POST only; say so to anything else (HEAD comes with GET; rarer methods reach
  // the not-found handler, which says the same).
  const usePost = (request: FastifyRequest, reply: FastifyReply) =>
    reply
      .code(405)
      .header('Allow', 'POST')
      .send({ error: say(languageOf(request), 'Use POST for this endpoint') });
  for (const name of ENDPOINT_NAMES) {
    app.route({
      method: OTHER_METHODS,
      url: endpointPath(name),
      handler: async (request, reply) => usePost(request, reply),
    });
  }

  const hasApp = fs.existsSync(path.join(settings.wwwDir, 'index.html'));
  if (hasApp) {
    await app.register(fastifyStatic, {
      root: settings.wwwDir,
      prefix: '/',
      wildcard: true,
      dotfiles: 'ignore',
      index: ['index.html'],
      preCompressed: true,
      cacheControl: false,
      setHeaders: setAppFileHeaders,
    });
  }

  app.setNotFoundHandler(async (request, reply) => {
    const url = withoutQuery(request.url);
    if (ENDPOINT_PATHS.has(url)) return usePost(request, reply);
    // The app routes in the browser: any other page address gets its index.html.
    if (hasApp && (request.method === 'GET' || request.method === 'HEAD') && !isServerPath(url)) {
      return reply.sendFile('index.html');
    }
    return reply
      .code(404)
      .send({ error: say(languageOf(request), url.startsWith(API_PREFIX) ? 'No such endpoint' : 'Not found') });
  });

  return app;
}

export interface RunningServer {
  /** e.g. http://127.0.0.1:41234 */
  url: string;
  dataDir: string;
  app: FastifyInstance;
  close(): Promise<void>;
}

/**
 * Starts a real server for tests and tools: production defaults, any setting replaced by
 * `overrides`, port 0 (a free port) and a new temporary data folder unless given; logging off
 * unless `logLevel` is set. `close()` stops it and removes a data folder it made.
 */
export async function startServer(overrides: SettingsOverrides & Dependencies = {}): Promise<RunningServer> {
  const { clock, mailer, pushDelivery, resolve, ...settingOverrides } = overrides;
  const madeDataDir = overrides.dataDir === undefined;
  const dataDir = overrides.dataDir ?? (await fsp.mkdtemp(path.join(os.tmpdir(), 'quarn-')));
  const settings = withOverrides(defaultSettings(), { port: 0, logLevel: 'silent', ...settingOverrides, dataDir });
  const app = await buildApp(settings, { clock, mailer, pushDelivery, resolve });
  await app.listen({ port: settings.port, host: settings.host });
  const { port } = app.server.address() as AddressInfo;
  return {
    url: localOrigin(settings.host, port),
    dataDir,
    app,
    close: async () => {
      await app.close();
      if (madeDataDir) await fsp.rm(dataDir, { recursive: true, force: true });
    },
  };
}

export { readOutbox } from './services/mail.js';
export type { Settings, SettingsOverrides };
