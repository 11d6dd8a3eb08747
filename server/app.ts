// The local API server: every endpoint of the interface under "/api/v7", and the built interface at "/".
import fastifyCors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { existsSync } from 'node:fs';
import path from 'node:path';
import { bearerToken, sessionUser } from './auth.ts';
import { parseJsonBody } from './bodies.ts';
import { checkBodyType, type BodyRule } from './bodyTypes.ts';
import type { ServerOptions } from './config.ts';
import { openDatabase } from './db.ts';
import { httpError } from './http.ts';
import { removalJob } from './removals.ts';
import { reportFolder } from './reportFiles.ts';
import { registerAccountRoutes } from './routes/accounts.ts';
import { registerAppStatusRoutes } from './routes/appStatus.ts';
import { registerBriefingRoutes } from './routes/briefing.ts';
import { registerEventRoutes } from './routes/events.ts';
import { registerInsightRoutes } from './routes/insights.ts';
import { registerFeedbackRoutes } from './routes/feedback.ts';
import { registerItemRoutes } from './routes/items.ts';
import { registerListRoutes } from './routes/lists.ts';
import { registerPlaceRoutes } from './places.ts';
import { registerRoutineRoutes } from './routes/routines.ts';
import { registerRoutineTemplateRoutes } from './routes/routineTemplates.ts';
import { registerSettingsRoutes } from './routes/settings.ts';
import { registerSyncConfigRoutes } from './routes/syncConfig.ts';
import { deviceIdOf, type RouteContext } from './routeContext.ts';
import { addSchemaKeywords } from './schemas.ts';

/**
 * Builds a Fastify instance around one open database and one removal job, both released when the
 * instance closes. An API request passes the CORS hooks, then the body-type check, then the
 * session check, and only after that is its body parsed and its route run. The route modules share
 * a single context object, and errors they throw end in one handler that turns them into JSON
 * replies. Paths that match nothing get either the interface's start page or a JSON 404.
 */
export const API_PREFIX = '/api/v7';

// The request headers of the client's common request frame, plus the list fetch's tag.
const ALLOWED_HEADERS = ['Content-Type', 'Authorization', 'Cache-Control', 'Pragma', 'X-Device-ID', 'Accept-Language', 'If-None-Match'];

/**
 * Applies to routes that set no `bodies` config. With nothing in `takes`, a form gets 415 before
 * its origin is looked at, while JSON and bodyless requests pass.
 */
const NO_FORMS: BodyRule = { takes: [], originRequired: true };

export type ServerSettings = Partial<ServerOptions> & Pick<ServerOptions, 'dbPath'>;

const DEFAULTS: Omit<ServerOptions, 'dbPath'> = {
  host: '127.0.0.1',
  port: 0,
  staticDir: null,
  autoVerify: false,
  corsOrigins: [],
  syncInterval: 30000,
  oauth: { google: null, apple: null },
  bodyLimit: 8 * 1024 * 1024,
  sessionIdleDays: 90,
  publicUrl: null,
  log: (line) => console.log(line),
};

/**
 * Returns the instance without listening; that is left to the caller. The database is already open
 * and the removal job started by then, so even an instance that never listens has to be closed.
 */
