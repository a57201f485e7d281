// Throughput of the development backend on loopback: profile status under load, sign-ins and
// registrations (argon2id hashing), whether hashing stalls other requests, profile writes (each
// one a commit to a database file on disk), whether reset and resend answers tell addresses with
// an account from others, and how soon slow senders are cut off; then SQLite, one PostgreSQL
// instance and two side by side (see store_bench.ts). Bounded to about four minutes.
import { mkdtempSync, rmSync } from 'node:fs';
import { connect } from 'node:net';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Worker } from 'node:worker_threads';
import autocannon from 'autocannon';
import nodemailer from 'nodemailer';
import { buildServer } from '../server/app';
import { onLauncherGone, relaunchWithSizedThreadPool } from '../server/thread_pool';
import { BENCH_LIMITS } from './bench_limits';
import { median, storesSideBySide } from './store_bench';

const SECONDS = 10;
const EMAIL = 'bench@example.com';
const PASSWORD = 'bench password';
const PROFILE = { firstName: 'Bench', lastName: 'Mark', birthdate: '1990-01-01', username: 'bench' };

type Json = Record<string, unknown>;

async function call(base: string, method: 'GET' | 'POST', path: string, body?: unknown, token?: string) {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token !== undefined) headers.authorization = `Bearer ${token}`;
  const response = await fetch(base + path, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, json: (text.startsWith('{') ? JSON.parse(text) : {}) as Json };
}

async function completeAccount(base: string): Promise<string> {
  await call(base, 'POST', '/api/register', { email: EMAIL, password: PASSWORD });
  await call(base, 'POST', '/api/verify/send', { email: EMAIL });
  const mail = await call(base, 'GET', `/dev/mail.json?to=${encodeURIComponent(EMAIL)}`);
  const [message] = mail.json.messages as { links: string[] }[];
  // The link opens a page; its button confirms.
  const token = new URL(message.links[0]).searchParams.get('token')!;
  await fetch(`${base}/verify-email`, { method: 'POST', body: new URLSearchParams({ token }) });
  const login = await call(base, 'POST', '/api/login', { email: EMAIL, password: PASSWORD });
  const session = login.json.token as string;
  const setup = await call(base, 'POST', '/api/profile/setup', PROFILE, session);
  if (setup.status !== 200) throw new Error(`profile setup failed: ${JSON.stringify(setup.json)}`);
  return session;
}

async function meanMs(times: number, run: () => Promise<unknown>): Promise<number> {
  const start = performance.now();
  for (let i = 0; i < times; i++) await run();
  return (performance.now() - start) / times;
}

const fixed = (n: number, digits = 1) => n.toFixed(digits);

// Runs in a thread of its own, so that the times are those a client elsewhere sees: work the
// backend does after writing an answer does not hold the client's own reading of it.
const TIMING_CLIENT = `
const { parentPort, workerData } = require('node:worker_threads');
const { base, path, known, unknown } = workerData;
const pause = () => new Promise((resolve) => setTimeout(resolve, 5));
async function ask(email) {
  const start = performance.now();
  const response = await fetch(base + path, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ email }),
  });
  await response.text();
  const elapsed = performance.now() - start;
  if (response.status !== 200) throw new Error(path + ' answered ' + response.status);
  await pause();
  return elapsed;
}
(async () => {
  for (let i = 0; i < 10; i++) await ask(i % 2 === 0 ? known : unknown);
  const times = { known: [], unknown: [] };
  for (let i = 0; i < 40; i++) {
    times.known.push(await ask(known));
    times.unknown.push(await ask(unknown));
  }
  parentPort.postMessage(times);
})().catch((error) => parentPort.postMessage({ error: String(error) }));
`;

/**
 * Median answer times for an address with an account and one without, 40 each, taken in turns so
 * that both see the same machine. The two must not tell the addresses apart.
 */
async function addressTiming(base: string, path: string, known: string, unknown: string) {
  const worker = new Worker(TIMING_CLIENT, { eval: true, workerData: { base, path, known, unknown } });
  const result = await new Promise<{ known: number[]; unknown: number[]; error?: string }>(
    (resolve, reject) => {
      worker.once('message', resolve);
      worker.once('error', reject);
    },
  );
  await worker.terminate();
  if (result.error !== undefined) throw new Error(result.error);
  const [k, u] = [median(result.known), median(result.unknown)];
  const verdict = Math.abs(k - u) <= 0.2 ? 'within 0.2 ms' : 'MORE THAN 0.2 ms APART';
  console.log(
    `${path}, median of 40 + 40: known address ${fixed(k, 2)} ms, unknown ${fixed(u, 2)} ms (${verdict})`,
  );
}

/** Seconds until the backend closes a profile save that announces 2 MB and then sends `drip` every second, or nothing. */
function secondsUntilCut(base: string, token: string, drip: string): Promise<number> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve) => {
    const start = performance.now();
    const socket = connect(Number(port), hostname, () =>
      socket.write(
        `POST /api/profile/setup HTTP/1.1\r\nHost: ${hostname}:${port}\r\nAuthorization: Bearer ${token}\r\n` +
          `Content-Type: application/json\r\nContent-Length: ${2 * 1024 * 1024}\r\n\r\n${'x'.repeat(100_000)}`,
      ),
    );
    const dripping = drip === '' ? undefined : setInterval(() => socket.write(drip), 1000);
    socket.on('data', () => {});
    socket.on('error', () => {});
    socket.on('close', () => {
      clearInterval(dripping);
      resolve((performance.now() - start) / 1000);
    });
  });
}

