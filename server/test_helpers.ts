import { randomUUID } from 'node:crypto';
import { createServer, request as httpRequest } from 'node:http';
import type { AddressInfo } from 'node:net';
import { SignJWT, exportJWK, generateKeyPair } from 'jose';
import type { JWTPayload } from 'jose';
import pg from 'pg';
import { buildServer } from './app';
import type { ServerOptions } from './app';
import type { AccountStore } from './db';
import type { MailboxMessage } from './mail';
import { openStore } from './stores';

export const APP_URL = 'http://app.test:8081';
/** Noon UTC on 15 January 2026: far from midnight, so date rules do not flicker. */
const START_TIME = Date.UTC(2026, 0, 15, 12, 0, 0);

export type Answer = { status: number; headers: Headers; text: string; json: Record<string, unknown> };

type RequestOptions = {
  body?: unknown;
  /** Sent as it stands, with the JSON content type unless headers say otherwise. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
  /** Another loopback address to send from (Linux answers on all of 127.0.0.0/8), for a second source. */
  from?: string;
};

export type TestServer = {
  url: string;
  clock: { now(): number; advance(ms: number): void };
  request(
    method: 'GET' | 'HEAD' | 'POST' | 'PATCH' | 'DELETE' | 'OPTIONS',
    path: string,
    options?: RequestOptions,
  ): Promise<Answer>;
  post(path: string, body?: unknown, token?: string): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer>;
  /** Messages to `to`, newest first, from the development mailbox. */
  mail(to: string): Promise<MailboxMessage[]>;
  close(): Promise<void>;
};

/**
 * With TEST_REDIS_URL set (server/with_redis.ts sets it), every test server counts its limits in
 * that Redis, each under keys of its own, so that the whole suite runs against the Redis limiter.
 */
function sharedLimiter(): Partial<ServerOptions> {
  const url = process.env.TEST_REDIS_URL;
  return url === undefined ? {} : { redisUrl: url, redisKeyPrefix: `test:${randomUUID()}:` };
}

/**
 * With TEST_DATABASE_URL set (a PostgreSQL cluster), the tests run on PostgreSQL: each server or
 * store gets an empty schema of its own there, dropped when it closes. Else on in-memory SQLite.
 */
const TEST_DATABASE_URL = process.env.TEST_DATABASE_URL?.trim() || undefined;

export const testsUsePostgres = TEST_DATABASE_URL !== undefined;

async function onTestCluster(statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: TEST_DATABASE_URL });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/** A fresh, empty PostgreSQL schema on the test cluster, as a database address that works in it. */
export async function testSchema(): Promise<{ url: string; drop(): Promise<void> }> {
  if (TEST_DATABASE_URL === undefined) throw new Error('TEST_DATABASE_URL is not set');
  const schema = `test_${randomUUID().replaceAll('-', '')}`;
  await onTestCluster(`CREATE SCHEMA ${schema}`);
  const url = new URL(TEST_DATABASE_URL);
  url.searchParams.set('options', `-c search_path=${schema}`);
  return { url: url.toString(), drop: () => onTestCluster(`DROP SCHEMA ${schema} CASCADE`) };
}

/** The store the tests run on, migrated and empty; `close` closes it and drops its schema. */
export async function openTestStore(): Promise<{ store: AccountStore; close(): Promise<void> }> {
  const schema = testsUsePostgres ? await testSchema() : undefined;
  const store = openStore({ databasePath: ':memory:', databaseUrl: schema?.url }, () => {});
  await store.migrate();
  return {
    store,
    async close() {
      await store.close();
      await schema?.drop();
    },
  };
}

