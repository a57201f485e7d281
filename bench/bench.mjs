// Speed and weight of the web app next to three peers' stock sign-in forms: time to a usable form,
// what loads before it, long tasks once it is shown, Lighthouse's mobile figures; then the hero's
// mount, painter updates while typing, the picture pipeline's output, and the backend's figures.
import { spawnSync } from 'node:child_process';
import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from 'playwright-core';
import { buildWeb } from '../scripts/build_web.mjs';
import { startDevBackend } from '../scripts/dev_backend.mjs';
import { ensureDeps, root } from '../scripts/ensure_deps.mjs';
import { chromiumArgs, findChromium } from '../scripts/find_chromium.mjs';
import { serveStatic } from '../e2e/static_server.mjs';
import { lighthouseRuns } from './lighthouse_runs.mjs';
import { peerBuild, PEERS } from './peer_builds.mjs';
import { interleavedLoads, median, percentile } from './side_by_side.mjs';

/**
 * Three ports in a row are used, so the two after BENCH_PORT must be free as well: the default
 * 8870 puts the app on 8871 and the other builds on 8872.
 */
const BACKEND_PORT = Number(process.env.BENCH_PORT ?? 8870);
const APP_PORT = BACKEND_PORT + 1;
// The peers (and any extra build) each get a loopback address of their own on one more port.
const OTHERS_PORT = BACKEND_PORT + 2;
const BACKEND = `http://127.0.0.1:${BACKEND_PORT}`;
const APP = `http://127.0.0.1:${APP_PORT}`;
const DIST = `.e2e/dist-bench`;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 12);
const THROTTLED_ROUNDS = Number(process.env.BENCH_THROTTLED_ROUNDS ?? 6);
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 1);
/**
 * Subtracted from the measured form times of builds marked `waits`. Nothing here makes a page
 * wait.
 */
const SPLASH_WAIT_MS = 500;
// The peers to load (names, comma-separated; empty for none): without peers, ratios are to Tirvane's.
const CHOSEN_PEERS =
  process.env.BENCH_PEERS === undefined
    ? PEERS
    : PEERS.filter((peer) => process.env.BENCH_PEERS.split(',').includes(peer.name));
// Extra builds to load alongside, for before-and-after runs: BENCH_ALSO="before=path/to/dist,...".
const EXTRA = (process.env.BENCH_ALSO ?? '')
  .split(',')
  .filter(Boolean)
  .map((item) => {
    // A relative folder is taken from the project root, not from where the command was started:
    // "before=out/dist" gives the name "before" and out/dist under the root. The name keys the
    // result maps, so it must differ from every other build's.
    const [name, dir] = item.split('=');
    return { name, dir: resolve(root, dir) };
  });

ensureDeps();
const executablePath = findChromium();
if (executablePath === null) {
  console.error('bench: no Chromium found (apt-get install -y chromium, or set CHROMIUM_PATH)');
  process.exit(1);
}
// Any non-empty value skips the build, and DIST must then hold an earlier one. The backend's
// address is compiled into the bundle, so a build kept from a run with another BENCH_PORT would
// call the old port.
if (!process.env.BENCH_SKIP_BUILD) {
  buildWeb(DIST, { EXPO_PUBLIC_API_BASE_URL: BACKEND, EXPO_PUBLIC_GOOGLE_WEB_CLIENT_ID: 'dev' });
}

/**
 * `marker` is the text by which a build's e-mail field is known, and `waits` marks builds whose
 * form time includes the splash wait. The name is the key under which each result map holds this
 * build's runs.
 */
const tirvane = { name: 'tirvane', title: 'Tirvane', marker: 'Email', url: `${APP}/`, waits: true };
const others = [
  ...CHOSEN_PEERS.map((peer) => ({ ...peer, dir: peerBuild(peer.name) })),
  ...EXTRA.map((extra) => ({ ...extra, title: `Tirvane (${extra.name})`, marker: 'Email', waits: true })),
].map((build, index) => ({ ...build, host: `127.0.0.${index + 2}` }));
for (const build of others) build.url = `http://${build.host}:${OTHERS_PORT}/`;
const builds = [tirvane, ...others];
const peerNames = new Set(CHOSEN_PEERS.map((peer) => peer.name));
/**
 * Ratios are taken against these builds only. Extra builds are loaded and printed but never become
 * the base, so adding one does not shift the other builds' ratios.
 */
