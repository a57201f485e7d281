// Exports the web app with the build settings from the environment.
import { spawnSync } from 'node:child_process';
import { mkdirSync, readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { root } from './ensure_deps.mjs';
import { hintEagerCompile } from './compile_hints.mjs';
import { checkExport, namedBundles } from './export_checks.mjs';
import { addContentSecurityPolicy } from './page_csp.mjs';
import { splitEntryBundle } from './split_entry_bundle.mjs';

// The app's own default, for the policy of a build that names no backend.
const DEFAULT_API_BASE_URL = 'http://127.0.0.1:8787';

/**
 * The flags that drop the toolkits' unused exports, so the first page loads a fraction of their
 * code. They live in the committed .env, which Expo's CLI reads for any export; they are passed
 * here as well, so that a variable set in the shell cannot turn them off for this build.
 */
export const EXPERIMENTAL_EXPORT_FLAGS = Object.fromEntries(
  readFileSync(resolve(root, '.env'), 'utf8')
    .split('\n')
    .map((line) => /^(EXPO_UNSTABLE_\w+)=(.*)$/.exec(line.trim()))
    .filter((match) => match !== null)
    .map(([, name, value]) => [name, value]),
);

export function buildWeb(outputDir = 'dist', env = {}) {
  // Metro keeps its cache in the temporary folder and each export clears it first: a folder per
  // checkout and output, so that exports running at once cannot spoil each other's bundles.
  const cacheTmp = resolve(root, 'node_modules', '.cache', 'export-tmp', outputDir.replace(/[^\w.-]+/g, '_'));
  mkdirSync(cacheTmp, { recursive: true });
  const result = spawnSync(
    'npx',
    ['expo', 'export', '--platform', 'web', '--output-dir', outputDir, '--clear'],
    {
      cwd: root,
      stdio: 'inherit',
      env: {
        ...process.env,
        EXPO_OFFLINE: '1',
        NODE_ENV: 'production',
        CI: '1',
        TMPDIR: cacheTmp,
        ...EXPERIMENTAL_EXPORT_FLAGS,
        ...env,
      },
    },
  );
  if (result.status !== 0) throw new Error(`web export failed (exit ${result.status})`);
  checkExport(resolve(root, outputDir), namedBundles(resolve(root, 'src')));
  splitEntryBundle(resolve(root, outputDir));
  if (hintEagerCompile(resolve(root, outputDir)).length === 0)
    throw new Error(
      'compile hints: no script of the export took the hint; see docs/architecture.md#compile-hints',
    );
  const apiBaseUrl =
    env.EXPO_PUBLIC_API_BASE_URL?.trim() ||
    process.env.EXPO_PUBLIC_API_BASE_URL?.trim() ||
    DEFAULT_API_BASE_URL;
  addContentSecurityPolicy(resolve(root, outputDir), apiBaseUrl);
}

if (process.argv[1]?.endsWith('build_web.mjs')) {
  buildWeb(process.argv[2] ?? 'dist');
}
