// Builds the two web apps against this run's backend ports, then runs the Playwright journeys.
import { spawn, spawnSync } from 'node:child_process';
import { ensureDeps, root } from '../scripts/ensure_deps.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { GOOGLE_E2E_CLIENT_ID, backendUrl, distDir, googleBackendUrl, googleDistDir } from './ports.mjs';

ensureDeps();
if (findChromium() === null) {
  console.error(
    "End-to-end suite: no Chromium found. Install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}

/** One web export in a process of its own, so that the two run at once. */
function build(outputDir, settings) {
  const child = spawn('node', ['scripts/build_web.mjs', outputDir], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...settings },
  });
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve() : reject(new Error(`${outputDir}: web export failed (exit ${code})`)),
    );
  });
}

if (!process.env.E2E_SKIP_BUILD) {
  // Side by side, to keep the suite's wall time down.
  const builds = await Promise.allSettled([
    build(distDir, { EXPO_PUBLIC_API_BASE_URL: backendUrl, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'dev' }),
    build(googleDistDir, {
      EXPO_PUBLIC_API_BASE_URL: googleBackendUrl,
      EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: GOOGLE_E2E_CLIENT_ID,
    }),
  ]);
  const failed = builds.filter((outcome) => outcome.status === 'rejected');
  if (failed.length > 0) {
    for (const { reason } of failed) console.error(reason.message);
    process.exit(1);
  }
}
const result = spawnSync(
  'npx',
  ['playwright', 'test', '-c', 'e2e/playwright.config.ts', ...process.argv.slice(2)],
  {
    cwd: root,
    stdio: 'inherit',
  },
);
process.exit(result.status ?? 1);
