// Installs the dependencies when node_modules is missing, older than the lock file, or was
// installed by a Node with another native-module ABI (its native addons would not load).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

export const root = fileURLToPath(new URL('..', import.meta.url));

const installedBy = `${root}node_modules/.installed-by-node-abi`;

function isInstallCurrent() {
  const marker = `${root}node_modules/.package-lock.json`;
  const lock = `${root}package-lock.json`;
  if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) return false;
  // An install without the note (made by hand with npm ci) is taken as made by this Node.
  return !existsSync(installedBy) || readFileSync(installedBy, 'utf8').trim() === process.versions.modules;
}

export function ensureDeps() {
  if (isInstallCurrent()) return;
  console.log('Installing dependencies (npm ci)...');
  const result = spawnSync('npm', ['ci', '--no-audit', '--no-fund'], { cwd: root, stdio: 'inherit' });
  if (result.status !== 0) process.exit(result.status ?? 1);
  writeFileSync(installedBy, `${process.versions.modules}\n`);
}

if (process.argv[1] === fileURLToPath(import.meta.url)) ensureDeps();
