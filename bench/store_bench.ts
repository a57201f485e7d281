// Sign-ups, sign-ins and session checks per second on SQLite, on one PostgreSQL instance and on
// two instances sharing it, each backend a process of its own. PostgreSQL is DATABASE_URL's (a
// schema of the benchmark's own there, dropped afterwards), else a private cluster, reached through
// its Unix socket as a PostgreSQL on the same machine is.
import { spawn } from 'node:child_process';
import type { ChildProcess } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { createInterface } from 'node:readline';
import autocannon from 'autocannon';
import pg from 'pg';
import { startPostgres } from '../server/postgres_cluster';
import { isPostgresUrl } from '../server/stores';

const SECONDS = 4;
// Session checks, which the budgets compare, are taken in short rounds, every setup in turn, and
// each figure is the median of its rounds: on a shared machine a busy moment then falls on every
// setup alike, rather than on whichever one it meets.
const CHECK_ROUNDS = 3;
const CHECK_ROUND_SECONDS = 2;
const CONNECTIONS = [1, 16, 64];
const BUSIEST = CONNECTIONS[CONNECTIONS.length - 1];
const PASSWORD = 'bench password';
const EMAIL = 'bench@example.com';

type Instance = { base: string; process: ChildProcess };
type Setup = { name: string; env: Record<string, string>; instances: number };

type Operation = 'sign-up' | 'sign-in' | 'session check';
const OPERATIONS: Operation[] = ['sign-up', 'sign-in', 'session check'];

/** Each instance gets its share of the machine's cores for hashing: more would only queue. */
function startInstance(env: Record<string, string>, instances: number): Promise<Instance> {
  const threads = Math.max(1, Math.ceil(Math.max(4, availableParallelism()) / instances));
  const child = spawn(process.execPath, [...process.execArgv, join(__dirname, 'bench_instance.ts')], {
    stdio: ['pipe', 'pipe', 'inherit'],
    env: { ...process.env, ...env, UV_THREADPOOL_SIZE: String(threads) },
  });
  return new Promise((resolve, reject) => {
    child.once('exit', (code) => reject(new Error(`a benchmark instance ended with ${code}`)));
    createInterface({ input: child.stdout! }).once('line', (line) => {
      const { port } = JSON.parse(line) as { port: number };
      resolve({ base: `http://127.0.0.1:${port}`, process: child });
    });
  });
}

function stopInstance(instance: Instance): Promise<void> {
  return new Promise((resolve) => {
    instance.process.removeAllListeners('exit');
    instance.process.once('exit', () => resolve());
    instance.process.stdin!.end();
  });
}

const CLOCK_TICKS = 100;

/** Seconds of CPU the process has used, from Linux's /proc; 0 elsewhere. */
function cpuSeconds(pid: number): number {
  try {
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
    return (Number(fields[11]) + Number(fields[12])) / CLOCK_TICKS;
  } catch {
    return 0;
  }
}

/** CPU seconds of the instances and of this process (the load's client) so far. */
function cpuNow(instances: Instance[]) {
  const own = process.cpuUsage();
  return {
    instances: instances.reduce((sum, instance) => sum + cpuSeconds(instance.process.pid!), 0),
    client: (own.user + own.system) / 1e6,
    wall: performance.now() / 1000,
  };
}

export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 === 1 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

let signUps = 0;

/** Requests per second over all instances, `connections` shared out among them. */
async function measure(
  instances: Instance[],
  operation: Operation,
  connections: number,
  token: string,
  seconds = SECONDS,
) {
  const runs = instances.map((instance, i) => {
    const share = Math.floor(connections / instances.length) + (i < connections % instances.length ? 1 : 0);
    if (share === 0) return Promise.resolve(0);
    const common = { connections: share, duration: seconds, timeout: 30 };
    const json = { 'content-type': 'application/json' };
    const options =
      operation === 'session check'
        ? {
            ...common,
            url: `${instance.base}/api/profile/status`,
            headers: { authorization: `Bearer ${token}` },
          }
        : operation === 'sign-in'
          ? {
              ...common,
              url: `${instance.base}/api/login`,
              method: 'POST' as const,
              headers: json,
              body: JSON.stringify({ email: EMAIL, password: PASSWORD }),
            }
          : {
              ...common,
              url: `${instance.base}/api/register`,
              method: 'POST' as const,
              headers: json,
              requests: [
                {
                  setupRequest: (request: Record<string, unknown>) => ({
                    ...request,
                    body: JSON.stringify({ email: `s${++signUps}-${i}@bench.test`, password: PASSWORD }),
                  }),
                },
              ],
            };
    return autocannon(options).then((result) => {
      if (result.non2xx > 0 || result.errors > 0)
        console.warn(`  ${operation}: ${result.non2xx} non-2xx answers, ${result.errors} errors`);
      return result.requests.average;
    });
  });
  return (await Promise.all(runs)).reduce((sum, rate) => sum + rate, 0);
}

type Running = { name: string; instances: Instance[]; token: string };

async function start(setup: Setup, completeAccount: (base: string) => Promise<string>): Promise<Running> {
  const instances = await Promise.all(
    Array.from({ length: setup.instances }, () => startInstance(setup.env, setup.instances)),
  );
  return { name: setup.name, instances, token: await completeAccount(instances[0].base) };
}