type Run = Awaited<ReturnType<typeof autocannon>>;
const latency = (run: Run) =>
  `latency p50: ${run.latency.p50} ms, p99: ${run.latency.p99} ms, max: ${run.latency.max} ms`;

async function main(): Promise<void> {
  // Measured as the backend runs: with its thread pool sized to the machine.
  if (relaunchWithSizedThreadPool()) return;
  onLauncherGone(() => process.exit(1));
  console.log(`libuv thread pool: ${process.env.UV_THREADPOOL_SIZE} threads`);
  // A file, not ":memory:", so that every commit pays what it pays on disk.
  const folder = mkdtempSync(join(tmpdir(), 'tirvane-bench-'));
  // Limits would stop the runs after a few attempts; the benchmark measures hashing, not them.
  const app = buildServer({
    databasePath: join(folder, 'bench.sqlite'),
    appUrl: 'http://localhost:8081',
    devMode: true,
    limits: BENCH_LIMITS,
    // Builds each message as SMTP delivery would, without a mail server.
    mailTransport: nodemailer.createTransport({ streamTransport: true, buffer: true }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  try {
    const token = await completeAccount(base);
    const statusRun = (connections: number) =>
      autocannon({
        url: `${base}/api/profile/status`,
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        connections,
        duration: SECONDS,
        // Load is generated off the server's thread so that it measures the server, not the client.
        workers: 2,
      });

    const status = await statusRun(50);
    console.log(`profile/status, 50 connections, ${SECONDS} s:`);
    console.log(`  requests per second: ${fixed(status.requests.average, 0)}`);
    console.log(`  ${latency(status)}`);
    console.log(`  non-2xx: ${status.non2xx}, errors: ${status.errors}`);

    const [logins, statusDuringLogins] = await Promise.all([
      autocannon({
        url: `${base}/api/login`,
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
        connections: 16,
        duration: SECONDS,
        workers: 1,
      }),
      statusRun(10),
    ]);
    console.log(`login, 16 connections, ${SECONDS} s, with profile/status at 10 connections alongside:`);
    console.log(`  logins per second: ${fixed(logins.requests.average)}`);
    console.log(
      `  login latency p50: ${logins.latency.p50} ms, p99: ${logins.latency.p99} ms; non-2xx: ${logins.non2xx}`,
    );
    console.log(
      `  profile/status during logins: ${fixed(statusDuringLogins.requests.average, 0)} requests per second`,
    );
    console.log(`  profile/status during logins ${latency(statusDuringLogins)}`);

    const unknown = await meanMs(30, () =>
      call(base, 'POST', '/api/login', { email: 'nobody@example.com', password: PASSWORD }),
    );
    const wrong = await meanMs(30, () =>
      call(base, 'POST', '/api/login', { email: EMAIL, password: 'wrong password' }),
    );
    console.log(
      `login refusal, mean of 30: unknown address ${fixed(unknown)} ms, wrong password ${fixed(wrong)} ms`,
    );

    await call(base, 'POST', '/api/register', { email: 'unverified@example.com', password: PASSWORD });
    await addressTiming(base, '/api/password/forgot', EMAIL, 'nobody@example.com');
    await addressTiming(base, '/api/verify/send', 'unverified@example.com', 'nobody@example.com');

    let registered = 0;
    const registrations = await autocannon({
      url: `${base}/api/register`,
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      requests: [
        {
          setupRequest: (request) => ({
            ...request,
            body: JSON.stringify({ email: `r${++registered}@bench.test`, password: PASSWORD }),
          }),
        },
      ],
      connections: 128,
      duration: SECONDS,
      timeout: 30,
    });
    console.log(`register, 128 connections, ${SECONDS} s:`);
    console.log(`  registrations per second: ${fixed(registrations.requests.average)}`);
    console.log(`  ${latency(registrations)}; non-2xx: ${registrations.non2xx}`);

    const writes = await autocannon({
      url: `${base}/api/profile/setup`,
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(PROFILE),
      connections: 16,
      duration: SECONDS,
      workers: 2,
    });
    console.log(`profile/setup, 16 connections, ${SECONDS} s, one commit each:`);
    console.log(`  writes per second: ${fixed(writes.requests.average, 0)}`);
    console.log(`  ${latency(writes)}; non-2xx: ${writes.non2xx}`);

    // With the default limits; each must be cut within 30 s.
    const [stalled, trickling] = await Promise.all([
      secondsUntilCut(base, token, ''),
      secondsUntilCut(base, token, 'x'),
    ]);
    console.log(
      `a 2 MB profile save cut after: stalled ${fixed(stalled)} s, sending a byte a second ${fixed(trickling)} s`,
    );
  } finally {
    await app.close();
    rmSync(folder, { recursive: true, force: true });
  }
  await storesSideBySide(completeAccount);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
