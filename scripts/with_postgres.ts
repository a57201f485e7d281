// Runs a command with a private PostgreSQL cluster for it: TEST_DATABASE_URL names the cluster,
// which is stopped and removed when the command ends. `tsx scripts/with_postgres.ts npm run test:server`
import { spawn } from 'node:child_process';
import { startPostgres } from '../server/postgres_cluster';

async function main(): Promise<number> {
  const [command, ...args] = process.argv.slice(2);
  if (command === undefined) throw new Error('usage: with_postgres.ts COMMAND [ARGUMENTS...]');
  const cluster = await startPostgres();
  try {
    const child = spawn(command, args, {
      stdio: 'inherit',
      env: { ...process.env, TEST_DATABASE_URL: cluster.url },
    });
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => child.kill(signal));
    return await new Promise<number>((resolve) => {
      child.on('error', () => resolve(127));
      child.on('exit', (code, signal) => resolve(code ?? (signal === null ? 1 : 128)));
    });
  } finally {
    await cluster.stop();
  }
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => {
    console.error(error instanceof Error ? error.message : error);
    process.exit(1);
  },
);