const baseNames = peerNames.size > 0 ? peerNames : new Set([tirvane.name]);

const backend = await startDevBackend({ port: BACKEND_PORT, appUrl: APP });
/**
 * The root and the folder are joined without a separator, so `root` has to end with one.
 */
const servers = [
  await serveStatic(`${root}${DIST}`, APP_PORT),
  ...(await Promise.all(others.map((build) => serveStatic(build.dir, OTHERS_PORT, build.host)))),
];
const browser = await chromium.launch({ executablePath, args: chromiumArgs() });

/**
 * Read from the installed package, so that the printed heading names the version that really ran.
 */
const LIGHTHOUSE_VERSION = JSON.parse(
  readFileSync(resolve(root, 'node_modules/lighthouse/package.json'), 'utf8'),
).version;
const kb = (bytes) => `${(bytes / 1024).toFixed(1)} KB`;
const ms = (value) => `${value.toFixed(0)} ms`;
/** The files Tirvane's page fetched before its form was on screen, from one more cold load. */
async function filesBeforeForm() {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await page.goto(`${APP}/`);
  await page.getByLabel('Email', { exact: true }).waitFor({ state: 'visible', timeout: 60_000 });
  // Read only after the form is visible, so later downloads are left out. The origin filter drops
  // calls to the backend, which is on another port, and the HTML page is missing because browsers
  // list it as a navigation, not a resource. `encodedBodySize` is the compressed body without
  // headers.
  const files = await page.evaluate(() =>
    performance
      .getEntriesByType('resource')
      .filter((entry) => entry.name.startsWith(location.origin))
      .map((entry) => [entry.name.replace(location.origin, ''), entry.encodedBodySize]),
  );
  await context.close();
  return files;
}

const pad = (text, width) => String(text).padEnd(width);
const ratio = (value, base) => `${(value / base).toFixed(2)} x`;

/** One line per build: the figure, its spread and its ratio to the fastest peer's. */
function printLoads(title, runs) {
  // Each base build is reduced to its median first and the smallest median wins: medians of 900,
  // 700 and 1100 ms make 700 ms the base. A single lucky load therefore does not set it.
  const peerTimes = [...baseNames].map((name) => median(runs.get(name).map((run) => run.shownAt)));
  const fastest = Math.min(...peerTimes);
  console.log(
    `\n== ${title}: time to the form (median, p10–p90), ratio to ${peerNames.size > 0 ? "the fastest peer's" : "Tirvane's"} time`,
  );
  console.log(`   ${pad('build', 34)}${pad('JS gzip', 11)}${pad('first paint', 13)}${pad('form', 24)}ratio`);
  const summary = new Map();
  for (const build of builds) {
    const loads = runs.get(build.name);
    const shown = median(loads.map((run) => run.shownAt));
    const p10 = percentile(
      loads.map((run) => run.shownAt),
      0.1,
    );
    const p90 = percentile(
      loads.map((run) => run.shownAt),
      0.9,
    );
    const js = median(loads.map((run) => run.js));
    const other = median(loads.map((run) => run.other));
    // A load that reported no first paint becomes NaN, since 0 would read as an instant paint.
    const paint = median(loads.map((run) => run.firstPaint ?? NaN));
    const longest = Math.max(...loads.map((run) => run.longestAfter));
    summary.set(build.name, { shown, js, other, longest });
    let line = `   ${pad(build.title, 34)}${pad(kb(js), 11)}${pad(ms(paint), 13)}${pad(`${ms(shown)} (${ms(p10)}–${ms(p90)})`, 24)}${ratio(shown, fastest)}`;
    // The plain ratio still holds the fixed wait, so a second one is printed without it. With a
    // form at 800 ms and a fastest time of 600 ms, the line shows 1.33 x, then 300 ms beyond the
    // wait, which is 0.50 x.
    if (build.waits) {
      const beyond = shown - SPLASH_WAIT_MS;
      line += `   beyond the ${SPLASH_WAIT_MS} ms wait: ${ms(beyond)} = ${ratio(beyond, fastest)}`;
    }
    console.log(line);
  }
  // `fastest` is returned with the figures because the budgets divide by the same base as the
  // printed ratios.
  return { summary, fastest };
}