/**
 * A real backend on an ephemeral loopback port with a hand-driven clock, on an empty database of
 * its own: in-memory SQLite, or a schema on the PostgreSQL test cluster (see TEST_DATABASE_URL).
 * A databasePath or databaseUrl given keeps to that one.
 */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  let time = START_TIME;
  const ownSchema =
    testsUsePostgres && overrides.databasePath === undefined && overrides.databaseUrl === undefined
      ? await testSchema()
      : undefined;
  const app = buildServer({
    databasePath: ':memory:',
    databaseUrl: ownSchema?.url,
    appUrl: APP_URL,
    devMode: true,
    now: () => time,
    ...sharedLimiter(),
    ...overrides,
  });
  try {
    await app.listen({ port: 0, host: '127.0.0.1' });
  } catch (error) {
    // A limiter that never answered would keep reconnecting, and the test process alive.
    await app.close();
    throw error;
  }
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const request: TestServer['request'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.rawBody !== undefined || options.body !== undefined) {
      body = options.rawBody ?? JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    // fetch sets Host itself and cannot choose its source address.
    const plain = options.from === undefined && headers.host === undefined;
    const response = plain
      ? await fetch(url + path, { method, headers, body })
      : await nodeRequest(url + path, { method, headers, body, localAddress: options.from });
    const text = await response.text();
    let json: Record<string, unknown> = {};
    if (text !== '' && response.headers.get('content-type')?.startsWith('application/json'))
      json = JSON.parse(text);
    return { status: response.status, headers: response.headers, text, json };
  };

  return {
    url,
    clock: { now: () => time, advance: (ms) => void (time += ms) },
    request,
    post: (path, body, token) => request('POST', path, { body, token }),
    get: (path, token) => request('GET', path, { token }),
    async mail(to) {
      const answer = await request('GET', `/dev/mail.json?to=${encodeURIComponent(to)}`);
      return answer.json.messages as MailboxMessage[];
    },
    async close() {
      await app.close();
      await ownSchema?.drop();
    },
  };
}

/** A request through node:http, which sends the Host header it is given and binds where it is told. */
function nodeRequest(
  url: string,
  options: { method: string; headers: Record<string, string>; body?: string; localAddress?: string },
): Promise<Response> {
  return new Promise((resolve, reject) => {
    const outgoing = httpRequest(
      url,
      { method: options.method, headers: options.headers, localAddress: options.localAddress },
      (incoming) => {
        const chunks: Buffer[] = [];
        incoming.on('data', (chunk: Buffer) => chunks.push(chunk));
        incoming.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(incoming.headers)) {
            for (const one of Array.isArray(value) ? value : [value ?? '']) headers.append(name, one);
          }
          resolve(new Response(Buffer.concat(chunks), { status: incoming.statusCode, headers }));
        });
      },
    );
    outgoing.on('error', reject);
    outgoing.end(options.body);
  });
}

export const PASSWORD = 'correct horse';

/** An 8 x 8 JPEG, as the app sends a picture. */
export const JPEG_DATA_URL =
  'data:image/jpeg;base64,/9j/4AAQSkZJRgABAQAAAQABAAD/4gHYSUNDX1BST0ZJTEUAAQEAAAHIAAAAAAQwAABtbnRyUkdCIFhZWiAH4AABAAEAAAAAAABhY3NwAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAQAA9tYAAQAAAADTLQAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAlkZXNjAAAA8AAAACRyWFlaAAABFAAAABRnWFlaAAABKAAAABRiWFlaAAABPAAAABR3dHB0AAABUAAAABRyVFJDAAABZAAAAChnVFJDAAABZAAAAChiVFJDAAABZAAAAChjcHJ0AAABjAAAADxtbHVjAAAAAAAAAAEAAAAMZW5VUwAAAAgAAAAcAHMAUgBHAEJYWVogAAAAAAAAb6IAADj1AAADkFhZWiAAAAAAAABimQAAt4UAABjaWFlaIAAAAAAAACSgAAAPhAAAts9YWVogAAAAAAAA9tYAAQAAAADTLXBhcmEAAAAAAAQAAAACZmYAAPKnAAANWQAAE9AAAApbAAAAAAAAAABtbHVjAAAAAAAAAAEAAAAMZW5VUwAAACAAAAAcAEcAbwBvAGcAbABlACAASQBuAGMALgAgADIAMAAxADb/2wBDAAYEBQYFBAYGBQYHBwYIChAKCgkJChQODwwQFxQYGBcUFhYaHSUfGhsjHBYWICwgIyYnKSopGR8tMC0oMCUoKSj/2wBDAQcHBwoIChMKChMoGhYaKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCgoKCj/wAARCAAIAAgDASIAAhEBAxEB/8QAFQABAQAAAAAAAAAAAAAAAAAAAAT/xAAUEAEAAAAAAAAAAAAAAAAAAAAA/8QAFQEBAQAAAAAAAAAAAAAAAAAABAf/xAAUEQEAAAAAAAAAAAAAAAAAAAAA/9oADAMBAAIRAxEAPwCABUAH/9k=';

