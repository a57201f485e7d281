import type { AddressInfo } from 'node:net';
import { buildServer } from './app';
import type { ServerOptions } from './app';
import type { MailboxMessage } from './mail';

export const APP_URL = 'http://app.test:8081';
/** Noon UTC on 15 January 2026: far from midnight, so date rules do not flicker. */
export const START_TIME = Date.UTC(2026, 0, 15, 12, 0, 0);

export type Answer = { status: number; headers: Headers; text: string; json: Record<string, unknown> };

export type RequestOptions = {
  body?: unknown;
  /** Sent as it stands, with the JSON content type unless headers say otherwise. */
  rawBody?: string;
  token?: string;
  headers?: Record<string, string>;
};

export type TestServer = {
  url: string;
  clock: { now(): number; advance(ms: number): void };
  request(
    method: 'GET' | 'HEAD' | 'POST' | 'OPTIONS',
    path: string,
    options?: RequestOptions,
  ): Promise<Answer>;
  post(path: string, body?: unknown, token?: string): Promise<Answer>;
  get(path: string, token?: string): Promise<Answer>;
  /** Messages to `to`, newest first, from the development mailbox. */
  mail(to: string): Promise<MailboxMessage[]>;
  close(): Promise<void>;
};

/** A real backend on an ephemeral loopback port with an in-memory database and a hand-driven clock. */
export async function startTestServer(overrides: Partial<ServerOptions> = {}): Promise<TestServer> {
  let time = START_TIME;
  const app = buildServer({
    databasePath: ':memory:',
    appUrl: APP_URL,
    devMode: true,
    now: () => time,
    ...overrides,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  const request: TestServer['request'] = async (method, path, options = {}) => {
    const headers: Record<string, string> = { ...options.headers };
    let body: string | undefined;
    if (options.rawBody !== undefined || options.body !== undefined) {
      body = options.rawBody ?? JSON.stringify(options.body);
      headers['content-type'] ??= 'application/json';
    }
    if (options.token !== undefined) headers.authorization = `Bearer ${options.token}`;
    const response = await fetch(url + path, { method, headers, body });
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
    close: () => app.close(),
  };
}

export const PASSWORD = 'correct horse';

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

/** Registers, follows the verification link and signs in; gives the session token. */
export async function verifiedAccount(
  server: TestServer,
  email: string,
  password = PASSWORD,
): Promise<string> {
  await server.post('/api/register', { email, password });
  await server.post('/api/verify/send', { email });
  const token = await newestLinkToken(server, email, '/verify-email');
  await server.get(`/verify-email?token=${encodeURIComponent(token)}`);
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