export async function buildServer(settings: ServerSettings): Promise<FastifyInstance> {
  // The merge is shallow: a given `oauth` replaces the default object whole, and a key explicitly
  // set to undefined overrides its default.
  const options: ServerOptions = { ...DEFAULTS, ...settings };
  const db = openDatabase(options.dbPath);
  const app = Fastify({
    logger: false,
    bodyLimit: options.bodyLimit,
    return503OnClosing: true,
    // Bodies are checked as sent: coercing or filling in would change what the client's hashes cover.
    ajv: { customOptions: { coerceTypes: false, useDefaults: false, removeAdditional: false, allowUnionTypes: true }, plugins: [addSchemaKeywords] },
  });
  // Takes up what a deletion left when the server stopped.
  const removals = removalJob(db, reportFolder(db, options.dbPath), options.log);
  removals.kick();
  app.decorate('removals', removals);
  app.addHook('onClose', async () => {
    // The job works on this database, so it is stopped before the handle closes.
    removals.stop();
    db.close();
  });
  // 0 stands for no signed-in user; public routes keep it, since the session hook returns before
  // setting an id.
  app.decorateRequest('userId', 0);

  const listeningUrl = (): string => {
    const address = app.server.address();
    // There is no address before listening and a plain string for a pipe or socket file, so the
    // configured host and port stand in.
    if (!address || typeof address === 'string') return `http://${options.host}:${options.port}`;
    // An IPv6 host needs brackets in a URL: "::1" on port 4000 becomes "[::1]:4000".
    const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
    return `http://${host}:${address.port}`;
  };
  // A function, not a value, because with port 0 the real port is known only once the server
  // listens.
  const baseUrl = (): string => (options.publicUrl ? options.publicUrl.replace(/\/$/, '') : listeningUrl());
  const originOf = (url: string): string[] => {
    try {
      return [new URL(url).origin];
    } catch {
      return [];
    }
  };
  // `corsOrigins` entries are compared as written, so each must have the exact form of an Origin
  // header: scheme, host and any non-default port, without a trailing slash.
  const ownOrigins = (): string[] => [...originOf(baseUrl()), ...originOf(listeningUrl()), ...options.corsOrigins];
  const context: RouteContext = { db, options, baseUrl, removals };

  app.setErrorHandler((error: Error & { statusCode?: number; expose?: boolean; retryAfter?: number }, request: FastifyRequest, reply: FastifyReply) => {
    // A missing status, or one outside 400 to 599, counts as 500.
    const status = error.statusCode && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (error.retryAfter) reply.header('Retry-After', String(error.retryAfter));
    // Unless marked `expose`, a server error is logged in full and answered with a bare 500, so a
    // 503 without the mark also goes out as 500.
    if (status >= 500 && !error.expose) {
      options.log(`[Server] ${request.method} ${request.url} failed: ${error.stack ?? error.message}`);
      return reply.code(500).send({ message: 'Internal server error' });
    }
    return reply.code(status).send({ message: error.message });
  });

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'buffer' }, (_request, body, done) => {
    try {
      // Takes the raw bytes, because decoding to a string beforehand would replace invalid UTF-8
      // instead of letting the parser refuse it.
      done(null, parseJsonBody(body as Buffer));
    } catch (error) {
      done(error as Error, undefined);
    }
  });
  // The reset page posts a plain HTML form; which routes take one is checked per route before parsing.
  app.removeContentTypeParser('text/plain');
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) => {
    // A repeated field keeps its last value: "a=1&a=2" gives { a: '2' }.
    done(null, Object.fromEntries(new URLSearchParams(body as string)));
  });

  // Chromium asks before a page of a non-local origin (the desktop host's) may reach loopback.
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin;
    // This hook must be registered before the CORS plugin, which answers a preflight itself, so
    // later hooks would not run for it.
    if (request.method === 'OPTIONS' && request.headers['access-control-request-private-network'] === 'true' && origin && options.corsOrigins.includes(origin)) {
      reply.header('Access-Control-Allow-Private-Network', 'true');
    }
  });
  await app.register(fastifyCors, {
    // An unlisted or absent origin gets no CORS headers, but the request itself still goes on to
    // its route.
    origin: (origin, callback) => callback(null, origin !== undefined && options.corsOrigins.includes(origin)),
    methods: ['GET', 'POST', 'OPTIONS'],
    allowedHeaders: ALLOWED_HEADERS,
    exposedHeaders: ['etag'],
    maxAge: 600,
  });

  // Hooks added inside this scope cover only the API routes, so the interface's files load without
  // a token.
  await app.register(async (api) => {
    api.addHook('onRequest', async (request) => {
      if (!request.is404) checkBodyType(request, request.routeOptions.config.bodies ?? NO_FORMS, ownOrigins);
    });
    api.addHook('onRequest', async (request) => {
      const config = request.routeOptions.config;
      if (request.is404 || config.public) return;
      const token = bearerToken(request.headers.authorization);
      // Days become milliseconds here: the default 90 gives 7,776,000,000.
      const session = token ? sessionUser(db, token, deviceIdOf(request), options.sessionIdleDays * 86_400_000) : null;
      if (!session) throw httpError(401, 'Missing or unknown access token');
      if (!session.verified && !config.unverified) throw httpError(403, 'Please verify your e-mail address first.');
      request.userId = session.userId;
    });
    registerAccountRoutes(api, context);
    registerSyncConfigRoutes(api, context);
    registerListRoutes(api, context);
    registerItemRoutes(api, context);
    registerRoutineRoutes(api, context);
    registerRoutineTemplateRoutes(api, context);
    registerEventRoutes(api, context);
    registerSettingsRoutes(api, context);
    registerBriefingRoutes(api, context);
    registerAppStatusRoutes(api, context);
    registerPlaceRoutes(api, context);
    registerInsightRoutes(api, context);
    registerFeedbackRoutes(api, context);
  }, { prefix: API_PREFIX });

  // Without an index.html the folder counts as absent, which also keeps the not-found handler from
  // calling `sendFile`, a method the static plugin adds.
  const staticDir = options.staticDir && existsSync(path.join(options.staticDir, 'index.html')) ? options.staticDir : null;
  if (staticDir) await app.register(fastifyStatic, { root: staticDir, wildcard: true });
  else if (options.staticDir) options.log(`[Server] No built interface in ${options.staticDir}; serving the API only`);

  app.setNotFoundHandler((request, reply) => {
    const pathname = request.url.split('?')[0];
    // Routes of the interface ("/task-page") load its start page; the page routes itself.
    if (staticDir && (request.method === 'GET' || request.method === 'HEAD') && !pathname.startsWith('/api/') && !path.extname(pathname)) {
      return reply.type('text/html').sendFile('index.html');
    }
    return reply.code(404).send({ message: `Unknown endpoint ${request.method} ${pathname}` });
  });

  return app;
}
