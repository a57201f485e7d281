import cors from '@fastify/cors';
import { randomUUID } from 'node:crypto';
import Fastify from 'fastify';
import type { FastifyError, FastifyInstance, FastifyServerOptions } from 'fastify';
import type { AppLinkSettings } from './app_links';
import { SESSION_IDLE_LIMIT_MS } from './accounts';
import { AfterAnswer } from './after_answer';
import type { JobScheduler } from './after_answer';
import { startCleanup } from './cleanup';
import type { CleanupSchedule } from './cleanup';
import { DEFAULT_CONNECTION_LIMITS } from './connection_limits';
import type { ConnectionLimits } from './connection_limits';
import type { AppContext } from './context';
import { openStore } from './stores';
import { isServedDevHost } from './dev_hosts';
import { DEV_CLIENT_ID, GoogleTokenVerifier } from './google_tokens';
import { ApiError } from './http';
import { Mailer } from './mail';
import type { MailerOptions } from './mail';
import { registerMetrics } from './metrics';
import { PAGE_HEADERS } from './pages';
import { createPasswordHasher } from './passwords';
import type { PasswordHasher } from './passwords';
import { DEFAULT_LIMITS, MemoryLimiter } from './rate_limits';
import type { RateLimitSettings } from './rate_limits';
import { RedisLimiter } from './redis_limiter';
import { accountDeletionRoutes } from './routes/account_deletion_routes';
import { accountRoutes } from './routes/account_routes';
import { appLinkRoutes } from './routes/app_link_routes';
import { devRoutes } from './routes/dev_routes';
import { emailChangeRoutes } from './routes/email_change_routes';
import { googleRoutes } from './routes/google_routes';
import { healthRoutes } from './routes/health_routes';
import { passkeyRoutes } from './routes/passkey_routes';
import { passwordRoutes } from './routes/password_routes';
import { profileRoutes } from './routes/profile_routes';
import { totpRoutes } from './routes/totp_routes';
import { proofRoutes } from './routes/proof_routes';
import { sessionRoutes } from './routes/session_routes';
import { verificationPageRoutes } from './routes/verification_page_routes';
import { devLocalhostOrigin, proxyTrust, readWebAuthnSettings, totpKeyFor } from './settings';
import type { TrustProxy } from './settings';

export type ServerOptions = {
  /** A file path, or ":memory:". */
  databasePath: string;
  /** A postgres:// address, which takes the place of databasePath. */
  databaseUrl?: string;
  /** The app's origin; reset links open APP_URL + "/reset-password?token=...". */
  appUrl: string;
  /** This backend's own origin, for verification links; by default the address it listens on. */
  publicUrl?: string;
  /** Audiences accepted in Google ID tokens; "dev" is added in development mode. */
  googleClientIds?: string[];
  /** Adds the mailbox and the Google stand-in. */
  devMode?: boolean;
  smtpUrl?: string;
  /** In place of smtpUrl, for tests. */
  mailTransport?: MailerOptions['transport'];
  mailFrom?: string;
  /** Origins allowed by CORS; by default the app's own (and the local web dev server in development mode). */
  corsOrigins?: string[];
  now?: () => number;
  logger?: FastifyServerOptions['logger'];
  /** Where Google's signing keys are fetched from; tests point it at loopback. */
  googleJwksUrl?: string;
  limits?: Partial<RateLimitSettings>;
  /** Where the rate limits are counted, shared by every instance that names it; in memory without it. */
  redisUrl?: string;
  /** What the limiter's Redis keys begin with, so that several deployments can share one server. */
  redisKeyPrefix?: string;
  /** The proxies whose X-Forwarded-For gives the person's address; none by default. */
  trustProxy?: TrustProxy;
  /** The signing certificates and app id that the app-link files name; none by default. */
  appLinks?: AppLinkSettings;
  connectionLimits?: Partial<ConnectionLimits>;
  /** When work queued for after an answer runs; tests hold it back. */
  scheduleAfterAnswer?: JobScheduler;
  /** When the clean-up of spent sessions and tokens runs; tests run it by hand. */
  scheduleCleanup?: CleanupSchedule;
  /** Serves Prometheus metrics at /metrics; off by default. */
  metrics?: boolean;
  /** Tests count the hashing work through a hasher of their own. */
  passwordHasher?: PasswordHasher;
  /** What authenticator secrets are sealed under; development mode has a fixed one without it. */
  totpKey?: Buffer;
  /** The relying party of passkeys; by default APP_URL's host, for APP_URL's origin (and the Android app's). */
  webauthn?: { rpId?: string; rpName?: string; origins?: string[] };
};

