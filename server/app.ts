import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest, type FastifyServerOptions } from 'fastify';
import { existsSync, mkdirSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Duplex } from 'node:stream';
import { resolve } from 'node:path';
import { bearerToken, DEFAULT_LOGIN_LIMITS, ensureUser, LoginLimiter, userForToken, type AuthUser, type LoginLimits } from './account';
import { accountRoutes, loginRoute } from './account/routes';
import { captureRoutes } from './capture/routes';
import type { ServiceContext } from './context';
import { openDatabase } from './db';
import { domainRoutes } from './domains/routes';
import { entryRoutes } from './entries/routes';
import { HttpError } from './errors';
import { healthRoutes } from './health/routes';
import { MAX_VIDEO_BYTES, MAX_MEDIA_PER_ENTRY, sweepMedia } from './media';
import { mediaRoutes } from './media/routes';
import { reviewRoutes } from './review/routes';
import { seedDemo, type SeedResult } from './seed';
import { DEFAULT_TIMEOUTS, guardSlowBodies, type Timeouts } from './timeouts';
import { MAX_TEXT } from './validate';
import { serveWebBuild } from './web';

export interface DemoAccount {
  email: string;
  password: string;
}

export interface ServerOptions {
  /** SQLite file, or ":memory:"; default ".data/mirelo.db". */
  dbPath?: string;
  /** Where uploaded media are kept; default ".data/media". */
  mediaDir?: string;
  /** A web build to serve; unknown paths outside /api get its index.html. */
  staticDir?: string | null;
  /** Created (or given this password) at start. */
  demoAccount?: DemoAccount | null;
  /** Seed the demo account with sample entries when it has none. */
  seed?: boolean;
  logger?: FastifyServerOptions['logger'];
  /** The clock; tests fix it. */
  now?: () => Date;
  loginLimits?: Partial<LoginLimits>;
  /** Bounds on slow clients; tests shorten them. */
  timeouts?: Partial<Timeouts>;
}

export interface DemoInfo {
  user: AuthUser;
  seeded: SeedResult | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    demo: DemoInfo | null;
  }
}

// Fastify's and the multipart parser's own refusals, under this service's codes.
const FRAMEWORK_CODES: Record<string, [number, string]> = {
  FST_ERR_CTP_INVALID_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_EMPTY_JSON_BODY: [400, 'invalid_json'],
  FST_ERR_CTP_BODY_TOO_LARGE: [413, 'payload_too_large'],
  FST_ERR_CTP_INVALID_MEDIA_TYPE: [415, 'unsupported_media_type'],
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: [400, 'invalid_request'],
  FST_ERR_VALIDATION: [400, 'invalid_request'],
  FST_REQ_FILE_TOO_LARGE: [413, 'file_too_large'],
  FST_FILES_LIMIT: [413, 'too_many_files'],
  FST_PARTS_LIMIT: [413, 'too_many_parts'],
  FST_FIELDS_LIMIT: [413, 'too_many_parts'],
  FST_PROTO_VIOLATION: [400, 'invalid_multipart'],
  FST_INVALID_MULTIPART_CONTENT_TYPE: [415, 'multipart_required'],
  FST_INVALID_JSON_FIELD_ERROR: [400, 'invalid_multipart'],
  FST_MULTIPART_PREMATURE_CLOSE: [400, 'invalid_multipart'],
};

/** Longest request line and headers together; past it the answer is 431 headers_too_large. */
export const MAX_HEADER_BYTES = 16 * 1024;

/**
 * Requests the HTTP parser refuses before any route sees them, answered in the service's format and the
 * connection closed: headers over 16 KB (431 headers_too_large), a request not sent in time (408
 * request_timeout), anything else malformed (400 malformed_request).
 */
function answerClientError(err: Error & { code?: string }, socket: Duplex): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, code] =
    err.code === 'HPE_HEADER_OVERFLOW' ? [431, 'headers_too_large'] : err.code === 'ERR_HTTP_REQUEST_TIMEOUT' ? [408, 'request_timeout'] : [400, 'malformed_request'];
  const body = JSON.stringify({ error: code });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/**
 * The service as a Fastify instance, not yet listening. Every /api route but the sign-in needs a bearer
 * token; every failure answers `{ "error": code }` with a 4xx status (5xx only for faults of the service).
 */