/**
 * The two columns are reduced differently: the longest task is the worst of all loads, so one bad
 * load shows, while the count is the median load's.
 */
function printLongTasks(runs) {
  console.log(`\n== long tasks once the form is shown (throttled, watched 5 s; the longest over all loads)`);
  for (const build of builds) {
    const loads = runs.get(build.name);
    const longest = Math.max(...loads.map((run) => run.longestAfter));
    const count = median(loads.map((run) => run.longAfter));
    console.log(
      `   ${pad(build.title, 34)}longest ${pad(ms(longest), 9)}tasks over 50 ms per load: ${count}`,
    );
  }
}

function printLighthouse(results) {
  console.log(`\n== Lighthouse ${LIGHTHOUSE_VERSION}, mobile preset (median of ${LIGHTHOUSE_RUNS})`);
  console.log(
    `   ${pad('build', 34)}${pad('perf', 6)}${pad('FCP', 9)}${pad('LCP', 9)}${pad('TBT', 9)}${pad('TTI', 9)}${pad('max FID', 9)}${pad('longest', 9)}after the form (over 50 ms)`,
  );
  const summary = new Map();
  for (const build of builds) {
    const runs = results.get(build.name);
    // Each figure gets its own median, so with several runs a row can combine values from
    // different runs.
    const m = (key) => median(runs.map((run) => run[key]));
    summary.set(build.name, {
      performance: m('performance'),
      tbt: m('tbt'),
      afterForm: m('longestAfterForm'),
    });
    console.log(
      `   ${pad(build.title, 34)}${pad(m('performance'), 6)}${pad(ms(m('fcp')), 9)}${pad(ms(m('lcp')), 9)}${pad(ms(m('tbt')), 9)}${pad(ms(m('tti')), 9)}${pad(ms(m('maxFid')), 9)}${pad(ms(m('longest')), 9)}${ms(m('longestAfterForm'))} (${m('tasksAfterForm')} tasks)`,
    );
  }
  return summary;
}

/**
 * Times the hero's appearance by widening the window: at 899 px the page has no hero, at 1440 px
 * it mounts one. Both sizes are 900 px high, so only the width changes.
 */