/** A schema of the benchmark's own in the database, as an address that works in it. */
async function benchSchema(url: string): Promise<{ url: string; drop(): Promise<void> }> {
  const schema = `bench_${randomUUID().replaceAll('-', '')}`;
  const admin = async (statement: string) => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    await client.query(statement).finally(() => client.end());
  };
  await admin(`CREATE SCHEMA ${schema}`);
  const scoped = new URL(url);
  scoped.searchParams.set('options', `-c search_path=${schema}`);
  return { url: scoped.toString(), drop: () => admin(`DROP SCHEMA ${schema} CASCADE`) };
}

export async function storesSideBySide(completeAccount: (base: string) => Promise<string>): Promise<void> {
  const given = process.env.DATABASE_URL?.trim();
  if (given !== undefined && given !== '' && !isPostgresUrl(given))
    throw new Error('DATABASE_URL is not a postgres:// address');
  // Durable, as production runs it: commits wait for the disk.
  const cluster = given ? undefined : await startPostgres({ durable: true });
  const url = given || cluster!.socketUrl;
  const folder = mkdtempSync(join(tmpdir(), 'tirvane-store-bench-'));
  const schemas = [await benchSchema(url), await benchSchema(url)];
  const running: Running[] = [];
  const results: [string, Map<string, number>][] = [];
  // Whether the busiest session checks are bound by the instances or by the load's client.
  const busy: { instance: number; client: number; wall: number }[] = [];
  try {
    const setups: Setup[] = [
      // Not the DATABASE_URL the benchmark itself was given.
      {
        name: 'SQLite',
        env: { DATABASE_PATH: join(folder, 'bench.sqlite'), DATABASE_URL: '' },
        instances: 1,
      },
      { name: 'PostgreSQL', env: { DATABASE_URL: schemas[0].url }, instances: 1 },
      { name: 'PostgreSQL x2', env: { DATABASE_URL: schemas[1].url }, instances: 2 },
    ];
    for (const setup of setups) running.push(await start(setup, completeAccount));
    for (const { name, instances, token } of running) {
      await measure(instances, 'session check', 16, token);
      results.push([name, new Map()]);
      busy.push({ instance: 0, client: 0, wall: 0 });
    }
    // Each figure is taken for every setup in turn, so that the machine's load falls on all alike;
    // session checks first, while the account has one session rather than one for every sign-in.
    for (const operation of ['session check', 'sign-up', 'sign-in'] as const) {
      const checks = operation === 'session check';
      for (const connections of CONNECTIONS) {
        const rates = running.map((): number[] => []);
        for (let round = 0; round < (checks ? CHECK_ROUNDS : 1); round++) {
          for (const [i, { instances, token }] of running.entries()) {
            const seconds = checks ? CHECK_ROUND_SECONDS : SECONDS;
            const before = cpuNow(instances);
            rates[i].push(await measure(instances, operation, connections, token, seconds));
            const after = cpuNow(instances);
            if (checks && connections === BUSIEST) {
              busy[i].instance += (after.instances - before.instances) / instances.length;
              busy[i].client += after.client - before.client;
              busy[i].wall += after.wall - before.wall;
            }
          }
        }
        for (const [i, taken] of rates.entries())
          results[i][1].set(`${operation}@${connections}`, median(taken));
      }
    }
  } finally {
    await Promise.all(running.flatMap(({ instances }) => instances.map(stopInstance)));
    for (const schema of schemas) await schema.drop();
    rmSync(folder, { recursive: true, force: true });
    await cluster?.stop();
  }

  console.log(
    `\nstores side by side, requests per second, ${SECONDS} s each, session checks the median of ` +
      `${CHECK_ROUNDS} rounds of ${CHECK_ROUND_SECONDS} s (${given ? 'DATABASE_URL' : 'a private cluster through its socket'}):`,
  );
  const width = 16;
  console.log(['', ...results.map(([name]) => name)].map((cell) => cell.padStart(width)).join(''));
  for (const operation of OPERATIONS) {
    for (const connections of CONNECTIONS) {
      const key = `${operation}@${connections}`;
      const cells = results.map(([, rates]) => (rates.get(key) ?? 0).toFixed(0));
      console.log([`${operation} @${connections}`, ...cells].map((cell) => cell.padStart(width)).join(''));
    }
  }
  const cores = (seconds: number, wall: number) => (seconds / wall).toFixed(2);
  console.log(
    `cores busy in session checks @${BUSIEST}: ` +
      results.map(([name], i) => `${name} ${cores(busy[i].instance, busy[i].wall)} per instance`).join(', ') +
      `; the client ${results.map((_, i) => cores(busy[i].client, busy[i].wall)).join(', ')}`,
  );
  const rate = (name: string, connections: number) =>
    results.find(([n]) => n === name)![1].get(`session check@${connections}`) ?? 0;
  for (const connections of [16, 64]) {
    const one = rate('PostgreSQL', connections) / rate('SQLite', connections);
    const two = rate('PostgreSQL x2', connections) / rate('PostgreSQL', connections);
    console.log(
      `session checks @${connections}: one PostgreSQL instance ${one.toFixed(2)}x SQLite (budget 0.5x: ${one >= 0.5 ? 'met' : 'MISSED'}), ` +
        `two ${two.toFixed(2)}x one (budget 1.5x: ${two >= 1.5 ? 'met' : 'MISSED'})`,
    );
  }
}