const LOCAL_WEB_ORIGINS = ['http://localhost:8081', 'http://127.0.0.1:8081'];

function defaultCorsOrigins(appUrl: string, devMode: boolean): string[] {
  const origins = new Set<string>([new URL(appUrl).origin]);
  if (devMode) for (const origin of LOCAL_WEB_ORIGINS) origins.add(origin);
  // Where development mode's passkeys work for a loopback APP_URL.
  const localhost = devLocalhostOrigin(appUrl, devMode);
  if (localhost !== undefined) origins.add(localhost);
  return [...origins];
}

const trimSlash = (url: string) => url.replace(/\/+$/, '');

function listeningOrigin(app: FastifyInstance): string {
  const address = app.server.address();
  if (address === null || typeof address === 'string') return 'http://localhost';
  const wildcard = address.address === '0.0.0.0' || address.address === '::';
  const host = wildcard ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** The backend as a fastify instance, not yet listening. */
export function buildServer(options: ServerOptions): FastifyInstance {
  const now = options.now ?? Date.now;
  const devMode = options.devMode ?? false;
  const connectionLimits = { ...DEFAULT_CONNECTION_LIMITS, ...options.connectionLimits };
  // No automatic HEAD routes: a link checker's HEAD request must not use up a verification link.
  const app = Fastify({
    bodyLimit: connectionLimits.bodyLimitBytes,
    logger: options.logger ?? false,
    exposeHeadRoutes: false,
    // Unguessable and unique across instances, so that lines from several can be told apart.
    genReqId: () => randomUUID(),
    trustProxy: proxyTrust(options.trustProxy),
    requestTimeout: connectionLimits.requestTimeoutMs,
    connectionTimeout: connectionLimits.idleTimeoutMs,
    http: {
      headersTimeout: connectionLimits.headersTimeoutMs,
      connectionsCheckingInterval: connectionLimits.checkIntervalMs,
    },
  });
  app.server.maxConnections = connectionLimits.maxConnections;

  const clientIds = [...(options.googleClientIds ?? [])];
  if (devMode && !clientIds.includes(DEV_CLIENT_ID)) clientIds.push(DEV_CLIENT_ID);

  const metrics = registerMetrics(app, options.metrics ?? false);
  const storage = openStore(options, (text) => app.log.warn(text));
  const limiter =
    options.redisUrl === undefined
      ? new MemoryLimiter(now)
      : new RedisLimiter(options.redisUrl, now, options.redisKeyPrefix, (error) =>
          app.log.warn({ err: error }, 'Redis connection failed'),
        );
  const ctx: AppContext = {
    storage,
    mailer: new Mailer({
      smtpUrl: options.smtpUrl,
      transport: options.mailTransport,
      from: options.mailFrom ?? 'Tirvane <no-reply@localhost>',
      keepMailbox: devMode,
      now,
      onError: (error) => app.log.error({ err: error }, 'SMTP delivery failed'),
    }),
    google: new GoogleTokenVerifier({ clientIds, devMode, now, jwksUrl: options.googleJwksUrl }),
    passwords: options.passwordHasher ?? createPasswordHasher(),
    limiter,
    limits: { ...DEFAULT_LIMITS, ...options.limits },
    connectionLimits,
    afterAnswer: new AfterAnswer((error) => {
      metrics.countError(error);
      app.log.error({ err: error }, 'work after an answer failed');
    }, options.scheduleAfterAnswer),
    now,
    appUrl: trimSlash(options.appUrl),
    publicUrl: () => (options.publicUrl === undefined ? listeningOrigin(app) : trimSlash(options.publicUrl)),
    devMode,
    totpKey: totpKeyFor(options.totpKey, devMode),
    webauthn: readWebAuthnSettings({
      ...options.webauthn,
      appUrl: options.appUrl,
      androidCertSha256: options.appLinks?.androidCertSha256 ?? [],
      devMode,
    }),
  };

  if (devMode) {
    // The backend's own name, when it is given one, is served as well as the loopback names.
    const ownNames =
      options.publicUrl === undefined ? [] : [new URL(options.publicUrl).hostname.toLowerCase()];
    app.addHook('onRequest', async (request, reply) => {
      if (!isServedDevHost(request.headers.host, ownNames)) {
        return reply.code(403).send({
          ok: false,
          error: 'This host name is not served in development mode',
          code: 'host_not_served',
        });
      }
    });
  }

  app.register(cors, {
    origin: options.corsOrigins ?? defaultCorsOrigins(options.appUrl, devMode),
    methods: ['GET', 'POST', 'PATCH', 'DELETE'],
    // The app names its language, for the mails its requests cause.
    allowedHeaders: ['Content-Type', 'Authorization', 'Accept-Language'],
    maxAge: 600,
  });

  // Only JSON bodies are read. An empty one is allowed, because sign-out sends the JSON
  // content type without a body.
  const parseJson = app.getDefaultJsonParser('error', 'error');
  app.removeAllContentTypeParsers();
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    const text = typeof body === 'string' ? body : body.toString('utf8');
    if (text === '') done(null, undefined);
    else parseJson(request, text, done);
  });

  app.addHook('onSend', async (_request, reply) => {
    reply.header('Cache-Control', 'no-store').header('X-Content-Type-Options', 'nosniff');
    if (String(reply.getHeader('content-type') ?? '').startsWith('text/html')) reply.headers(PAGE_HEADERS);
  });

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      metrics.noteRefusal(request, error.code);
      return reply
        .code(error.status)
        .headers(error.headers)
        .send({ ok: false, error: error.message, code: error.code, ...waitOf(error) });
    }
    switch (error.code) {
      case 'FST_ERR_CTP_BODY_TOO_LARGE':
        return reply
          .code(413)
          .send({ ok: false, error: 'Request body is too large', code: 'body_too_large' });
      case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
        return reply.code(400).send({ ok: false, error: 'Request body must be JSON', code: 'body_not_json' });
      case 'FST_ERR_CTP_INVALID_JSON_BODY':
        return reply
          .code(400)
          .send({ ok: false, error: 'Request body is not valid JSON', code: 'body_invalid_json' });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply
        .code(status)
        .send({ ok: false, error: 'Request body must be a JSON object', code: 'body_not_object' });
    }
    metrics.countError(error);
    request.log.error({ err: error }, 'request failed');
    return reply
      .code(500)
      .send({ ok: false, error: 'Something went wrong. Please try again.', code: 'internal_error' });
  });

  app.setNotFoundHandler((_request, reply) => {
    reply.code(404).send({ ok: false, error: 'Not found', code: 'not_found' });
  });

  accountRoutes(app, ctx);
  verificationPageRoutes(app, ctx);
  profileRoutes(app, ctx);
  passwordRoutes(app, ctx);
  proofRoutes(app, ctx);
  emailChangeRoutes(app, ctx);
  googleRoutes(app, ctx);
  accountDeletionRoutes(app, ctx);
  sessionRoutes(app, ctx);
  totpRoutes(app, ctx);
  passkeyRoutes(app, ctx);
  healthRoutes(app, ctx);
  appLinkRoutes(app, options.appLinks ?? { androidCertSha256: [] });
  if (devMode) devRoutes(app, ctx);

  let stopCleanup = async () => {};
  app.addHook('onReady', async () => {
    await storage.migrate();
    // A Redis that does not answer stops the start rather than the first sign-in.
    await limiter.ping();
    stopCleanup = startCleanup({
      storage,
      now,
      idleLimitMs: SESSION_IDLE_LIMIT_MS,
      onError: (error) => app.log.error({ err: error }, 'clean-up failed'),
      schedule: options.scheduleCleanup,
    });
  });
  app.addHook('onClose', async () => {
    await stopCleanup();
    await ctx.afterAnswer.idle();
    ctx.mailer.close();
    await limiter.close();
    await storage.close();
  });

  return app;
}

/** A refusal to wait carries its seconds in the body too, so that a client can say them in its own words. */
function waitOf(error: ApiError): { retryAfter?: number } {
  const seconds = error.headers['Retry-After'];
  return seconds === undefined ? {} : { retryAfter: Number(seconds) };
}