async function heroMount() {
  const context = await browser.newContext({ viewport: { width: 899, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${APP}/login`);
  await page.getByLabel('Email', { exact: true }).waitFor();
  const samples = [];
  for (let i = 0; i < 5; i += 1) {
    await page.setViewportSize({ width: 899, height: 900 });
    // Without this wait the previous round's hero could still be in the page, and the next sample
    // would not time a new mount.
    await page.getByTestId('auth-hero').waitFor({ state: 'detached' });
    // Deliberately not awaited: the promise settles only once the hero appears, which takes the
    // resize below. Awaiting it here would hang. It is started first so that the clock and the
    // observer are in place before the window grows.
    const waiting = page.evaluate(
      () =>
        new Promise((resolve) => {
          const started = performance.now();
          const observer = new MutationObserver(() => {
            if (document.querySelector('[data-testid="auth-hero"]')) {
              observer.disconnect();
              // The clock stops in the next animation frame, not at the insertion, so the sample
              // also covers work done between the two. It includes the time the resize command
              // takes to reach the page.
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

/**
 * Counts DOM changes inside the painter while both fields are typed into, divided by the number of
 * keys.
 */
async function painterUpdatesPerKeystroke() {
  const context = await browser.newContext({ viewport: { width: 1440, height: 900 } });
  const page = await context.newPage();
  await page.goto(`${APP}/login`);
  await page.getByTestId('auth-hero').waitFor();
  await page.evaluate(() => {
    const painter = document.querySelector('[data-testid="blob-painter"]');
    window.__painterMutations = 0;
    // Adds up mutation records rather than callbacks, since one callback can deliver several. A
    // page without the painter leaves the counter at 0.
    if (painter)
      new MutationObserver((records) => (window.__painterMutations += records.length)).observe(painter, {
        subtree: true,
        childList: true,
        attributes: true,
      });
  });
  const keystrokes = 'someone@example.com';
  // Keys are pressed one at a time, because filling the field in one step would cause a single
  // input event instead of one per character.
  await page.getByLabel('Email', { exact: true }).pressSequentially(keystrokes);
  await page.getByLabel('Password', { exact: true }).pressSequentially('secret');
  const mutations = await page.evaluate(() => window.__painterMutations);
  await context.close();
  // The 6 is the length of "secret" and must change with it. The address has 19 characters, so 25
  // keys are pressed, and 5 records would give 0.20.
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
    // A fixed seed draws the same circles on every run, so picture sizes can be compared between
    // builds. The products stay far below 2^53 and are therefore exact, and the results lie
    // strictly between 0 and 1.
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
    // The page can only hand back serialisable values, so the bytes travel as base64. They are
    // appended one by one because passing millions of arguments to `String.fromCharCode` in one
    // call would exceed the engine's limit.
    let binary = '';
    for (const byte of bytes) binary += String.fromCharCode(byte);
    return btoa(binary);
  });
  await page.close();
  // The process id keeps runs side by side from overwriting each other's photo. The caller deletes
  // the file.
  const path = join(tmpdir(), `tirvane-bench-photo-${process.pid}.jpg`);
  writeFileSync(path, Buffer.from(base64, 'base64'));
  return path;
}

/** Runs the app's own picture pipeline: sign in, open the profile form, choose the photo from the gallery. */
async function pictureDataUrlLength() {
  // The time in the address makes it new for each run, so registering does not meet an existing
  // account.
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
  // Listening starts before the click that opens the chooser, as the event could otherwise be
  // missed. The promise is awaited only after the click, since nothing would settle it earlier.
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
  // The length counts characters, prefix included. Base64 turns 3 bytes into 4 characters, so a
  // 90,000-byte JPEG gives 120,023. Any other kind of source answers null, which the caller
  // reports in words and leaves out of the budgets.
  return source.startsWith('data:') ? source.length : null;
}

const budgets = [];
/**
 * A value equal to its limit is met, and NaN is a miss because it compares false. `text` is only
 * for printing.
 */
const check = (name, value, limit, text) => budgets.push({ name, ok: value <= limit, text });
try {
  const plain = await interleavedLoads(browser, builds, { rounds: ROUNDS });
  const unthrottled = printLoads(`unthrottled, ${ROUNDS} rounds`, plain);
  const throttledRuns = await interleavedLoads(browser, builds, {
    rounds: THROTTLED_ROUNDS,
    throttled: true,
  });
  const throttled = printLoads(
    `throttled (150 ms RTT, 1.6 Mbps, 4 x CPU), ${THROTTLED_ROUNDS} rounds`,
    throttledRuns,
  );
  printLongTasks(throttledRuns);
  const files = await filesBeforeForm();
  console.log(`\n== Tirvane's files (gzip as sent)`);
  for (const [name, size] of files) console.log(`   ${name} ${kb(size)}`);
  const lighthouseResults = await lighthouseRuns(executablePath, builds, LIGHTHOUSE_RUNS);
  const lighthouse = printLighthouse(lighthouseResults);
  // Every load's figures, for comparing builds beyond the medians printed here.
  if (process.env.BENCH_JSON) {
    // The results are Maps, which JSON would write as empty objects, so they are copied into a
    // plain object keyed by build name. NaN figures become null in the file.
    const raw = Object.fromEntries(
      builds.map(({ name }) => [
        name,
        {
          plain: plain.get(name),
          throttled: throttledRuns.get(name),
          lighthouse: lighthouseResults.get(name),
        },
      ]),
    );
    writeFileSync(process.env.BENCH_JSON, JSON.stringify(raw, null, 1));
  }

  const hero = await heroMount();
  const painter = await painterUpdatesPerKeystroke();
  const picture = await pictureDataUrlLength();
  console.log('\n== sign-in page');
  console.log(`wide hero mount at 1440 x 900: ${hero.toFixed(1)} ms (median of 5)`);
  console.log(`painter DOM updates per keystroke: ${painter.toFixed(2)}`);
  console.log('\n== picture pipeline');
  console.log(
    picture === null
      ? 'picture pipeline hook not present in this build'
      : `4032 x 3024 photo -> data URL of ${picture} characters (${kb(picture)})`,
  );

  const ours = (summary) => summary.summary.get(tirvane.name);
  // A form at 900 ms against a fastest 600 ms gives 400 / 600 = 0.67, within the 0.75 allowed
  // below. With no peers chosen the base is Tirvane's own median, wait included, so a form at 1000
  // ms gives 0.50.
  const beyondPlain = ours(unthrottled).shown - SPLASH_WAIT_MS;
  const beyondThrottled = ours(throttled).shown - SPLASH_WAIT_MS;
  check(
    'beyond the wait, unthrottled',
    beyondPlain / unthrottled.fastest,
    0.75,
    ratio(beyondPlain, unthrottled.fastest),
  );
  check(
    'beyond the wait, throttled',
    beyondThrottled / throttled.fastest,
    0.95,
    ratio(beyondThrottled, throttled.fastest),
  );
  check('JS before the form', ours(unthrottled).js / 1024, 125, kb(ours(unthrottled).js));
  check(
    'other files before the form (icons, fonts)',
    ours(unthrottled).other / 1024,
    30,
    kb(ours(unthrottled).other),
  );
  const lh = lighthouse.get(tirvane.name);
  // The one budget with a lower bound, so both sides are negated to fit `check`: a score of 97
  // passes as -97 <= -95, and 93 misses.
  check('Lighthouse performance', -lh.performance, -95, String(lh.performance));
  check('Lighthouse TBT', lh.tbt, 200, ms(lh.tbt));
  // Lighthouse's "after the form" column is printed but not a budget: its simulation multiplies
  // tasks it observed while tracing at full detail, where the background compile's hand-over of a
  // large script alone takes 15-20 ms (1-2 ms without that tracing), and places tasks by its own
  // estimate of the paint. The page's own long tasks at 4 x CPU, below, are the measure.
  const longestAfter = Math.max(...throttledRuns.get(tirvane.name).map((run) => run.longestAfter));
  // The worst throttled load decides: one 62 ms task in one round is enough to miss.
  check('task after the form, 4 x CPU, in the page', longestAfter, 50, ms(longestAfter));
  check('wide hero mount', hero, 40, `${hero.toFixed(1)} ms`);
  // With a limit of 0, a single record over the 25 keys, printed as 0.04, is a miss.
  check('painter DOM updates per keystroke', painter, 0, painter.toFixed(2));
  if (picture !== null) check('photo as a data URL', picture / 1024, 120, kb(picture));
  console.log('\n== budgets');
  for (const { name, ok, text } of budgets)
    console.log(`   ${ok ? 'met ' : 'MISS'}  ${pad(name, 44)}${text}`);
} finally {
  // Runs after a failed measurement too, whose error then ends the script before the backend
  // benchmark. The browser goes first, so that no page is still talking to the servers being
  // closed.
  await browser.close();
  for (const server of servers) server.close();
  backend.stop();
}

// The backend benchmark comes after everything above has been shut down, so that they do not
// compete for the processor.
if (process.env.BENCH_SKIP_SERVER) process.exit(0);
console.log('\n== development backend');
const serverBench = spawnSync('npm', ['run', '--silent', 'bench:server'], { cwd: root, stdio: 'inherit' });
// The exit status comes from the backend benchmark. Missed budgets are printed but do not change
// it.
process.exit(serverBench.status ?? 0);
