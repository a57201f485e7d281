// Builds the web app against this run's backend port, then runs the Playwright journeys.
import { spawnSync } from 'node:child_process';
import { buildWeb } from '../scripts/build_web.mjs';
import { ensureDeps, root } from '../scripts/ensure_deps.mjs';
import { findChromium } from '../scripts/find_chromium.mjs';
import { backendUrl, distDir } from './ports.mjs';

ensureDeps();
if (findChromium() === null) {
  console.error(
    "End-to-end suite: no Chromium found. Install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
  process.exit(1);
}
if (!process.env.E2E_SKIP_BUILD) {
  buildWeb(distDir, { EXPO_PUBLIC_API_BASE_URL: backendUrl, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'dev' });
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
