// The peers' stock sign-in forms (bench/peers/*, exact versions with their lock files), built once
// and kept in a git-ignored cache keyed by their files, so that a repeated run does not rebuild them.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { root } from '../scripts/ensure_deps.mjs';

const PEERS_DIR = join(root, 'bench', 'peers');
export const PEER_CACHE = join(root, '.bench-cache');

/** Each peer: its folder, the text its form's e-mail field shows, and how its README names it. */
export const PEERS = [
  { name: 'supabase', title: 'Supabase Auth UI 0.4.7', marker: 'Email address' },
  { name: 'firebaseui', title: 'FirebaseUI 6.1 (e-mail)', marker: 'Email' },
  { name: 'amplify', title: 'Amplify Authenticator 6.15.7', marker: 'Email' },
];

function filesHash(dir) {
  const hash = createHash('sha256');
  for (const name of readdirSync(dir).sort()) hash.update(name).update(readFileSync(join(dir, name)));
  return hash.digest('hex').slice(0, 16);
}

function run(command, args, cwd) {
  const result = spawnSync(command, args, { cwd, stdio: ['ignore', 'ignore', 'inherit'] });
  if (result.status !== 0) throw new Error(`${command} ${args.join(' ')} failed in ${cwd}`);
}

/** The folder of the peer's built page, building it first when its files changed. */
export function peerBuild(name) {
  const source = join(PEERS_DIR, name);
  const work = join(PEER_CACHE, `${name}-${filesHash(source)}`);
  const dist = join(work, 'dist');
  if (existsSync(join(work, 'built'))) return dist;
  console.log(`bench: building the ${name} peer (once; kept in .bench-cache/)`);
  rmSync(work, { recursive: true, force: true });
  mkdirSync(work, { recursive: true });
  cpSync(source, work, { recursive: true });
  run('npm', ['ci', '--no-audit', '--no-fund', '--loglevel=error'], work);
  run('npx', ['vite', 'build', '--logLevel', 'error'], work);
  // Only the built page is kept: the bundler must not find a second React in the project folder.
  rmSync(join(work, 'node_modules'), { recursive: true, force: true });
  writeFileSync(join(work, 'built'), new Date().toISOString());
  return dist;
}
