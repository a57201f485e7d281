import { spawn, spawnSync } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { createConnection, createServer } from 'node:net';
import type { AddressInfo } from 'node:net';

export type RedisTestServer = { url: string; stop(): Promise<void> };

const REDIS_SERVER = process.env.REDIS_SERVER ?? 'redis-server';

/** Whether redis-server can be run here; CI installs it, and REQUIRE_REDIS=1 makes its absence a failure. */
function redisServerFound(): boolean {
  const found = spawnSync(REDIS_SERVER, ['--version'], { stdio: 'ignore' }).status === 0;
  if (!found && process.env.REQUIRE_REDIS === '1')
    throw new Error(`REQUIRE_REDIS=1 but ${REDIS_SERVER} cannot be run`);
  return found;
}

/** The reason to skip a Redis test, or false to run it. */
export const skipWithoutRedis = (): string | false =>
  redisServerFound() ? false : `${REDIS_SERVER} is not installed (apt-get install redis-server)`;

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const { port } = probe.address() as AddressInfo;
      probe.close(() => resolve(port));
    });
  });
}

function answers(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const socket = createConnection({ port, host: '127.0.0.1' });
    socket.once('connect', () => socket.write('PING\r\n'));
    socket.once('data', (data) => {
      socket.destroy();
      resolve(data.toString().startsWith('+PONG'));
    });
    socket.once('error', () => resolve(false));
  });
}

const running = new Set<ChildProcess>();
process.once('exit', () => {
  for (const child of running) child.kill('SIGKILL');
});

/**
 * A private redis-server on a free loopback port, keeping nothing on disk; stopped by `stop`, or
 * when this process exits.
 */
export async function startRedisServer(): Promise<RedisTestServer> {
  for (let attempt = 0; ; attempt++) {
    const port = await freePort();
    const child = spawn(
      REDIS_SERVER,
      ['--port', String(port), '--bind', '127.0.0.1', '--save', '', '--appendonly', 'no'],
      { stdio: 'ignore' },
    );
    running.add(child);
    const exited = new Promise<void>((resolve) => child.once('exit', () => resolve()));
    const stop = async () => {
      if (child.exitCode === null && child.signalCode === null) child.kill('SIGTERM');
      await exited;
      running.delete(child);
    };
    for (let wait = 0; wait < 100 && child.exitCode === null; wait++) {
      if (await answers(port)) return { url: `redis://127.0.0.1:${port}`, stop };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
    await stop();
    // Another process may have taken the port between the probe and the start.
    if (attempt === 4) throw new Error('redis-server did not start');
  }
}
