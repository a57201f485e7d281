// One backend instance of the benchmark, in a process of its own: on DATABASE_URL (PostgreSQL)
// or DATABASE_PATH (SQLite), with the benchmark's limits. Prints {"port"} once it listens and
// stops when its standard input closes.
import type { AddressInfo } from 'node:net';
import nodemailer from 'nodemailer';
import { buildServer } from '../server/app';
import { BENCH_LIMITS } from './bench_limits';

async function main(): Promise<void> {
  const app = buildServer({
    databasePath: process.env.DATABASE_PATH ?? ':memory:',
    databaseUrl: process.env.DATABASE_URL,
    appUrl: 'http://localhost:8081',
    devMode: true,
    limits: BENCH_LIMITS,
    mailTransport: nodemailer.createTransport({ streamTransport: true, buffer: true }),
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  process.stdin.resume();
  process.stdin.on('end', () => void app.close().then(() => process.exit(0)));
  process.stdout.write(`${JSON.stringify({ port: (app.server.address() as AddressInfo).port })}\n`);
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
