/*
 * Starts the backend process from environment variables: settings are read, checked and handed to
 * one `buildServer` call, and only after that does the server listen. A malformed number or
 * database address throws on the way, which ends the process with exit code 1 before it listens.
 * The two signals and the loss of the launcher share one shutdown path, which closes the server a
 * single time and reports through the exit code whether that worked.
 */
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { buildServer } from './app';
import { readAppLinkSettings } from './app_links';
import { DEFAULT_CONNECTION_LIMITS } from './connection_limits';
import type { ConnectionLimits } from './connection_limits';
import { checkJwksUrl } from './google_tokens';
import { logOptions } from './logging';
import { DEFAULT_LIMITS, withPerIpFactor } from './rate_limits';
import { readTotpKey, readTrustProxy, startWarnings } from './settings';
import { isPostgresUrl } from './stores';
import { onLauncherGone, relaunchWithSizedThreadPool } from './thread_pool';

const LOOPBACK = '127.0.0.1';

function list(value: string | undefined): string[] | undefined {
  const items = (value ?? '')
    .split(',')
    .map((item) => item.trim())
    .filter((item) => item !== '');
  // Unset, blank and `,` all give undefined instead of an empty array; `a, ,b` gives `['a', 'b']`.
  return items.length === 0 ? undefined : items;
}

function flag(value: string | undefined): boolean {
  return value !== undefined && ['1', 'true', 'yes', 'on'].includes(value.trim().toLowerCase());
}

/**
 * Typed over the keys of `ConnectionLimits`, so a limit added there does not compile until it has
 * a variable name here.
 */
const CONNECTION_SETTINGS: Record<keyof ConnectionLimits, string> = {
  requestTimeoutMs: 'REQUEST_TIMEOUT_MS',
  headersTimeoutMs: 'HEADERS_TIMEOUT_MS',
  idleTimeoutMs: 'IDLE_TIMEOUT_MS',
  checkIntervalMs: 'TIMEOUT_CHECK_INTERVAL_MS',
  maxConnections: 'MAX_CONNECTIONS',
  bodyLimitBytes: 'BODY_LIMIT_BYTES',
  profileBodyLimitBytes: 'PROFILE_BODY_LIMIT_BYTES',
};

function connectionLimits(env: NodeJS.ProcessEnv): ConnectionLimits {
  // A copy, because the loop writes into it and the shared defaults must stay as they are.
  const limits = { ...DEFAULT_CONNECTION_LIMITS };
  for (const [field, name] of Object.entries(CONNECTION_SETTINGS) as [keyof ConnectionLimits, string][]) {
    const text = env[name]?.trim();
    // `Number('')` is 0, which the check below would refuse, so a blank variable has to keep its
    // default here.
    if (text === undefined || text === '') continue;
    const value = Number(text);
    if (!Number.isInteger(value) || value < 1)
      throw new Error(`${name} is not a whole number of at least 1: ${text}`);
    limits[field] = value;
  }
  return limits;
}

async function main(): Promise<void> {
  // Has to come first: when it returns true, this process reads no settings and opens no port.
  if (relaunchWithSizedThreadPool()) return;
  const env = process.env;
  const devMode = flag(env.DEV_MODE);
  const port = Number(env.PORT ?? 8787);
  // Port 0 is let through: the system then picks a free one, which is why the bound port is read
  // back after `listen`.
  if (!Number.isInteger(port) || port < 0 || port > 65535)
    throw new Error(`PORT is not a port number: ${env.PORT}`);
  let host = env.HOST?.trim() || LOOPBACK;
  if (devMode && host !== LOOPBACK) {
    // The mailbox and the Google stand-in must never be reachable from other machines.
    console.error(`DEV_MODE is on: listening on ${LOOPBACK} instead of ${host}`);
    host = LOOPBACK;
  }
  const perIpFactor = Number(env.PER_IP_LIMIT_FACTOR ?? 1);
  if (!Number.isInteger(perIpFactor) || perIpFactor < 1)
    throw new Error(`PER_IP_LIMIT_FACTOR is not a whole number of at least 1: ${env.PER_IP_LIMIT_FACTOR}`);
  // PostgreSQL when DATABASE_URL names one; else the SQLite file.
  const databaseUrl = env.DATABASE_URL?.trim() || undefined;
  if (databaseUrl !== undefined && !isPostgresUrl(databaseUrl))
    throw new Error('DATABASE_URL is not a postgres:// address');
  const databasePath = env.DATABASE_PATH?.trim() || 'data/dev.sqlite';
  // SQLite creates a missing file but not its directory; `data/dev.sqlite` needs `data`, while an
  // in-memory database needs none.
  if (databaseUrl === undefined && databasePath !== ':memory:')
    mkdirSync(dirname(databasePath), { recursive: true });
  const smtpUrl = env.SMTP_URL?.trim() || undefined;
  const totpKey = readTotpKey(env.TOTP_KEY);
  for (const warning of startWarnings({ devMode, smtpUrl, databaseUrl, totpKey })) console.error(warning);

  const app = buildServer({
    databasePath,
    databaseUrl,
    appUrl: env.APP_URL?.trim() || 'http://localhost:8081',
    // Without PUBLIC_URL, links use the address the backend ends up listening on.
    publicUrl: env.PUBLIC_URL?.trim() || undefined,
    googleClientIds: list(env.GOOGLE_CLIENT_IDS),
    // Google's own key set unless set; tests point it at a local one.
    googleJwksUrl: env.GOOGLE_JWKS_URL?.trim() ? checkJwksUrl(env.GOOGLE_JWKS_URL) : undefined,
    devMode,
    smtpUrl,
    mailFrom: env.MAIL_FROM?.trim() || undefined,
    corsOrigins: list(env.CORS_ORIGINS),
    limits: withPerIpFactor(DEFAULT_LIMITS, perIpFactor),
    redisUrl: env.REDIS_URL?.trim() || undefined,
    redisKeyPrefix: env.REDIS_KEY_PREFIX?.trim() || undefined,
    trustProxy: readTrustProxy(env.TRUST_PROXY),
    appLinks: readAppLinkSettings(env.ANDROID_CERT_SHA256, env.IOS_APP_ID),
    connectionLimits: connectionLimits(env),
    logger: logOptions(env.LOG_LEVEL?.trim() || 'warn'),
    metrics: flag(env.METRICS),
    totpKey,
    webauthn: {
      rpId: env.WEBAUTHN_RP_ID,
      rpName: env.WEBAUTHN_RP_NAME,
      origins: list(env.WEBAUTHN_ORIGINS),
    },
  });

  // A second Ctrl+C, or a signal together with the launcher's end, must not start another close.
  let closing = false;
  const stop = (signal: string) => {
    if (closing) return;
    closing = true;
    // The explicit exit ends the process even if something still keeps the event loop alive after
    // the close.
    app.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(`Error while stopping on ${signal}:`, error);
        process.exit(1);
      },
    );
  };
  // Registered before `listen`, so a signal that arrives while the server is still starting also
  // goes through `stop`.
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
  onLauncherGone(() => stop('disconnect'));

  await app.listen({ port, host });
  const address = app.server.address();
  // Node gives a string for a pipe and null for a server that is not listening; the requested port
  // stands in then.
  const boundPort = typeof address === 'object' && address !== null ? address.port : port;
  console.log(`backend listening on http://${host}:${boundPort}`);
}

main().catch((error: unknown) => {
  console.error('backend failed to start:', error instanceof Error ? error.message : error);
  process.exit(1);
});
