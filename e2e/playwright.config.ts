import { defineConfig } from '@playwright/test';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import type { BackendOption } from './fixtures';
import {
  GOOGLE_E2E_CLIENT_ID,
  appPort,
  appUrl,
  backendPort,
  backendUrl,
  distDir,
  googleAppPort,
  googleAppUrl,
  googleBackendPort,
  googleBackendUrl,
  googleDistDir,
  googleKeysPort,
  googleKeysUrl,
} from './ports.mjs';

const chromium = findChromium();
if (chromium === null) {
  throw new Error(
    "No Chromium found: install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.",
  );
}

const GOOGLE_JOURNEYS = 'google_web.spec.ts';

export default defineConfig<BackendOption>({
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
    viewport: { width: 390, height: 844 },
    launchOptions: { executablePath: chromium, args: chromiumArgs() },
    trace: 'off',
  },
  projects: [
    // The build with the development account chooser, against the development backend.
    { name: 'dev', testIgnore: GOOGLE_JOURNEYS, use: { baseURL: appUrl, backendOrigin: backendUrl } },
    // The build with a real-looking Google client id, whose sign-in window the journeys answer.
    {
      name: 'google',
      testMatch: GOOGLE_JOURNEYS,
      use: { baseURL: googleAppUrl, backendOrigin: googleBackendUrl },
    },
  ],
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
        // Every journey comes from 127.0.0.1: the per-source limits would count the whole suite as one person.
        PER_IP_LIMIT_FACTOR: '20',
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
    {
      command: `node e2e/google_keys_server.mjs ${googleKeysPort}`,
      cwd: '..',
      url: `${googleKeysUrl}/certs`,
      reuseExistingServer: false,
      timeout: 30_000,
    },
    {
      // Not in development mode: only tokens signed with the Google key set's key are taken.
      command: 'npx tsx server/main.ts',
      cwd: '..',
      // Any answer at all (here a 401) means it is listening.
      url: `${googleBackendUrl}/api/profile/status`,
      reuseExistingServer: false,
      timeout: 60_000,
      env: {
        PORT: String(googleBackendPort),
        HOST: '127.0.0.1',
        DATABASE_PATH: ':memory:',
        APP_URL: googleAppUrl,
        PUBLIC_URL: googleBackendUrl,
        GOOGLE_CLIENT_IDS: GOOGLE_E2E_CLIENT_ID,
        GOOGLE_JWKS_URL: `${googleKeysUrl}/certs`,
        PER_IP_LIMIT_FACTOR: '20',
      },
      stdout: 'ignore',
      stderr: 'pipe',
    },
    {
      command: `node e2e/static_server.mjs ${googleDistDir} ${googleAppPort}`,
      cwd: '..',
      url: googleAppUrl,
      reuseExistingServer: false,
      timeout: 30_000,
    },
  ],
});
