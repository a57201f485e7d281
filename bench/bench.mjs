// Speed and weight of the web app: what loads before sign-in is usable, how long that takes, the
// hero's mount, painter updates while typing, the picture pipeline's output, and the backend's figures.
import { spawnSync } from 'node:child_process';
import { rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { buildWeb } from '../scripts/build_web.mjs';
import { startDevBackend } from '../scripts/dev_backend.mjs';
import { ensureDeps, root } from '../scripts/ensure_deps.mjs';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { serveStatic } from '../e2e/static_server.mjs';

const BACKEND_PORT = Number(process.env.BENCH_PORT ?? 8870);
const APP_PORT = BACKEND_PORT + 1;
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const DIST = `.e2e/dist-bench`;
const COLD_LOADS = 10;
const SPLASH_WAIT_MS = 500;

ensureDeps();
const executablePath = findChromium();
if (executablePath === null) {
  console.error('bench: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  process.exit(1);
}
if (!process.env.BENCH_SKIP_BUILD) {
  buildWeb(DIST, { EXPO_PUBLIC_API_BASE_URL: BACKEND, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'dev' });
}

const backend = await startDevBackend({ port: BACKEND_PORT, appUrl: APP });
const appServer = await serveStatic(`${root}${DIST}`, APP_PORT);
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });

const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
const median = (values) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

/** One cold load of /login in a fresh context; answers the time until the form takes input, and what was fetched. */
async function coldLoad({ throttled = false, viewport = { width: 390, height: 844 }, weigh = false } = {}) {
  const context = await browser.newContext({ viewport });
  const page = await context.newPage();
  const fetched = [];
  // Reading bodies costs the page time, so only a separate load weighs what was fetched.
  if (weigh)
    page.on('response', async (response) => {
      const url = response.url();
      if (!url.startsWith(APP)) return;
      try {
        const body = await response.body();
        fetched.push({
          url,
          type: response.headers()['content-type'] ?? '',
          gzip: gzipSync(body).length,
          at: Date.now(),
        });
      } catch {
        // a body that is gone (redirects) counts nothing
      }
    });
  if (throttled) {
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', {
      offline: false,
      latency: 150,
      downloadThroughput: (1.6 * 1024 * 1024) / 8,
      uploadThroughput: (750 * 1024) / 8,
    });
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  }
  // The page marks, in its own clock, the moment the sign-in form is on screen; the harness's own
  // round trips then do not count.
  await page.addInitScript(() => {
    const observer = new MutationObserver(() => {
      const email = document.querySelector('input[aria-label="Email"]');
      if (email && !email.disabled) {
        window.__loginShownAt = performance.now();
        observer.disconnect();
      }
    });
    observer.observe(document, { subtree: true, childList: true });
  });
  await page.goto(`${APP}/`);
  const email = page.getByLabel('Email', { exact: true });
  await email.waitFor({ state: 'visible', timeout: 60_000 });
  // Interactive: the form that was shown takes input.
  await email.fill('x');
  const readyAt = Date.now();
  const interactive = await page.evaluate(() => window.__loginShownAt);
  const loadedBefore = fetched.filter((f) => f.at <= readyAt);
  await context.close();
  return { interactive, loadedBefore };
}

function weigh(loaded) {
  const js = loaded.filter((f) => f.type.includes('javascript')).reduce((sum, f) => sum + f.gzip, 0);
  const other = loaded
    .filter((f) => !f.type.includes('javascript') && !f.type.includes('html'))
    .reduce((s, f) => s + f.gzip, 0);
  return { js, other, files: loaded.map((f) => `${f.url.replace(APP, '')} ${kb(f.gzip)}`) };
}

async function loadTimes(options) {
  const weights = weigh((await coldLoad({ ...options, weigh: true })).loadedBefore);
  const times = [];
  for (let i = 0; i < COLD_LOADS; i += 1) times.push((await coldLoad(options)).interactive);
  return { times, weights };
}

