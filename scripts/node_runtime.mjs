// Runs the project's scripts under the Node it needs. When the machine's Node is older than
// package.json's engines, the LTS line named in .nvmrc comes from the npm registry (the platform's
// node-<os>-<arch> package, checked by npm against the registry's integrity hash) into a cache folder,
// and the script starts again under it. This file must run on old Node versions: plain APIs only.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, readdirSync, renameSync, rmSync } from 'node:fs';
import { homedir } from 'node:os';
import { delimiter, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = fileURLToPath(new URL('..', import.meta.url));

function parseVersion(text) {
  const match = /(\d+)\.(\d+)(?:\.(\d+))?/.exec(text);
  return match ? [Number(match[1]), Number(match[2]), Number(match[3] ?? 0)] : null;
}

function compareVersions(a, b) {
  for (let i = 0; i < 3; i += 1) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

/** The lowest version package.json's `engines.node` (">=22.13") accepts. */
export function requiredNodeVersion(projectRoot = root) {
  const engines = JSON.parse(readFileSync(join(projectRoot, 'package.json'), 'utf8')).engines ?? {};
  const floor = parseVersion(String(engines.node ?? ''));
  if (!floor) throw new Error('package.json names no engines.node version');
  return floor;
}

/** The LTS line in .nvmrc ("22"). */
export function ltsLine(projectRoot = root) {
  const line = readFileSync(join(projectRoot, '.nvmrc'), 'utf8').trim().replace(/^v/, '');
  if (!/^\d+$/.test(line)) throw new Error(`.nvmrc should name a major version, not "${line}"`);
  return Number(line);
}

export function isNodeRecentEnough(version, floor) {
  const parsed = parseVersion(version);
  return parsed !== null && compareVersions(parsed, floor) >= 0;
}

/** The registry package that ships the Node binary for this machine. */
export function platformPackage(platform = process.platform, arch = process.arch) {
  const os = { linux: 'linux', darwin: 'darwin', win32: 'win' }[platform];
  if (!os || !['x64', 'arm64'].includes(arch)) throw new Error(`No Node package for ${platform}-${arch}`);
  return `node-${os}-${arch}`;
}

function cacheRoot() {
  const base =
    process.env.TIRVANE_NODE_CACHE ??
    join(process.env.XDG_CACHE_HOME ?? join(homedir(), '.cache'), 'tirvane');
  return join(base, 'node');
}

function nodeBinary(prefix) {
  return process.platform === 'win32' ? join(prefix, 'node.exe') : join(prefix, 'bin', 'node');
}

/** The newest cached Node of the LTS line that meets the floor, so that an offline machine reuses it. */
export function cachedNode(cache, line, floor) {
  if (!existsSync(cache)) return null;
  const candidates = readdirSync(cache)
    .map((name) => ({ name, version: parseVersion(name) }))
    .filter(({ name, version }) => name.startsWith('node-') && version && version[0] === line)
    .filter(
      ({ name, version }) =>
        compareVersions(version, floor) >= 0 && existsSync(nodeBinary(join(cache, name))),
    )
    .sort((a, b) => compareVersions(b.version, a.version));
  return candidates.length > 0 ? join(cache, candidates[0].name) : null;
}

function fetchNode(cache, line) {
  mkdirSync(cache, { recursive: true });
  const staging = mkdtempSync(join(cache, '.fetch-'));
  try {
    const spec = `${platformPackage()}@${line}`;
    // npm verifies the tarball against the integrity hash the registry publishes for it.
    const packed = spawnSync('npm', ['pack', spec, '--json', '--pack-destination', staging], {
      cwd: staging,
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'inherit'],
      shell: process.platform === 'win32',
    });
    if (packed.status !== 0) throw new Error(`npm pack ${spec} failed`);
    const [{ filename, version }] = JSON.parse(packed.stdout);
    const unpacked = join(staging, 'unpacked');
    mkdirSync(unpacked);
    const untar = spawnSync('tar', ['xzf', join(staging, filename), '-C', unpacked, '--strip-components=1'], {
      stdio: 'inherit',
    });
    if (untar.status !== 0) throw new Error(`could not unpack ${filename}`);
    const prefix = join(cache, `node-${version}`);
    // Renamed into place only when whole, so an interrupted fetch never looks like a cached Node.
    if (!existsSync(prefix)) renameSync(unpacked, prefix);
    return prefix;
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
}

/** The prefix of a Node that meets the floor: null when the running one does. */
export function projectNodePrefix() {
  const floor = requiredNodeVersion();
  if (isNodeRecentEnough(process.version, floor)) return null;
  const line = ltsLine();
  const cache = cacheRoot();
  const cached = cachedNode(cache, line, floor);
  const prefix = cached ?? fetchNode(cache, line);
  const version = parseVersion(prefix.slice(prefix.lastIndexOf('node-'))).join('.');
  console.error(
    `Node ${process.version.slice(1)} is older than this project needs (${floor.slice(0, 2).join('.')} or newer): ` +
      `running under Node ${version} from the npm registry's ${platformPackage()} package, ${cached ? 'cached' : 'now cached'} in ${prefix}`,
  );
  return prefix;
}

/** The environment that puts that Node first, for npm, npx and every child; node-gyp builds against its headers. */
export function environmentFor(prefix, env = process.env) {
  const bin = process.platform === 'win32' ? prefix : join(prefix, 'bin');
  return { ...env, PATH: `${bin}${delimiter}${env.PATH ?? ''}`, npm_config_nodedir: prefix };
}

/** Starts this script again under the project's Node when the running one is too old; returns when it is not. */
export function runUnderProjectNode() {
  const prefix = projectNodePrefix();
  if (prefix === null) return;
  const result = spawnSync(nodeBinary(prefix), process.argv.slice(1), {
    stdio: 'inherit',
    env: environmentFor(prefix),
  });
  process.exit(result.status ?? 1);
}

// From a shell (.ci/run): prints the prefix of the Node to put first, or nothing.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const prefix = projectNodePrefix();
  if (prefix !== null) console.log(prefix);
}