export async function buildServer(options: ServerOptions = {}): Promise<FastifyInstance> {
  const dbPath = options.dbPath ?? resolve('.data/mirelo.db');
  const mediaDir = resolve(options.mediaDir ?? '.data/media');
  mkdirSync(mediaDir, { recursive: true });
  const db = openDatabase(dbPath);
  const swept = sweepMedia(db, mediaDir);
  const ctx: ServiceContext = {
    db,
    mediaDir,
    now: options.now ?? (() => new Date()),
    limiter: new LoginLimiter({ ...DEFAULT_LOGIN_LIMITS, ...options.loginLimits }),
  };

  const timeouts: Timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  const app = Fastify({
    logger: options.logger ?? false,
    bodyLimit: 2 * 1024 * 1024,
    trustProxy: false,
    requestTimeout: timeouts.requestMs,
    http: { maxHeaderSize: MAX_HEADER_BYTES, headersTimeout: Math.min(timeouts.headersMs, timeouts.requestMs), connectionsCheckingInterval: timeouts.checkIntervalMs },
    clientErrorHandler: answerClientError,
    // Far above the service's own limit on ids (120), so a long id is refused with its own code.
    routerOptions: { maxParamLength: 2048 },
    // A path that cannot be decoded ("/api/entries/%ZZ") answers in the service's format.
    frameworkErrors: (_err: FastifyError, _req: FastifyRequest, reply: FastifyReply) => {
      void reply.code(400).send({ error: 'invalid_url' });
    },
  });
  if (swept.length > 0) app.log.warn({ files: swept.length }, 'removed leftovers of interrupted uploads from the media folder');
  app.decorate('mirelo', ctx);
  app.decorate('demo', null);
  app.decorate('timeouts', timeouts);
  app.decorateRequest('authUser', null);
  app.addHook('onClose', async () => db.close());

  await app.register(fastifyMultipart, {
    limits: { fileSize: MAX_VIDEO_BYTES, files: MAX_MEDIA_PER_ENTRY, fields: 10, parts: 20, fieldSize: MAX_TEXT * 4 },
  });

  guardSlowBodies(app, timeouts);

  app.setErrorHandler((err: FastifyError, req, reply) => {
    if (err instanceof HttpError) {
      return reply.code(err.status).send({ error: err.code, ...(err.message !== err.code ? { message: err.message } : {}), ...err.extra });
    }
    const mapped = (err.code && FRAMEWORK_CODES[err.code]) || (err.validation ? FRAMEWORK_CODES.FST_ERR_VALIDATION : undefined);
    if (mapped) return reply.code(mapped[0]).send({ error: mapped[1] });
    const status = err.statusCode ?? 500;
    if (status >= 400 && status < 500) return reply.code(status).send({ error: `http_${status}` });
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ error: 'internal_error' });
  });

  const staticDir = options.staticDir ? resolve(options.staticDir) : null;
  // A folder missing at start serves nothing: unknown paths get the plain 404.
  const served = staticDir && existsSync(staticDir) ? staticDir : null;
  if (served) await serveWebBuild(app, served);
  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const isApi = path === '/api' || path.startsWith('/api/');
    if (!isApi && served && (req.method === 'GET' || req.method === 'HEAD') && existsSync(resolve(served, 'index.html'))) {
      return reply.type('text/html; charset=utf-8').sendFile('index.html');
    }
    return reply.code(404).send({ error: 'not_found' });
  });

  loginRoute(app, ctx);
  await app.register(async (scope) => {
    scope.addHook('onRequest', async (req) => {
      const token = bearerToken(req.headers.authorization);
      const user = token ? userForToken(db, token, ctx.now()) : null;
      if (!user) throw new HttpError(401, 'unauthorized');
      req.authUser = user;
    });
    accountRoutes(scope, ctx);
    domainRoutes(scope, ctx);
    captureRoutes(scope, ctx);
    entryRoutes(scope, ctx);
    mediaRoutes(scope, ctx);
    reviewRoutes(scope, ctx);
    healthRoutes(scope, ctx);
  });

  if (options.demoAccount) {
    const user = await ensureUser(db, options.demoAccount.email, options.demoAccount.password, 'demo');
    app.demo = { user, seeded: options.seed ? seedDemo(db, user.id, ctx.now()) : null };
  }
  return app;
}
