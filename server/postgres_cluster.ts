// A private PostgreSQL cluster for tests and the benchmark: made in a temporary folder, listening
// on loopback on a free port and on a Unix socket in that folder, and removed when stopped.
import { execFileSync, spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';

export type PostgresCluster = {
  /** postgres:// address of the cluster's own database, as its superuser. */
  url: string;
  /** The same through the cluster's Unix socket, as a PostgreSQL on the same machine is reached. */
  socketUrl: string;
  stop(): Promise<void>;
};

const SUPERUSER = 'tirvane';
const START_TIMEOUT_MS = 30_000;

/** PG_BIN, else the newest of Debian's versioned folders. */
function findBinaries(): string {
  if (process.env.PG_BIN) return process.env.PG_BIN;
  const root = '/usr/lib/postgresql';
  const versions = existsSync(root)
    ? readdirSync(root)
        .filter((name) => existsSync(join(root, name, 'bin', 'initdb')))
        .sort((a, b) => Number(b) - Number(a))
    : [];
  if (versions.length > 0) return join(root, versions[0], 'bin');
  throw new Error(
    'PostgreSQL is not installed (no initdb found): install Debian\'s "postgresql" package, or set PG_BIN',
  );
}

/** PostgreSQL refuses to run as root; then it runs as the system's postgres user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined;
  const id = (flag: string) => Number(execFileSync('id', [flag, 'postgres'], { encoding: 'utf8' }).trim());
  return { uid: id('-u'), gid: id('-g') };
}

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() => resolve(typeof address === 'object' && address !== null ? address.port : 0));
    });
  });
}

async function acceptsConnections(url: string, server: ChildProcess): Promise<boolean> {
  const deadline = Date.now() + START_TIMEOUT_MS;
  while (Date.now() < deadline && server.exitCode === null && server.signalCode === null) {
    const client = new pg.Client({ connectionString: url });
    try {
      await client.connect();
      await client.end();
      return true;
    } catch {
      await client.end().catch(() => {});
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
  }
  return false;
}

/**
 * Starts a cluster. `durable` keeps PostgreSQL's own durability (the benchmark measures what
 * production pays); without it, commits do not wait for the disk, which tests do not need.
 */
export async function startPostgres(options: { durable?: boolean } = {}): Promise<PostgresCluster> {
  const bin = findBinaries();
  const user = runAs();
  const folder = mkdtempSync(join(tmpdir(), 'tirvane-pg-'));
  if (user !== undefined) chownSync(folder, user.uid, user.gid);
  const data = join(folder, 'data');
  const remove = () => rmSync(folder, { recursive: true, force: true });
  try {
    execFileSync(
      join(bin, 'initdb'),
      ['-D', data, '-U', SUPERUSER, '--auth=trust', '--encoding=UTF8', '--locale=C', '--no-sync'],
      { stdio: ['ignore', 'ignore', 'pipe'], ...user },
    );
  } catch (error) {
    remove();
    throw error;
  }
  const settings = [
    'listen_addresses=127.0.0.1',
    // Each test server and benchmark instance has a pool of its own.
    'max_connections=400',
    ...(options.durable ? [] : ['fsync=off', 'synchronous_commit=off', 'full_page_writes=off']),
  ].flatMap((setting) => ['-c', setting]);

  // Another process may take the port between the probe and the start: then try another.
  for (let attempt = 0; attempt < 5; attempt++) {
    const port = await freePort();
    const server = spawn(join(bin, 'postgres'), ['-D', data, '-p', String(port), '-k', folder, ...settings], {
      stdio: ['ignore', 'ignore', 'pipe'],
      ...user,
    });
    let log = '';
    server.stderr?.on('data', (chunk: Buffer) => void (log = (log + chunk.toString()).slice(-4000)));
    const exited = new Promise<void>((resolve) => server.once('exit', () => resolve()));
    // A test run that ends without stopping it still takes the server down with it.
    const onExit = () => server.kill('SIGQUIT');
    process.once('exit', onExit);
    const url = `postgres://${SUPERUSER}@127.0.0.1:${port}/postgres`;
    if (await acceptsConnections(url, server)) {
      return {
        url,
        socketUrl: `postgres://${SUPERUSER}@localhost:${port}/postgres?host=${encodeURIComponent(folder)}`,
        async stop() {
          process.removeListener('exit', onExit);
          // Fast shutdown: open connections are ended rather than waited for.
          if (server.exitCode === null && server.signalCode === null) server.kill('SIGINT');
          await exited;
          remove();
        },
      };
    }
    process.removeListener('exit', onExit);
    server.kill('SIGQUIT');
    await exited;
    if (!log.includes('could not bind') && !log.includes('Address already in use')) {
      remove();
      throw new Error(`PostgreSQL did not start:\n${log}`);
    }
  }
  remove();
  throw new Error('PostgreSQL found no free port');
}