/** The bytes of a PNG's signature and header chunk (all a reader of sizes looks at), claiming width x height. */
export function pngHeader(width: number, height: number): Buffer {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  const length = Buffer.alloc(4);
  length.writeUInt32BE(13);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    length,
    Buffer.from('IHDR'),
    header,
    Buffer.alloc(4),
  ]);
}

/** Presses the button of the page a mailed link opens, as a browser sends its form. */
export function pressPageButton(server: TestServer, path: string, token: string): Promise<Answer> {
  return server.request('POST', path, {
    rawBody: new URLSearchParams({ token }).toString(),
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
  });
}

/** Presses the button of the page a verification link opens. */
export function confirmEmail(server: TestServer, token: string): Promise<Answer> {
  return pressPageButton(server, '/verify-email', token);
}

/** The token of the newest link of the given path in the address's mailbox. */
export async function newestLinkToken(server: TestServer, to: string, path: string): Promise<string> {
  for (const message of await server.mail(to)) {
    for (const link of message.links) {
      const parsed = new URL(link);
      if (parsed.pathname === path) return parsed.searchParams.get('token')!;
    }
  }
  throw new Error(`no ${path} link for ${to}`);
}

/** Registers, confirms the address through the mailed link and signs in; gives the session token. */
export async function verifiedAccount(
  server: TestServer,
  email: string,
  password = PASSWORD,
): Promise<string> {
  await server.post('/api/register', { email, password });
  await server.post('/api/verify/send', { email });
  await confirmEmail(server, await newestLinkToken(server, email, '/verify-email'));
  const login = await server.post('/api/login', { email, password });
  if (login.status !== 200) throw new Error(`sign-in failed: ${login.text}`);
  return login.json.token as string;
}

/** Runs a test body against its own fresh server. */
export function withServer(
  body: (server: TestServer) => Promise<void>,
  overrides: Partial<ServerOptions> = {},
): () => Promise<void> {
  return async () => {
    const server = await startTestServer(overrides);
    try {
      await body(server);
    } finally {
      await server.close();
    }
  };
}

/** The client id that tokens from `startGoogleKeys` are issued for. */
export const GOOGLE_CLIENT_ID = 'client-1';

export type GoogleKeys = {
  jwksUrl: string;
  /** A token as Google issues it for `GOOGLE_CLIENT_ID`, issued at START_TIME unless `iat` says otherwise. */
  token(claims?: JWTPayload, expiresIn?: number): Promise<string>;
  close(): Promise<void>;
};

/** A stand-in for Google's key set on loopback, so that no test reaches the network. */
export async function startGoogleKeys(): Promise<GoogleKeys> {
  const keys = await generateKeyPair('RS256', { extractable: true });
  const jwk = await exportJWK(keys.publicKey);
  const server = createServer((_request, response) => {
    response.writeHead(200, { 'content-type': 'application/json' });
    response.end(JSON.stringify({ keys: [{ ...jwk, kid: 'k1', alg: 'RS256', use: 'sig' }] }));
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  return {
    jwksUrl: `http://127.0.0.1:${(server.address() as AddressInfo).port}/certs`,
    token(claims = {}, expiresIn = 3600) {
      const issuedAt = (claims.iat as number | undefined) ?? Math.floor(START_TIME / 1000);
      // A token id of its own, as Google gives each token, unless the claims bring one.
      return new SignJWT({ email: 'gina@example.com', email_verified: true, jti: randomUUID(), ...claims })
        .setProtectedHeader({ alg: 'RS256', kid: 'k1' })
        .setIssuer((claims.iss as string | undefined) ?? 'https://accounts.google.com')
        .setAudience((claims.aud as string | undefined) ?? GOOGLE_CLIENT_ID)
        .setSubject((claims.sub as string | undefined) ?? '1234567890')
        .setIssuedAt(issuedAt)
        .setExpirationTime(issuedAt + expiresIn)
        .sign(keys.privateKey);
    },
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

/** An ID token from the development stand-in for Google, issued now. */
export async function devGoogleToken(server: TestServer, email: string): Promise<string> {
  return (await server.post('/dev/google/id-token', { email })).json.idToken as string;
}

/** A Google-only account, as the app's Google sign-up leaves it; gives its session token. */
export async function googleAccount(server: TestServer, email: string): Promise<string> {
  const answer = await server.post('/api/auth/google/register', {
    credential: await devGoogleToken(server, email),
  });
  if (answer.status !== 200) throw new Error(`Google sign-up failed: ${answer.text}`);
  return answer.json.token as string;
}
