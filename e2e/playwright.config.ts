import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { appPort, appUrl, backendPort, backendUrl, distDir } from './ports.mjs';

const chromium = findChromium();
if (chromium === null) {
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

export default defineConfig({
  testDir: '.',
  testMatch: '**/*.spec.ts',
  outputDir: '../test-results',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  fullyParallel: true,
  workers: process.env.CI ? 4 : 3,
  retries: 0,
  reporter: [['list']],
  use: {
    baseURL: appUrl,
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromium, args: chromiumArgs() },
    trace: 'off',
  },
  webServer: [
    {
      command: 'npx tsx server/main.ts',
      cwd: '..',
      url: `${backendUrl}/dev/mail.json`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(backendPort),
        HOST: '127.0.0.1',
        DATABASE_PATH: ':memory:',
        DEV_MODE: '1',
        APP_URL: appUrl,
        PUBLIC_URL: backendUrl,
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node e2e/static_server.mjs ${distDir} ${appPort}`,
      cwd: '..',
      url: appUrl,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
