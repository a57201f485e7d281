// Runs every check of the project, in order, and reports each one; exits non-zero if any failed.
import { spawnSync } from 'node:child_process';
import { ensureDeps, root } from './ensure_deps.mjs';
import { runUnderProjectNode } from './node_runtime.mjs';

// Before the install: native modules must be built for the Node that runs them.
runUnderProjectNode();
ensureDeps();

const steps = [
  ['type check (app)', 'npx', ['tsc', '--noEmit', '-p', 'tsconfig.json']],
  ['type check (server)', 'npx', ['tsc', '--noEmit', '-p', 'server/tsconfig.json']],
  // ESLint, then knip: unused files, exports and dependencies, and import cycles.
  ['lint', 'npm', ['run', 'lint']],
  ['format', 'npx', ['prettier', '--check', '.']],
  ['unit and screen tests (Jest)', 'npx', ['jest', '--ci']],
  ['backend tests', 'npm', ['run', 'test:server']],
  // The same tests again on a private PostgreSQL cluster, every test server's limits in a private Redis.
  [
    'backend tests (PostgreSQL, limits in Redis)',
    'node',
    ['--import', 'tsx', 'server/with_redis.ts', 'npm', 'run', 'test:server:postgres'],
  ],
  ['build script tests', 'node', ['--test', 'scripts/*.test.mjs']],
  ['native project generation (Android, iOS)', 'node', ['scripts/check_prebuild.mjs']],
  ['end-to-end journeys (Chromium)', 'node', ['e2e/run.mjs']],
];

const only = process.argv.slice(2);
const results = [];
for (const [name, command, args] of steps) {
  if (only.length > 0 && !only.some((word) => name.includes(word))) continue;
  console.log(`\n=== ${name}`);
  const started = Date.now();
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, CI: process.env.CI ?? '1' },
  });
  results.push({ name, ok: result.status === 0, seconds: ((Date.now() - started) / 1000).toFixed(1) });
}

console.log('\n=== summary');
for (const { name, ok, seconds } of results) console.log(`${ok ? 'pass' : 'FAIL'}  ${name} (${seconds} s)`);
process.exit(results.every((r) => r.ok) ? 0 : 1);