async function heroMount() {
  const context = await browser.newContext({ viewport: { width: 899, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${APP}/login`);
  await page.getByLabel('Email', { exact: true }).waitFor();
  const samples = [];
  for (let i = 0; i < 5; i += 1) {
    await page.setViewportSize({ width: 899, height: 900 });
    await page.getByTestId('auth-hero').waitFor({ state: 'detached' });
    const waiting = page.evaluate(
      () =>
        new Promise((resolve) => {
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="auth-hero"]')) {
              observer.disconnect();
              requestAnimationFrame(() => resolve(performance.now() - started));
            }
          });
          observer.observe(document.body, { childList: true, subtree: true });
        }),
    );
    await page.setViewportSize({ width: 1440, height: 900 });
    samples.push(await waiting);
  }
  await context.close();
  return median(samples);
}

async function painterUpdatesPerKeystroke() {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${APP}/login`);
  await page.getByTestId('auth-hero').waitFor();
  await page.evaluate(() => {
    const painter = document.querySelector('[data-testid="blob-painter"]');
    window.__painterMutations = 0;
    if (painter)
      new MutationObserver((records) => (window.__painterMutations += records.length)).observe(painter, {
        subtree: true,
        childList: true,
        attributes: true,
      });
  });
  const keystrokes = 'someone@example.com';
  await page.getByLabel('Email', { exact: true }).pressSequentially(keystrokes);
  await page.getByLabel('Password', { exact: true }).pressSequentially('secret');
  const mutations = await page.evaluate(() => window.__painterMutations);
  await context.close();
  return mutations / (keystrokes.length + 6);
}

/** A 4032 x 3024 camera-sized photo, drawn in the browser so that it compresses like a real one. */
async function makePhoto() {
  const page = await browser.newPage();
  const base64 = await page.evaluate(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 4032;
    canvas.height = 3024;
    const g = canvas.getContext('2d');
    let seed = 7;
    const random = () => (seed = (seed * 16807) % 2147483647) / 2147483647;
    for (let i = 0; i < 3000; i += 1) {
      g.fillStyle = `hsl(${Math.floor(random() * 360)} 60% ${30 + Math.floor(random() * 40)}%)`;
      g.beginPath();
      g.arc(random() * 4032, random() * 3024, 20 + random() * 200, 0, Math.PI * 2);
      g.fill();
    }
    const blob = await new Promise((resolve) => canvas.toBlob(resolve, 'image/jpeg', 0.92));
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  await page.close();
  const path = join(tmpdir(), `tirvane-bench-photo-${process.pid}.jpg`);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/** Runs the app's own picture pipeline: sign in, open the profile form, choose the photo from the gallery. */
async function pictureDataUrlLength() {
  const email = `bench-${Date.now()}@example.com`;
  const password = 'bench password 1';
  await backend.register(email, password);
  const photo = await makePhoto();
  const context = await browser.newContext();
  const page = await context.newPage();
  await page.goto(`${APP}/login`);
  await page.getByLabel('Email', { exact: true }).fill(email);
  await page.getByLabel('Password', { exact: true }).fill(password);
  await page.getByRole('button', { name: 'Sign in', exact: true }).click();
  await page.getByRole('button', { name: 'Profile picture' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Choose from Gallery' }).click();
  await (await chooser).setFiles(photo);
  const preview = page.getByTestId('avatar-preview');
  await preview.waitFor({ timeout: 30_000 });
  // The preview shows the same bytes as the data URL that is sent, under the same 23-character prefix.
  const source = await preview.evaluate(
    (element) => element.querySelector('img')?.src ?? element.getAttribute('src') ?? '',
  );
  await context.close();
  rmSync(photo, { force: true });
  return source.startsWith('data:') ? source.length : null;
}

try {
  const plain = await loadTimes({});
  const throttled = await loadTimes({ throttled: true });
  const hero = await heroMount();
  const painter = await painterUpdatesPerKeystroke();
  const picture = await pictureDataUrlLength();

  console.log('\n== weight (gzip) before the login page takes input');
  console.log(`JavaScript: ${kb(plain.weights.js)}   other (fonts, images): ${kb(plain.weights.other)}`);
  for (const file of plain.weights.files) console.log(`  ${file}`);
  for (const [name, run] of [
    ['unthrottled', plain],
    ['throttled (150 ms RTT, 1.6 Mbps, 4x CPU)', throttled],
  ]) {
    const m = median(run.times);
    console.log(`\n== login interactive, ${name}, ${COLD_LOADS} cold loads`);
    console.log(
      `median ${ms(m)}  (min ${ms(Math.min(...run.times))}, max ${ms(Math.max(...run.times))})  beyond the ${SPLASH_WAIT_MS} ms wait: ${ms(m - SPLASH_WAIT_MS)}`,
    );
  }
  console.log('\n== sign-in page');
  console.log(`wide hero mount at 1440 x 900: ${hero.toFixed(1)} ms (median of 5)`);
  console.log(`painter DOM updates per keystroke: ${painter.toFixed(2)}`);
  console.log('\n== picture pipeline');
  console.log(
    picture === null
      ? 'picture pipeline hook not present in this build'
      : `4032 x 3024 photo -> data URL of ${picture} characters (${kb(picture)})`,
  );
} finally {
  await browser.close();
  appServer.close();
  backend.stop();
}

console.log('\n== development backend');
const serverBench = spawnSync('npm', ['run', '--silent', 'bench:server'], { cwd: root, stdio: 'inherit' });
process.exit(serverBench.status ?? 0);
