// Runs a command with a private redis-server on a free port, named by TEST_REDIS_URL, and stops
// the server when the command ends: `node --import tsx server/with_redis.ts npm run test:server`.
import { spawn } from 'node:child_process';
import { skipWithoutRedis, startRedisServer } from './redis_test_server';

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) throw new Error('usage: with_redis.ts COMMAND [ARGUMENTS...]');
  const skip = skipWithoutRedis();
  if (skip !== false) {
    console.log(`skipped: ${skip}`);
    return 0;
  }
  const redis = await startRedisServer();
  try {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, TEST_REDIS_URL: redis.url },
    });
    return await new Promise<number>((resolve) => {
      child.once('error', () => resolve(1));
      child.once('exit', (code) => resolve(code ?? 1));
    });
  } finally {
    await redis.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
